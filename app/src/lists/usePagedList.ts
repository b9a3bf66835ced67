// A paged list on a screen: the page state of paging.ts wired to the screen's requests, its
// pull-to-refresh header and its bottom trigger. Each list of the app is one preset (how it
// pages and refreshes) plus the requests and the reading of its rows.
import { computed, shallowReactive, type ComputedRef } from 'vue';
import type { ScreenContext } from '../host/types';
import type { Reply, ReplyFor, RequestName, RequestValues, SendOptions } from '../service/types';
import type { Page } from '@gamebox/contract';
import { countOf, createPaging, type PageTicket, type PagingRules, type PagingSnapshot } from './paging';

export const FORUM_END_TEXT = '我也是有底线哒！';
export const MALL_END_TEXT = '没有更多商品...';

export interface PullRules {
  /** ms from the release to the reload; 0 reloads at once. */
  reloadDelay: number;
  /** The reload asks for the list's first page again (otherwise only `onPull` runs). */
  reloadsList: boolean;
  /** The page state goes back to its opening value at the release. */
  resets: boolean;
  /** ms from the release to the end of the header's loading state, whatever the replies do. */
  doneAfter: number;
}

export interface ListPreset extends PagingRules {
  /** Distance in px from the bottom that reports an arrival; no bottom trigger when unset. */
  threshold?: number;
  /** The pull-to-refresh header; none when unset. */
  pull?: PullRules;
  /** Reply member holding the page count (count form). */
  countMember?: 'pagenum' | 'pagecount';
  /** The opening load is a load-more (it sends its page number, 1), not a first-page request. */
  opensWithMore?: boolean;
}

const forumPull: PullRules = { reloadDelay: 0, reloadsList: true, resets: true, doneAfter: 800 };

/** The lists of the app and how each pages and refreshes. */
export const presets = {
  /**
   * Home screen's full game list: the pull reloads the sections above it and starts the list again
   * from its first page, so a list whose first page failed comes back with the sections.
   */
  home: {
    form: 'count',
    countMember: 'pagecount',
    threshold: 50,
    pull: { reloadDelay: 300, reloadsList: true, resets: true, doneAfter: 300 },
  },
  ranking: {
    form: 'field',
    threshold: 600,
    pull: { reloadDelay: 300, reloadsList: true, resets: true, doneAfter: 300 },
  },
  /** Restarted with each selection (restart()); a first page without its list empties the list. */
  category: { form: 'count', countMember: 'pagenum', threshold: 50, firstMissingClears: true },
  newGames: { form: 'count', countMember: 'pagenum', threshold: 50 },
  /** Activity and hot-news lists show one page at a time. */
  activity: { form: 'count', countMember: 'pagenum', threshold: 50, replaces: true },
  guides: { form: 'field', threshold: 10 },
  /** Rows come from the phone's storage; the header only closes again. */
  downloadManager: {
    form: 'none',
    pull: { reloadDelay: 0, reloadsList: false, resets: false, doneAfter: 500 },
  },
  comments: { form: 'grow', threshold: 50 },
  forumHome: { form: 'field', threshold: 200, endText: FORUM_END_TEXT, pull: forumPull },
  boardList: { form: 'field', threshold: 200, endText: FORUM_END_TEXT, pull: forumPull },
  postReplies: { form: 'field', threshold: 200, endText: FORUM_END_TEXT },
  /** Points mall: counter 0 and count 1 at opening, so the opening load asks for page 1. */
  mall: {
    form: 'count',
    countMember: 'pagenum',
    counterStart: 0,
    countStart: 1,
    opensWithMore: true,
    threshold: 200,
    endText: MALL_END_TEXT,
  },
} satisfies Record<string, ListPreset>;

export type PresetName = keyof typeof presets;

/** The reply of a list's request as its entry decodes it, less "no reply" (which never reaches a reader). */
export type PageReplyOf<N extends RequestName> = Exclude<ReplyFor<N>, undefined>;

/** Reads the rows of a page's reply: undefined when the reply has no list. */
export type RowsReader<T, R = Reply> = (reply: R, page: number) => T[] | undefined;

export interface PageRequest<T, N extends RequestName> {
  request: N;
  /** Form values other than `pages`; a function is read at each request. */
  values?: RequestValues<N> | (() => RequestValues<N>);
  options?: SendOptions;
  rows: RowsReader<T, PageReplyOf<N>>;
}

export interface PagedListOptions<T, N extends RequestName, F extends RequestName> {
  preset: ListPreset;
  /** Later pages, sent with `pages` = the page number. */
  more?: PageRequest<T, N>;
  /**
   * The first page. Defaults to `more` without `pages`. 'external': the screen receives it with
   * a reply of its own and hands its rows to showFirst().
   */
  first?: PageRequest<T, F> | 'external';
  /**
   * Every reply of the list that is not dropped (also no reply), for the parts of the screen it
   * fills besides the rows (a ranking's podium); `reached` is false when the service was not.
   */
  onReply?: (reply: ReplyFor<N | F>, ticket: PageTicket, reached: boolean) => void;
  /** What a pull reloads besides the list (the sections above it), run with the reload. */
  onPull?: () => void;
  /** Load the opening page at once (default); false leaves it to restart() or showFirst(). */
  start?: boolean;
}

export interface PagedList<T> {
  /** The rows shown, in order; reactive. */
  readonly rows: T[];
  /** The end-of-list text while it shows, else "". */
  readonly endText: ComputedRef<string>;
  /** A bottom arrival (also what the bottom trigger calls). */
  loadMore(): void;
  /** What the release of the refresh header does (also for a refresh started by an event). */
  pull(): void;
  /** Page state back to its opening value and the first page again (a new selection). */
  restart(): void;
  /** The first page received by the screen itself; undefined for no reply. */
  showFirst(rows: T[] | undefined): void;
  snapshot(): PagingSnapshot;
}

/**
 * The page count of a reply: a decoded page carries it as `count`; a reply handed over as it came
 * (entries without a decoder) carries it in the preset's member.
 */
function countFrom(reply: unknown, member: string): number | undefined {
  if (typeof reply === 'object' && reply !== null && 'rows' in reply && 'count' in reply) {
    const count = (reply as Page<unknown>).count;
    return typeof count === 'number' ? count : undefined;
  }
  return countOf(reply, member);
}

function valuesOf<N extends RequestName>(page: PageRequest<unknown, N>): RequestValues<N> {
  const v = page.values;
  return typeof v === 'function' ? v() : ({ ...(v ?? {}) } as RequestValues<N>);
}

export function usePagedList<T, N extends RequestName = RequestName, F extends RequestName = N>(
  ctx: ScreenContext,
  options: PagedListOptions<T, N, F>,
): PagedList<T> {
  const { preset, more, onReply, onPull } = options;
  const first = options.first ?? more;
  const rows = shallowReactive<T[]>([]);
  const paging = createPaging<T>(preset, rows);
  // Snapshot fields read by the template (endText) must be reactive: mirror them.
  const mirror = shallowReactive<PagingSnapshot>(paging.snapshot());
  let externalFirst: PageTicket | undefined;

  const sync = (): void => {
    Object.assign(mirror, paging.snapshot());
  };

  function settle(ticket: PageTicket, reply: unknown, read: RowsReader<T, unknown>, reached: boolean): void {
    const content =
      reply === undefined
        ? undefined
        : {
            rows: read(reply, ticket.page),
            count: preset.countMember ? countFrom(reply, preset.countMember) : undefined,
          };
    const outcome = paging.settle(ticket, content);
    sync();
    if (!outcome.dropped) onReply?.(reply as ReplyFor<N | F>, ticket, reached);
    if (outcome.added > 0) ctx.host.refreshTapFeedback();
    // A later page shown in place of the one the player scrolled through is read from its top.
    if (preset.replaces && ticket.kind === 'more' && outcome.added > 0) ctx.scrollToTop();
  }

  function send(req: PageRequest<T, N> | PageRequest<T, F>, ticket: PageTicket, withPage: boolean): void {
    const values = valuesOf(req as unknown as PageRequest<T, RequestName>);
    const sent: RequestValues<RequestName> = withPage ? { ...values, pages: String(ticket.page) } : values;
    const read = req.rows as RowsReader<T, unknown>;
    ctx.send(req.request as RequestName, sent, (reply, reached) => settle(ticket, reply, read, reached), req.options);
  }

  function loadFirst(): void {
    if (first === 'external') {
      externalFirst = paging.first();
    } else if (first) {
      send(first as PageRequest<T, F>, paging.first(), false);
    }
    sync();
  }

  function loadMore(): void {
    const ticket = paging.more();
    sync();
    if (ticket && more) send(more, ticket, true);
  }

  function open(): void {
    if (preset.opensWithMore) loadMore();
    else loadFirst();
  }

  function reload(): void {
    onPull?.();
    if (preset.pull?.reloadsList) loadFirst();
  }

  function pull(): void {
    const rules = preset.pull;
    if (!rules) return;
    if (rules.resets) {
      paging.reset({ awaitFirst: rules.reloadsList });
      sync();
    }
    if (rules.reloadDelay > 0) ctx.setTimeout(reload, rules.reloadDelay);
    else reload();
    ctx.setTimeout(() => ctx.refreshHeaderDone(), rules.doneAfter);
  }

  function restart(): void {
    paging.reset();
    open();
  }

  function showFirst(got: T[] | undefined): void {
    const ticket = externalFirst ?? paging.first();
    externalFirst = undefined;
    const outcome = paging.settle(ticket, got === undefined ? undefined : { rows: got });
    sync();
    if (outcome.added > 0) ctx.host.refreshTapFeedback();
  }

  if (preset.pull) ctx.setRefreshHeader({ onRefresh: pull });
  if (preset.threshold !== undefined) ctx.onScrollToBottom(preset.threshold, loadMore);
  if (options.start !== false) open();

  return {
    rows,
    endText: computed(() => (mirror.endShown ? (preset.endText ?? '') : '')),
    loadMore,
    pull,
    restart,
    showFirst,
    snapshot: () => paging.snapshot(),
  };
}
