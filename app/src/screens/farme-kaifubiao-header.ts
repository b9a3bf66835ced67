// The server-opening table: its three tabs, the reading of a tab's reply, and which reply may
// fill the list (only the marked tab's, and never an older one over a newer one).
import type { ServerOpening, ServerOpenings } from '@gamebox/contract';
import type { RequestName } from '../service/types';

export const KAIFU_TITLE = '开服表';
export const KAIFU_NONE_TEXT = '暂时没有开服信息';
export const KAIFU_DETAIL_TEXT = '详情';

export interface KaifuTab {
  title: string;
  request: Extract<RequestName, 'kaifu' | 'kaifuM' | 'kaifuL'>;
}

export const KAIFU_TABS: readonly KaifuTab[] = [
  { title: '今日新服', request: 'kaifu' },
  { title: '即将开服', request: 'kaifuM' },
  { title: '已经开服', request: 'kaifuL' },
];

export type { ServerOpening };

/** What the list shows: nothing yet, the entries of a tab, or the line for a tab without any. */
export type KaifuList = { kind: 'blank' } | { kind: 'entries'; entries: ServerOpening[] } | { kind: 'none' };

/**
 * The list a tab's reply gives; undefined when the reply leaves the list as it was (no reply,
 * or a reply that is not a record).
 */
export function listOfReply(reply: ServerOpenings | undefined): KaifuList | undefined {
  if (!reply) return undefined;
  return reply.entries ? { kind: 'entries', entries: reply.entries } : { kind: 'none' };
}

/**
 * Which reply may fill the list. Requests are numbered as they are sent; a reply is shown only
 * while its tab is the marked one and no reply to a later request has been shown.
 */
export function createTabReplies() {
  let sent = 0;
  let shown = 0;
  return {
    /** Numbers a request of `tab`. */
    send(tab: number): { seq: number; tab: number } {
      return { seq: ++sent, tab };
    },
    /** True when the reply to `req` is to be shown now that `marked` is the marked tab. */
    accept(req: { seq: number; tab: number }, marked: number): boolean {
      if (req.tab !== marked || req.seq < shown) return false;
      shown = req.seq;
      return true;
    },
  };
}

/** The search overlay lies over the whole window. */
