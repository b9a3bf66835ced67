// The category screen's selection: the category tabs and type tabs of its header and the codes
// they send, shared by the header, its content frame and the tag panel.
import type { ScreenContext } from '../host/types';

export const LIST_FRAME = 'game-classify-xq';
export const TAG_PANEL = 'game-classify-nav';
/** The function the content frame exposes to start a new selection: (category code, type). */
export const SHOW_LIST = 'showList';

export const CATEGORY_TABS = ['网游', '精品', '满V', 'BT'] as const;
export type CategoryText = (typeof CATEGORY_TABS)[number];

const CATEGORY_CODES: Record<CategoryText, string> = { 网游: 'wy', 精品: 'jp', 满V: 'mv', BT: 'bt' };

/** The selection the content frame opens with (网游, 新游). */
export const DEFAULT_SELECTION = { open: 'wy', type: 'new' } as const;

/** The `open` code of a category tab's text; the first category for a text that is none of them. */
export function categoryCode(text: string): string {
  return CATEGORY_CODES[text as CategoryText] ?? DEFAULT_SELECTION.open;
}

export interface TypeTab {
  text: string;
  /** What `type` sends: a type code, or the name of the tag the third tab reads. */
  type: string;
}

export const NEW_TAB: TypeTab = { text: '新游', type: 'new' };
export const HOT_TAB: TypeTab = { text: '热门', type: 'hot' };
/** The third type tab before a tag is chosen. */
export const ALL_TAB: TypeTab = { text: '全部', type: 'all' };

/** The third type tab once a tag is chosen: it reads the tag's name and lists that tag. */
export function tagTab(name: string): TypeTab {
  return { text: name, type: name };
}

/** Starts a new selection in the content frame of the caller's window. */
export function showList(ctx: ScreenContext, open: string, type: string): void {
  ctx.host.callFrame(LIST_FRAME, SHOW_LIST, open, type);
}
