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
//
// A scanned control is also one for the keyboard and for screen readers: unless it is a native
// control it is given the role of a button (a role it has already is kept) and a place in the
// focus order, and Enter or Space on it taps it. The keys are heard on the root too, and they work
// for any element of the root with a control's role (a tab, a link drawn as a `div`) and for its
// native buttons, whose handlers may listen for the press rather than the click.

/** Class of the pressed look; `tapmode="other-class"` names another one. */
export const TAP_ACTIVE_CLASS = 'tap-active';

const bound = new WeakSet<Element>();

interface Watch {
  observer: MutationObserver;
  /** Marked controls added under the root since its last scan. */
  added: Set<HTMLElement>;
}

const watches = new WeakMap<Element, Watch>();

/** Elements that take focus and answer the keys by themselves. */
const NATIVE_CONTROL = 'a[href], button, input, select, textarea, summary';
/** Roles whose elements act on Enter and Space like a tap. */
const TAPPED_ROLES = new Set(['button', 'tab', 'link', 'menuitem', 'option', 'checkbox', 'switch', 'radio']);

/** Makes a marked control reachable by the keyboard and named as a button to screen readers. */
export function makeOperable(el: HTMLElement): void {
  if (el.matches(NATIVE_CONTROL)) return;
  if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
  if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
}

type KeyControl = 'native' | 'drawn';

/** What the focused `target` is for Enter and Space: a native button, a control drawn from other elements, or neither. */
function keyControl(target: EventTarget | null): KeyControl | null {
  if (!(target instanceof HTMLElement) || target.isContentEditable) return null;
  if (target.matches('button')) return 'native';
  if (target.matches(NATIVE_CONTROL)) return null;
  return TAPPED_ROLES.has(target.getAttribute('role') ?? '') ? 'drawn' : null;
}

function pointer(el: HTMLElement, type: 'pointerdown' | 'pointerup'): void {
  const init = { bubbles: true, cancelable: true, isPrimary: true, pointerType: 'touch' };
  el.dispatchEvent(typeof PointerEvent === 'function' ? new PointerEvent(type, init) : new Event(type, init));
}

/**
 * Enter and Space act on the focused control as a finger does: the key going down presses it, the
 * key coming up lifts it, and a drawn control is then tapped (a native button is clicked by the
 * browser itself). Controls that act on the press, or while held, answer the keys the same way.
 */
function followKeys(root: Element): void {
  let held: HTMLElement | null = null;
  root.addEventListener('keydown', (e) => {
    const k = e as KeyboardEvent;
    if (k.defaultPrevented || k.altKey || k.ctrlKey || k.metaKey || (k.key !== 'Enter' && k.key !== ' ')) return;
    const kind = keyControl(k.target);
    if (!kind) return;
    // Space would scroll the screen.
    if (kind === 'drawn') k.preventDefault();
    if (k.repeat) return;
    held = k.target as HTMLElement;
    pointer(held, 'pointerdown');
  });
  root.addEventListener('keyup', (e) => {
    const k = e as KeyboardEvent;
    if (!held || (k.key !== 'Enter' && k.key !== ' ')) return;
    const el = held;
    held = null;
    pointer(el, 'pointerup');
    // The key is lifted where it was pressed: a press that moved the focus away taps nothing.
    if (el === k.target && keyControl(el) === 'drawn') el.click();
  });
}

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
  followKeys(root);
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
    makeOperable(el);
    count++;
  }
  return count;
}
