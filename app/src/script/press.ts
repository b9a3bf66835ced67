// Press effect of primary buttons (`v-press`): a grey layer at 20 % opacity lies over the button
// while the finger or pointer is down, and goes when it lifts (also outside the button) or the
// touch is cancelled.
import type { Directive } from 'vue';

export const PRESS_LAYER_CLASS = 'press-layer';

interface PressState {
  down: (e: Event) => void;
  lift: () => void;
}

const states = new WeakMap<HTMLElement, PressState>();
const LIFT_EVENTS = ['pointerup', 'pointercancel', 'touchend', 'touchcancel'] as const;

function layerOf(el: HTMLElement): HTMLElement | null {
  return el.querySelector(`:scope > .${PRESS_LAYER_CLASS}`);
}

function showLayer(el: HTMLElement): void {
  if (layerOf(el)) return;
  const layer = document.createElement('div');
  layer.className = PRESS_LAYER_CLASS;
  layer.style.cssText = 'position:absolute;inset:0;background:#808080;opacity:0.2;pointer-events:none;border-radius:inherit;';
  el.appendChild(layer);
}

export const vPress: Directive<HTMLElement> = {
  mounted(el) {
    if (getComputedStyle(el).position === 'static') el.style.position = 'relative';
    const lift = () => {
      layerOf(el)?.remove();
      for (const type of LIFT_EVENTS) document.removeEventListener(type, lift, true);
    };
    // The lift is heard on the document, so a finger lifted outside the button also removes the layer.
    const down = () => {
      showLayer(el);
      for (const type of LIFT_EVENTS) document.addEventListener(type, lift, true);
    };
    el.addEventListener('pointerdown', down);
    states.set(el, { down, lift });
  },
  beforeUnmount(el) {
    const state = states.get(el);
    if (!state) return;
    state.lift();
    el.removeEventListener('pointerdown', state.down);
    states.delete(el);
  },
};
