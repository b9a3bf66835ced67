// Tap feedback: controls marked with the attribute `tapmode` take a pressed look while touched.
// Only the controls present when a screen is scanned get it; a screen that adds rows asks the host
// for a new scan (host.refreshTapFeedback()).
//
// The first scan of a root looks at all of it; from then on an observer notes the marked controls
// added under it, and a scan binds those, so a rescan costs what was added rather than the whole
// screen (a long list is rescanned after every page).
//
// The presses are followed by listeners on the scanned root, not on every control: a list of
// thousands of rows keeps the same few listeners, and the browser's hit-testing and event
// dispatch do not grow with it.

/** Class of the pressed look; `tapmode="other-class"` names another one. */
export const TAP_ACTIVE_CLASS = 'tap-active';

const bound = new WeakSet<Element>();

interface Watch {
  observer: MutationObserver;
  /** Marked controls added under the root since its last scan. */
  added: Set<HTMLElement>;
}

const watches = new WeakMap<Element, Watch>();

function pressedClass(el: Element): string {
  return el.getAttribute('tapmode')?.trim() || TAP_ACTIVE_CLASS;
}

/** The scanned controls under `root` that `target` is in, innermost first. */
function controlsAt(root: Element, target: EventTarget | null): HTMLElement[] {
  const found: HTMLElement[] = [];
  let el = target instanceof Element ? target.closest<HTMLElement>('[tapmode]') : null;
  while (el && root.contains(el)) {
    if (bound.has(el)) found.push(el);
    el = el.parentElement?.closest<HTMLElement>('[tapmode]') ?? null;
  }
  return found;
}

/** Follows presses of the scanned controls under `root` with listeners on `root` alone. */
function followPresses(root: Element): void {
  let pressed: HTMLElement[] = [];
  const lift = (els: HTMLElement[]) => {
    for (const el of els) el.classList.remove(pressedClass(el));
    pressed = pressed.filter((el) => !els.includes(el));
  };
  root.addEventListener('pointerdown', (e) => {
    for (const el of controlsAt(root, e.target)) {
      el.classList.add(pressedClass(el));
      if (!pressed.includes(el)) pressed.push(el);
    }
  });
  for (const type of ['pointerup', 'pointercancel'] as const) root.addEventListener(type, () => lift(pressed));
  // A pressed control whose pointer moves out of it (out of the root too) is lifted.
  root.addEventListener('pointerout', (e) => {
    const to = (e as PointerEvent).relatedTarget;
    lift(pressed.filter((el) => !(to instanceof Node && el.contains(to))));
  });
}

/** The marked controls of `node`'s subtree, itself included. */
function markedIn(node: Node): HTMLElement[] {
  if (!(node instanceof HTMLElement)) return [];
  const found = [...node.querySelectorAll<HTMLElement>('[tapmode]')];
  return node.hasAttribute('tapmode') ? [node, ...found] : found;
}

function noteAdditions(root: Element, into: Set<HTMLElement>, records: MutationRecord[]): void {
  for (const r of records) {
    const nodes = r.type === 'attributes' ? [r.target] : r.addedNodes;
    for (const node of nodes) for (const el of markedIn(node)) if (!bound.has(el)) into.add(el);
  }
  // Controls added and taken away again between scans are not kept for long.
  if (into.size > 1000) for (const el of into) if (!root.contains(el)) into.delete(el);
}

function watch(root: Element): void {
  const added = new Set<HTMLElement>();
  const observer = new MutationObserver((records) => noteAdditions(root, added, records));
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['tapmode'] });
  watches.set(root, { observer, added });
  followPresses(root);
}

/** Gives the pressed look to every marked control under `root` that does not have it yet. */
export function scanTapFeedback(root: Element): number {
  let candidates: Iterable<HTMLElement>;
  const w = watches.get(root);
  if (w) {
    // Additions whose records are not delivered yet wait in the observer's queue: take them now.
    noteAdditions(root, w.added, w.observer.takeRecords());
    candidates = [...w.added];
    w.added.clear();
  } else {
    watch(root);
    candidates = markedIn(root);
  }
  let count = 0;
  for (const el of candidates) {
    if (bound.has(el) || !root.contains(el)) continue;
    bound.add(el);
    count++;
  }
  return count;
}
