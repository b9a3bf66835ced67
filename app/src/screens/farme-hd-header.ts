// The article window: how it is opened (from the activity lists and from a game's news) and where
// its frame lies.
import type { OpenOptions, Rect, ScreenContext } from '../host/types';

export const ARTICLE_WINDOW = 'farme-hd-header';
export const ARTICLE_FRAME = 'farme-hd-xq';
export const ARTICLE_TITLE = '活动公告';
/** The frame ends this much above the window's bottom. */
export const ARTICLE_BOTTOM_GAP = 20;
export const ARTICLE_FRAME_OPTIONS: OpenOptions = { bgColor: '#fff', bounces: false };

/** Opens the article window on article `id`. */
export function openArticle(ctx: ScreenContext, id: string): void {
  ctx.host.openWin(ARTICLE_WINDOW, ARTICLE_WINDOW, { ids: id }, { bgColor: '#fff' });
}

/** The frame under a title bar of height `top` in a window of height `winHeight`. */
export function articleRect(top: number, winHeight: number): Rect {
  return { x: 0, y: top, w: 'auto', h: Math.max(0, winHeight - top - ARTICLE_BOTTOM_GAP) };
}
