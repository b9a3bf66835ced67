// Placement and animation of windows and frames.
import type { Rect, Transition } from './types';

/** The longest wait for a drawn frame: a hidden page draws none. */
const PAINT_WAIT_MS = 500;

/**
 * Runs `fn` once the browser has drawn what is on the page now (after the next frame's paint), or
 * after half a second where no frame comes (a hidden page).
 */
export function afterNextPaint(fn: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    fn();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, PAINT_WAIT_MS);
}

export const DEFAULT_TRANSITION: Required<Transition> = { kind: 'slide-right', duration: 300 };

/** CSS placement of a rectangle; an 'auto' width or height reaches the window's edge. */
export function rectStyle(rect: Rect): Record<string, string> {
  const style: Record<string, string> = { left: `${rect.x}px`, top: `${rect.y}px` };
  if (rect.w === 'auto') style.right = '0px';
  else style.width = `${rect.w}px`;
  if (rect.h === 'auto') style.bottom = '0px';
  else style.height = `${rect.h}px`;
  return style;
}

export function resolveTransition(t: Transition | undefined): Required<Transition> {
  const kind = !t || t.kind === 'default' ? DEFAULT_TRANSITION.kind : t.kind;
  return { kind, duration: t?.duration ?? DEFAULT_TRANSITION.duration };
}

function keyframes(kind: Transition['kind']): Keyframe[] {
  switch (kind) {
    case 'slide-bottom':
      return [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }];
    case 'fade':
      return [{ opacity: 0 }, { opacity: 1 }];
    default:
      return [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }];
  }
}

/** Plays a transition in (or out, reversed) and calls done at its end; at once where there is nothing to play. */
export function playTransition(el: Element, t: Transition | undefined, direction: 'in' | 'out', done: () => void): void {
  const { kind, duration } = resolveTransition(t);
  if (kind === 'none' || duration <= 0 || typeof (el as HTMLElement).animate !== 'function') {
    done();
    return;
  }
  const frames = keyframes(kind);
  const anim = (el as HTMLElement).animate(direction === 'in' ? frames : [...frames].reverse(), {
    duration,
    easing: direction === 'in' ? 'ease-out' : 'ease-in',
    fill: 'forwards',
  });
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    done();
  };
  anim.onfinish = () => {
    end();
    // A kept end state would leave a transform on the window and break position:fixed inside it.
    anim.cancel();
  };
  anim.oncancel = end;
}
