// Page state of a paged list, as plain logic: which page a bottom arrival asks for, and what a
// page's reply does to the rows shown. The composable in usePagedList.ts wires it to a screen.
//
// Three forms are in use:
//  - 'count': a page counter (last page requested) and a page count from each reply; a bottom
//    arrival raises the counter and asks for it while counter <= count, so the page after the
//    count is asked once and a failed page is skipped;
//  - 'field': the last page shown; a bottom arrival asks for field + 1, and the field moves only
//    when that page brought rows, so a failed or empty page is asked again;
//  - 'grow': a counter without a count, raised on every bottom arrival.
// 'none' is a list that never pages (its rows come from the phone itself).
//
// Beyond the bare counters, the state guarantees that a list never shows one page's rows twice:
// a page that is requested and not yet answered is not requested again (in the field form, a
// second arrival waits for the outstanding page), replies of successive pages are applied in
// page order, and replies requested before a reset are dropped.

export type PageForm = 'count' | 'field' | 'grow' | 'none';

export interface PagingRules {
  form: PageForm;
  /** Counter at opening and after a reset (count and grow forms); 1 unless told. */
  counterStart?: number;
  /** Page count before the first reply (count form); 0 unless told, so nothing pages before it. */
  countStart?: number;
  /** Every later page takes the place of the rows shown instead of adding to them. */
  replaces?: boolean;
  /** A first page whose list is missing empties the list (by default it leaves the rows). */
  firstMissingClears?: boolean;
  /** Text under the rows once a later page came without its list; none when unset. */
  endText?: string;
}

/**
 * What a page's reply holds for the list. `rows` undefined means the reply had no list (member
 * missing, null or not a list); an empty array is a list without rows. `count` is the page count
 * when the reply carries one.
 */
export interface PageContent<T> {
  rows: T[] | undefined;
  count?: number;
}

export interface PageTicket {
  readonly kind: 'first' | 'more';
  /** Page asked for; the first page is 1 (sent without a page number unless a list says so). */
  readonly page: number;
  /** Resets passed when the page was requested. */
  readonly generation: number;
  readonly seq: number;
}

/** What a settled reply did to the rows. */
export interface PageOutcome {
  /** The reply was dropped: requested before a reset, or a first page older than one shown. */
  dropped: boolean;
  /** Rows were put on the list (added or replacing). */
  added: number;
}

export interface PagingSnapshot {
  /** Counter (count, grow) or field (field form). */
  page: number;
  count: number;
  endShown: boolean;
  /** A first page is awaited; bottom arrivals ask for nothing meanwhile. */
  awaitingFirst: boolean;
}

export interface Paging<T> {
  readonly rows: T[];
  snapshot(): PagingSnapshot;
  /** Starts a first page; its reply replaces the rows. */
  first(): PageTicket;
  /** A bottom arrival: the page to request, or undefined when nothing is to be asked. */
  more(): PageTicket | undefined;
  /** The reply of a ticket; `content` undefined for no reply. */
  settle(ticket: PageTicket, content: PageContent<T> | undefined): PageOutcome;
  /**
   * Back to the opening page state. Replies of pages requested before are dropped. With
   * `awaitFirst`, bottom arrivals wait for the first page that follows.
   */
  reset(options?: { awaitFirst?: boolean }): void;
}

interface Pending<T> {
  ticket: PageTicket;
  settled: boolean;
  content: PageContent<T> | undefined;
}

const DROPPED: PageOutcome = { dropped: true, added: 0 };

export function createPaging<T>(rules: PagingRules, rows: T[] = []): Paging<T> {
  const counterStart = rules.form === 'field' ? 1 : (rules.counterStart ?? 1);
  const countStart = rules.countStart ?? 0;
  let page = counterStart;
  let count = countStart;
  let endShown = false;
  let generation = 0;
  let seq = 0;
  /** seq of the latest first page requested, and of the latest applied. */
  let latestFirst = -1;
  let appliedFirst = -1;
  let awaitingFirst = false;
  /** Later pages of this generation in request order, applied from the head. */
  let queue: Pending<T>[] = [];

  const ticket = (kind: PageTicket['kind'], p: number): PageTicket => ({ kind, page: p, generation, seq: ++seq });

  function replaceRows(next: T[]): void {
    rows.splice(0, rows.length, ...next);
  }

  function applyFirst(t: PageTicket, content: PageContent<T> | undefined): PageOutcome {
    if (t.seq === latestFirst) awaitingFirst = false;
    if (t.seq < appliedFirst) return DROPPED;
    if (content === undefined) return { dropped: false, added: 0 };
    appliedFirst = t.seq;
    if (content.count !== undefined) count = content.count;
    if (content.rows !== undefined) {
      replaceRows(content.rows);
      return { dropped: false, added: content.rows.length };
    }
    if (rules.firstMissingClears) replaceRows([]);
    return { dropped: false, added: 0 };
  }

  /** Applies one later page; returns the number of rows it put on the list. */
  function applyMore(t: PageTicket, content: PageContent<T> | undefined): number {
    if (content === undefined) return 0;
    if (content.count !== undefined) count = content.count;
    const got = content.rows;
    if (got === undefined) {
      if (rules.endText !== undefined) endShown = true;
      return 0;
    }
    if (rules.replaces) {
      replaceRows(got);
    } else if (got.length > 0) {
      rows.push(...got);
    }
    if (rules.form === 'field' && got.length > 0) page = t.page;
    return got.length;
  }

  /** Applies settled later pages from the head of the queue, so pages land in page order. */
  function drain(): number {
    let added = 0;
    while (queue.length > 0 && queue[0].settled) {
      const head = queue.shift()!;
      added += applyMore(head.ticket, head.content);
    }
    return added;
  }

  return {
    rows,
    snapshot: () => ({ page, count, endShown, awaitingFirst }),

    first() {
      const t = ticket('first', 1);
      latestFirst = t.seq;
      awaitingFirst = true;
      return t;
    },

    more() {
      if (awaitingFirst) return undefined;
      let t: PageTicket;
      switch (rules.form) {
        case 'none':
          return undefined;
        case 'count':
          if (page > count) return undefined;
          page += 1;
          t = ticket('more', page);
          break;
        case 'grow':
          page += 1;
          t = ticket('more', page);
          break;
        case 'field':
          // The next page is already on its way: asking again could only show it twice.
          if (queue.length > 0) return undefined;
          t = ticket('more', page + 1);
          break;
      }
      queue.push({ ticket: t, settled: false, content: undefined });
      return t;
    },

    settle(t, content) {
      if (t.kind === 'first') return applyFirst(t, content);
      if (t.generation !== generation) return DROPPED;
      const pending = queue.find((p) => p.ticket.seq === t.seq);
      if (!pending || pending.settled) return DROPPED;
      pending.settled = true;
      pending.content = content;
      // A reply may wait here behind an earlier page that is still on its way.
      return { dropped: false, added: drain() };
    },

    reset(options) {
      generation += 1;
      page = counterStart;
      count = countStart;
      queue = [];
      if (options?.awaitFirst) {
        awaitingFirst = true;
        // Only the first page requested from now on ends the wait.
        latestFirst = seq + 1;
      }
    },
  };
}

// The page count and rows of a reply are read by the contract's helpers.
export { countOf, rowsOf } from '@gamebox/contract';
