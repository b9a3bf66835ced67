// The header window + content frame pattern: the header screen draws its bar (padded by the
// status bar), measures the area above the content and opens the content frame under it,
// full width and filling to the bottom.
import { onMounted, nextTick, ref, type Ref } from 'vue';
import type { OpenOptions, PageParams, Rect, ScreenContext } from '../host/types';

export interface HeaderWindowOptions {
  frameName: string;
  screen: string;
  params?: PageParams;
  options?: OpenOptions;
  /** The element whose height is the area above the content (the title bar, or more). */
  measureEl: Ref<HTMLElement | null | undefined>;
  /** Wait this long after mounting before opening the frame. */
  delay?: number;
}

/** The rectangle of a content frame under a header of height `h`. */
export function contentRect(h: number): Rect {
  return { x: 0, y: h, w: 'auto', h: 'auto' };
}

export function useHeaderWindow(ctx: ScreenContext, o: HeaderWindowOptions): { height: Ref<number>; open: () => void } {
  const height = ref(0);

  const open = () => {
    const el = o.measureEl.value;
    height.value = el ? Math.round(ctx.host.measure(el).height) : 0;
    ctx.host.openFrame(o.frameName, o.screen, contentRect(height.value), o.params, o.options);
  };

  onMounted(async () => {
    await nextTick();
    if (ctx.closed) return;
    if (o.delay) ctx.setTimeout(open, o.delay);
    else open();
  });

  return { height, open };
}
