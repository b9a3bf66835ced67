// A stand-in for the browser's IntersectionObserver in tests (the test DOM lays nothing out, so it
// never reports anything): the test says which elements are in view, and every observer reports
// its targets as the browser would, on a later turn after `observe` and after each `setInView`.

type InView = (target: Element) => boolean;

let inView: InView = () => true;
const observers = new Set<FakeIntersectionObserver>();

function entryOf(target: Element, intersecting: boolean): IntersectionObserverEntry {
  const rect = target.getBoundingClientRect();
  return {
    target,
    isIntersecting: intersecting,
    intersectionRatio: intersecting ? 1 : 0,
    boundingClientRect: rect,
    intersectionRect: rect,
    rootBounds: null,
    time: 0,
  };
}

export class FakeIntersectionObserver implements IntersectionObserver {
  readonly root: Element | Document | null;
  readonly rootMargin: string;
  readonly thresholds: readonly number[] = [0];
  readonly scrollMargin = '0px';
  private readonly targets = new Map<Element, boolean | undefined>();

  constructor(
    private readonly callback: IntersectionObserverCallback,
    options: IntersectionObserverInit = {},
  ) {
    this.root = options.root ?? null;
    this.rootMargin = options.rootMargin ?? '0px';
    observers.add(this);
  }

  observe(target: Element): void {
    this.targets.set(target, undefined);
    queueMicrotask(() => this.report());
  }

  unobserve(target: Element): void {
    this.targets.delete(target);
  }

  disconnect(): void {
    this.targets.clear();
    observers.delete(this);
  }

  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }

  /** Reports the targets whose state changed (every new target once). */
  report(): void {
    const entries: IntersectionObserverEntry[] = [];
    for (const [target, was] of this.targets) {
      const now = inView(target);
      if (now === was) continue;
      this.targets.set(target, now);
      entries.push(entryOf(target, now));
    }
    if (entries.length > 0) this.callback(entries, this);
  }
}

/** Says which elements are in view from now on; the observers report the change on a later turn. */
export function setInView(fn: InView): void {
  inView = fn;
  queueMicrotask(() => observers.forEach((o) => o.report()));
}

/** Puts the fake in place of the browser's observer, everything in view; returns what undoes it. */
export function installFakeIntersectionObserver(): () => void {
  const saved = globalThis.IntersectionObserver;
  globalThis.IntersectionObserver = FakeIntersectionObserver;
  inView = () => true;
  return () => {
    globalThis.IntersectionObserver = saved;
    observers.clear();
  };
}
