// Tap feedback: controls marked with the attribute `tapmode` take a pressed look while touched.
// Only the controls present when a screen is scanned get it; a screen that adds rows asks the host
// for a new scan (host.refreshTapFeedback()).

/** Class of the pressed look; `tapmode="other-class"` names another one. */
export const TAP_ACTIVE_CLASS = 'tap-active';

const bound = new WeakSet<Element>();

function pressedClass(el: Element): string {
  return el.getAttribute('tapmode')?.trim() || TAP_ACTIVE_CLASS;
}

function bind(el: HTMLElement): void {
  const cls = pressedClass(el);
  const press = () => el.classList.add(cls);
  const lift = () => el.classList.remove(cls);
  el.addEventListener('pointerdown', press);
  for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const) el.addEventListener(type, lift);
}

/** Gives the pressed look to every marked control under `root` that does not have it yet. */
export function scanTapFeedback(root: Element): number {
  let added = 0;
  const found = root.querySelectorAll<HTMLElement>('[tapmode]');
  const all = root.hasAttribute('tapmode') ? [root as HTMLElement, ...found] : [...found];
  for (const el of all) {
    if (bound.has(el)) continue;
    bound.add(el);
    bind(el);
    added++;
  }
  return added;
}
