// Pictures that load when the player is about to see them. A screen's scroll area is a picture
// area: a picture in it gets its address only once its screen is shown (a frame group shows one
// frame at a time and keeps the others laid out beside it, or a whole group hidden) and the picture
// is within about a screenful of the scroll area's view. Until then the <img> keeps its size from
// its own width, height and style, so nothing moves when it loads.
import type { ObjectDirective } from 'vue';
import { whenIdle } from './idle';

/** What a picture shows: its address, the copies the browser may pick instead, and what shows when neither can be had. */
export interface PictureSource {
  src: string;
  /** Copies of the picture at other widths or in another format ("a.w64.webp 64w, a.w128.webp 128w"). */
  srcset?: string;
  /** How wide the picture is drawn, for picking among `srcset`'s widths ("16vw"). */
  sizes?: string;
  /** Shown when the picture itself cannot be had either (a missing file). */
  fallback?: string;
  /**
   * When the picture loads, if not when it comes near the view: `first` as soon as its screen shows
   * (the picture the player sees first), `soon` once the browser is idle after its screen shows, near
   * the view or not (a carousel's next slides, which come into view by themselves).
   */
  order?: 'first' | 'soon';
}

/** How far past the visible part of a scroll area pictures are loaded ahead, in screenfuls: half of one above, one more below. */
const AHEAD_ABOVE = 0.5;
const AHEAD_BELOW = 1;
export const AHEAD_MARGIN = `${AHEAD_ABOVE * 100}% 0px ${AHEAD_BELOW * 100}% 0px`;

/**
 * The visible part of the scroll area, worked out from the bounds the observer reports (the view
 * with the margins added), so that no callback makes the browser lay the page out again.
 */
function viewOf(bounds: DOMRectReadOnly | null): { top: number; bottom: number } | null {
  if (!bounds || bounds.height === 0) return null;
  const height = bounds.height / (1 + AHEAD_ABOVE + AHEAD_BELOW);
  const top = bounds.top + AHEAD_ABOVE * height;
  return { top, bottom: top + height };
}

interface PictureState {
  source: PictureSource;
  /** Within the scroll area's view and the screenful ahead of it. */
  near: boolean;
  /** Within the view itself. */
  inView: boolean;
  loaded: boolean;
}

const states = new WeakMap<HTMLImageElement, PictureState>();
/** Drawn pictures whose original could not be had (no network, no service): asked again by retryFailedPictures(). */
const failed = new Set<HTMLImageElement>();
const areas = new WeakMap<Element, PictureArea>();

/** The pictures of one screen's scroll area. */
export class PictureArea {
  private shown: boolean;
  private observer: IntersectionObserver | null = null;
  private readonly waiting = new Set<HTMLImageElement>();
  private readonly ahead = new Set<HTMLImageElement>();
  private aheadScheduled = false;
  private element: Element | null = null;

  constructor(shown: boolean) {
    this.shown = shown;
  }

  /** Binds the area to its scroll area element (a template ref's callback); null unbinds it. */
  bind(element: Element | null): void {
    if (element === this.element) return;
    if (this.element) areas.delete(this.element);
    this.element = element;
    if (element) areas.set(element, this);
  }

  /** Told by the host when the screen shows or stops showing. */
  setShown(shown: boolean): void {
    this.shown = shown;
    if (shown) for (const img of [...this.waiting]) this.consider(img);
  }

  add(img: HTMLImageElement): void {
    this.waiting.add(img);
    const state = states.get(img)!;
    const { order } = state.source;
    if (order || typeof IntersectionObserver === 'undefined') {
      state.near = true;
      state.inView = order !== 'soon';
      this.consider(img);
      return;
    }
    this.observerFor().observe(img);
  }

  remove(img: HTMLImageElement): void {
    this.waiting.delete(img);
    this.ahead.delete(img);
    this.observer?.unobserve(img);
  }

  close(): void {
    this.observer?.disconnect();
    this.observer = null;
    this.waiting.clear();
    this.ahead.clear();
    this.shown = false;
    this.bind(null);
  }

  private observerFor(): IntersectionObserver {
    this.observer ??= new IntersectionObserver((entries) => this.onIntersect(entries), {
      root: this.element,
      rootMargin: AHEAD_MARGIN,
    });
    return this.observer;
  }

  private onIntersect(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const img = entry.target as HTMLImageElement;
      const state = states.get(img);
      if (!state) continue;
      // Without bounds (a scroll area not laid out) the view cannot be told from what is ahead of it.
      const view = viewOf(entry.rootBounds);
      const rect = entry.intersectionRect;
      state.near = entry.isIntersecting;
      state.inView = entry.isIntersecting && (!view || (rect.bottom > view.top && rect.top < view.bottom));
      this.consider(img);
    }
  }

  private consider(img: HTMLImageElement): void {
    const state = states.get(img);
    if (!state || !state.near || !this.shown) return;
    if (state.inView) {
      this.remove(img);
      load(img, state);
    } else {
      this.ahead.add(img);
      this.scheduleAhead();
    }
  }

  /**
   * One idle turn loads every picture that is still ahead of the view then, so the ones in view go
   * first.
   */
  private scheduleAhead(): void {
    if (this.aheadScheduled) return;
    this.aheadScheduled = true;
    whenIdle(
      () => {
        this.aheadScheduled = false;
        if (!this.shown) return;
        for (const img of [...this.ahead]) {
          this.ahead.delete(img);
          const state = states.get(img);
          if (!state?.near) continue;
          this.remove(img);
          load(img, state);
        }
      },
      1000,
      200,
    );
  }
}

/** The picture area around `el`: the nearest ancestor bound to one. */
function areaAround(el: Element): PictureArea | undefined {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const area = areas.get(node);
    if (area) return area;
  }
  return undefined;
}

function load(img: HTMLImageElement, state: PictureState): void {
  state.loaded = true;
  const { src, srcset, sizes } = state.source;
  // sizes and srcset first: setting src alone would start fetching the original.
  if (srcset) {
    img.sizes = sizes ?? '';
    img.srcset = srcset;
  } else {
    img.removeAttribute('srcset');
    img.removeAttribute('sizes');
  }
  img.src = src;
}

/**
 * A failed copy falls back to the original (an older service, an uploaded picture without copies);
 * a failed original to the fallback picture, once.
 */
function onError(event: Event): void {
  const img = event.target as HTMLImageElement;
  const state = states.get(img);
  if (img.hasAttribute('srcset')) {
    img.removeAttribute('srcset');
    img.removeAttribute('sizes');
    return;
  }
  const fallback = state?.source.fallback;
  if (state && img.getAttribute('src') !== fallback) failed.add(img);
  if (fallback && img.getAttribute('src') !== fallback) img.src = fallback;
}

/** A picture that came: it is asked for no more. */
function onLoad(event: Event): void {
  const img = event.target as HTMLImageElement;
  if (img.getAttribute('src') === states.get(img)?.source.src) failed.delete(img);
}

/**
 * Asks again for every drawn picture that failed (its copies, then its original), as when the
 * network or the service is back: a picture seen broken offline does not stay broken.
 */
export function retryFailedPictures(): void {
  for (const img of [...failed]) {
    failed.delete(img);
    const state = states.get(img);
    if (!state) continue;
    // The same address set again would not be fetched again: the address goes first.
    img.removeAttribute('src');
    load(img, state);
  }
}

function sameSource(a: PictureSource, b: PictureSource): boolean {
  return a.src === b.src && a.srcset === b.srcset && a.sizes === b.sizes && a.fallback === b.fallback && a.order === b.order;
}

/**
 * `v-picture="{ src, srcset, sizes, fallback }"` on an `<img>`: the picture loads when its screen is
 * shown and it is near the view; outside a screen (no picture area around it) it loads at once.
 */
export const vPicture: ObjectDirective<HTMLImageElement, PictureSource> = {
  mounted(img, binding) {
    const state: PictureState = { source: binding.value, near: false, inView: false, loaded: false };
    states.set(img, state);
    img.addEventListener('error', onError);
    img.addEventListener('load', onLoad);
    const area = areaAround(img);
    if (area) area.add(img);
    else load(img, state);
  },
  updated(img, binding) {
    const state = states.get(img);
    if (!state || sameSource(state.source, binding.value)) return;
    state.source = binding.value;
    // A picture already loaded is in view: the new one shows at once.
    if (state.loaded) load(img, state);
  },
  beforeUnmount(img) {
    areaAround(img)?.remove(img);
    img.removeEventListener('error', onError);
    img.removeEventListener('load', onLoad);
    failed.delete(img);
    states.delete(img);
  },
};

const preloaded = new Set<string>();
/** Pictures loading ahead of their screen, held until they have loaded. */
const preloading = new Set<HTMLImageElement>();

/**
 * Starts fetching a picture the player is about to see before the screen that draws it exists (the
 * splash picture, the home carousel's first banner): the browser picks the same copy from `srcset`
 * and `sizes` as the `<img>` will, and the `<img>` then takes the fetched one from memory. An image
 * element's request goes out at once, where a preload link's waits for the page's first render.
 */
export function preloadPicture(source: PictureSource): void {
  const key = `${source.src} ${source.srcset ?? ''}`;
  if (typeof document === 'undefined' || preloaded.has(key)) return;
  preloaded.add(key);
  const img = document.createElement('img');
  img.fetchPriority = 'high';
  const done = () => preloading.delete(img);
  img.addEventListener('load', done, { once: true });
  img.addEventListener('error', done, { once: true });
  preloading.add(img);
  if (source.srcset) {
    img.sizes = source.sizes ?? '';
    img.srcset = source.srcset;
  }
  img.src = source.src;
}
