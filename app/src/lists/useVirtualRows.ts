// The rows of a long list that exist at a time: only those near the view, positioned in a box as
// tall as all of them, so a list of thousands of rows holds about as many elements as a screenful.
// The list scrolls with the screen it sits in (its nearest scrolling ancestor), below whatever the
// screen draws above it; that offset is followed as the parts above change size. A list with no
// scrolling ancestor has nothing to follow and draws all its rows.
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, watch, type ComputedRef, type Ref } from 'vue';
import { defaultRangeExtractor, useVirtualizer, type Range, type VirtualItem } from '@tanstack/vue-virtual';

/** Rows drawn beyond each edge of the view, so a brisk scroll does not show empty space. */
export const OVERSCAN_ROWS = 6;

export interface VirtualRows {
  /** The rows to draw: position in the list, key and offset from the top of the list's box (px). */
  readonly items: ComputedRef<readonly { index: number; key: string | number; top: number }[]>;
  /** Height of the box holding all the rows (px). */
  readonly height: ComputedRef<number>;
}

/** The nearest ancestor of `el` that scrolls vertically. */
export function scrollingAncestor(el: Element): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}

/** `range`'s rows, and the focused row too when it lies outside: a row holding the focus is never taken away. */
export function rangeWith(range: Range, focused: number | undefined): number[] {
  const indexes = defaultRangeExtractor(range);
  if (focused === undefined || focused >= range.count || indexes.includes(focused)) return indexes;
  return [...indexes, focused].sort((a, b) => a - b);
}

/**
 * Follows `box` (the element as tall as all rows) inside its scrolling ancestor. `rowHeight` is
 * measured from `probe`, an element drawn at one row's height, so a height in layout units stays
 * right when the root size changes.
 */
export function useVirtualRows(options: {
  count: () => number;
  keyOf: (index: number) => string | number;
  box: Ref<HTMLElement | undefined>;
  probe: Ref<HTMLElement | undefined>;
}): VirtualRows {
  const scrollArea = shallowRef<HTMLElement | null>(null);
  const rowHeight = ref(1);
  const margin = ref(0);
  const focused = ref<number>();
  /** No scrolling ancestor was found: every row is drawn. */
  const unbounded = ref(false);

  function measure(): void {
    const box = options.box.value;
    const area = scrollArea.value;
    if (!box || !area) return;
    const probe = options.probe.value?.offsetHeight ?? 0;
    if (probe > 0) rowHeight.value = probe;
    margin.value = Math.round(box.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop);
  }

  const virtualizer = useVirtualizer(
    computed(() => ({
      count: options.count(),
      getScrollElement: () => scrollArea.value,
      estimateSize: () => rowHeight.value,
      scrollMargin: margin.value,
      overscan: OVERSCAN_ROWS,
      getItemKey: options.keyOf,
      rangeExtractor: (range: Range) => rangeWith(range, focused.value),
    })),
  );

  // The rows' places are kept from their first reckoning: a new row height reckons them anew.
  watch(rowHeight, () => virtualizer.value.measure());

  // The parts above the list and the row height change the list's place in the scroll area.
  let resizes: ResizeObserver | undefined;
  function onFocusIn(e: FocusEvent): void {
    const row = (e.target as Element | null)?.closest<HTMLElement>('[data-index]');
    focused.value = row ? Number(row.dataset.index) : undefined;
  }
  function onFocusOut(e: FocusEvent): void {
    const to = e.relatedTarget;
    if (!(to instanceof Node && options.box.value?.contains(to))) focused.value = undefined;
  }
  onMounted(() => {
    const box = options.box.value;
    if (!box) return;
    scrollArea.value = scrollingAncestor(box);
    unbounded.value = scrollArea.value === null;
    measure();
    if (typeof ResizeObserver === 'function' && scrollArea.value) {
      resizes = new ResizeObserver(measure);
      for (const el of [scrollArea.value, scrollArea.value.firstElementChild, options.probe.value]) if (el) resizes.observe(el);
    }
    box.addEventListener('focusin', onFocusIn);
    box.addEventListener('focusout', onFocusOut);
  });
  onBeforeUnmount(() => {
    resizes?.disconnect();
    options.box.value?.removeEventListener('focusin', onFocusIn);
    options.box.value?.removeEventListener('focusout', onFocusOut);
  });

  const toItem = (item: VirtualItem) => ({ index: item.index, key: item.key as string | number, top: item.start - margin.value });
  const everyRow = () =>
    Array.from({ length: options.count() }, (_, index) => ({ index, key: options.keyOf(index), top: index * rowHeight.value }));
  return {
    items: computed(() => (unbounded.value ? everyRow() : virtualizer.value.getVirtualItems().map(toItem))),
    height: computed(() => (unbounded.value ? options.count() * rowHeight.value : virtualizer.value.getTotalSize())),
  };
}
