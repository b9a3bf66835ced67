import type { KeyboardListener, KeyboardService } from './definitions';

/** The visual viewport must shrink by this many px below the layout viewport to count as a keyboard. */
export const KEYBOARD_MIN_HEIGHT = 120;

/**
 * A browser has no keyboard events: the keyboard is read from the visual viewport, which shrinks
 * while it is up. It has gone down when the viewport grows back after having shrunk.
 */
export class WebKeyboard implements KeyboardService {
  constructor(private readonly win: () => Window | undefined = () => globalThis.window) {}

  onHide(listener: () => void): KeyboardListener {
    const win = this.win();
    const viewport = win?.visualViewport;
    if (!win || !viewport) return { remove: () => undefined };
    let up = false;
    const check = () => {
      const covered = win.innerHeight - viewport.height >= KEYBOARD_MIN_HEIGHT;
      if (covered) up = true;
      else if (up) {
        up = false;
        listener();
      }
    };
    viewport.addEventListener('resize', check);
    return { remove: () => viewport.removeEventListener('resize', check) };
  }
}
