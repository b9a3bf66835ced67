import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RefreshHeader, ScreenContext } from '../host/types';
import { decodeReply, requests, type RequestDef } from '@gamebox/contract';
import type { Reply, RequestName } from '../service/types';
import { rowsOf } from './paging';
import { FORUM_END_TEXT, presets, usePagedList } from './usePagedList';

interface Sent {
  name: RequestName;
  values: Record<string, string | undefined>;
  answer: (reply: Reply | undefined) => void;
}

/** The parts of a screen context a list uses, recording what the list does with them. */
function fakeScreen() {
  const sent: Sent[] = [];
  const calls = { headerDone: 0, tapRefresh: 0 };
  let header: RefreshHeader | undefined;
  let bottom: { threshold: number; handler: () => void } | undefined;
  const ctx = {
    send: (name: RequestName, values: Record<string, string | undefined>, onReply: (reply: unknown) => void) => {
      // The reply reaches the list as the request's entry decodes it, as the client hands it over.
      sent.push({ name, values, answer: (raw) => onReply(decodeReply(requests[name] as RequestDef<unknown>, raw)) });
    },
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
    setRefreshHeader: (h: RefreshHeader) => {
      header = h;
    },
    refreshHeaderDone: () => {
      calls.headerDone += 1;
    },
    onScrollToBottom: (threshold: number, handler: () => void) => {
      bottom = { threshold, handler };
    },
    host: {
      refreshTapFeedback: () => {
        calls.tapRefresh += 1;
      },
    },
  } as unknown as ScreenContext;
  return {
    ctx,
    sent,
    calls,
    pullHeader: () => header!.onRefresh(),
    arrive: () => bottom!.handler(),
    get threshold() {
      return bottom?.threshold;
    },
    get hasHeader() {
      return header !== undefined;
    },
    /** Page numbers of the requests sent, "-" for a request without `pages`. */
    pages: () => sent.map((s) => s.values.pages ?? '-'),
    last: () => sent[sent.length - 1],
  };
}

const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: String(from + i) }));
/** The rows of a page as its entry decodes it (pages, comment pages), or of `data` of a reply handed over as it came. */
const readData = (reply: unknown): { id: string }[] | undefined => {
  if (typeof reply === 'object' && reply !== null && 'rows' in reply) return (reply as { rows?: { id: string }[] }).rows;
  if (typeof reply === 'object' && reply !== null && 'comments' in reply) return (reply as { comments?: { id: string }[] }).comments;
  return rowsOf(reply as Reply, 'data') as { id: string }[] | undefined;
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('usePagedList', () => {
  it('should ask for the first page without pages and later pages with their number', () => {
    const s = fakeScreen();
    const list = usePagedList(s.ctx, { preset: presets.newGames, more: { request: 'gamesNew', rows: readData } });
    expect(s.threshold).toBe(50);
    expect(s.hasHeader).toBe(false);
    s.last().answer({ data: ids(2), pagenum: '1' });
    s.arrive();
    s.last().answer({ data: [], pagenum: '1' });
    s.arrive();
    expect(s.pages()).toEqual(['-', '2']);
    expect(list.rows.map((r) => r.id)).toEqual(['1', '2']);
  });

  it('should refresh tap feedback only after rows were added', () => {
    const s = fakeScreen();
    usePagedList(s.ctx, { preset: presets.newGames, more: { request: 'gamesNew', rows: readData } });
    s.last().answer({ data: ids(2), pagenum: 3 });
    expect(s.calls.tapRefresh).toBe(1);
    s.arrive();
    s.last().answer({ pagenum: 3 });
    s.arrive();
    s.last().answer(undefined);
    expect(s.calls.tapRefresh).toBe(1);
  });

  it('should reset a ranking at the pull, reload its first page 300 ms later and ask for page 2 next', () => {
    const s = fakeScreen();
    const list = usePagedList(s.ctx, {
      preset: presets.ranking,
      first: { request: 'gamesPhDow', rows: readData },
      more: { request: 'gamesPhDowMore', rows: readData },
    });
    s.last().answer({ data: ids(3) });
    s.arrive();
    s.last().answer({ data: ids(3, 4) });
    s.arrive();
    s.last().answer({ data: ids(3, 7) });
    expect(s.pages()).toEqual(['-', '2', '3']);

    s.pullHeader();
    s.arrive(); // before the reload: the first page is awaited
    expect(s.sent).toHaveLength(3);
    vi.advanceTimersByTime(299);
    expect(s.sent).toHaveLength(3);
    expect(s.calls.headerDone).toBe(0);
    vi.advanceTimersByTime(1);
    expect(s.last().name).toBe('gamesPhDow');
    expect(s.calls.headerDone).toBe(1);
    s.last().answer({ data: ids(3, 20) });
    expect(list.rows.map((r) => r.id)).toEqual(['20', '21', '22']);
    s.arrive();
    expect(s.last()).toMatchObject({ name: 'gamesPhDowMore', values: { pages: '2' } });
  });

  it('should drop a first page overtaken by a newer one, also for the parts it fills besides the rows', () => {
    const s = fakeScreen();
    const podium = vi.fn();
    const list = usePagedList(s.ctx, {
      preset: presets.forumHome,
      more: { request: 'gamesNew', rows: readData },
      onReply: (reply) => podium(reply),
    });
    const older = s.last();
    s.pullHeader();
    s.last().answer({ data: ids(1, 30) });
    older.answer({ data: ids(1, 10) });
    expect(list.rows.map((r) => r.id)).toEqual(['30']);
    expect(podium).toHaveBeenCalledOnce();
    expect(podium.mock.calls[0][0].rows.map((r: { id: string }) => r.id)).toEqual(['30']);
  });

  it('should reload a forum list at once and close its header 800 ms after the pull, replies or not', () => {
    const s = fakeScreen();
    const onPull = vi.fn();
    const list = usePagedList(s.ctx, { preset: presets.forumHome, more: { request: 'gamesNew', rows: readData }, onPull });
    s.last().answer({ data: ids(2) });
    s.arrive();
    s.last().answer({});
    expect(list.endText.value).toBe(FORUM_END_TEXT);
    s.pullHeader();
    expect(onPull).toHaveBeenCalledOnce();
    expect(s.pages()).toEqual(['-', '2', '-']);
    vi.advanceTimersByTime(799);
    expect(s.calls.headerDone).toBe(0);
    vi.advanceTimersByTime(1);
    expect(s.calls.headerDone).toBe(1);
    // The end text stays until the screen is rebuilt.
    expect(list.endText.value).toBe(FORUM_END_TEXT);
  });

  it('should reload the sections above the home list and restart the list at its pull', () => {
    const s = fakeScreen();
    const onPull = vi.fn();
    usePagedList(s.ctx, { preset: presets.home, more: { request: 'openAllGames', rows: readData }, onPull });
    s.last().answer({ data: ids(2), pagecount: 3 });
    s.arrive();
    s.pullHeader();
    vi.advanceTimersByTime(300);
    expect(onPull).toHaveBeenCalledOnce();
    expect(s.calls.headerDone).toBe(1);
    s.arrive();
    // an arrival before the first page is back asks for nothing
    expect(s.pages()).toEqual(['-', '2', '-']);
    s.last().answer({ data: ids(2), pagecount: 3 });
    s.arrive();
    expect(s.pages()).toEqual(['-', '2', '-', '2']);
  });

  it('should close the download manager header 500 ms after the pull without any request', () => {
    const s = fakeScreen();
    const list = usePagedList(s.ctx, { preset: presets.downloadManager });
    expect(s.threshold).toBeUndefined();
    s.pullHeader();
    vi.advanceTimersByTime(499);
    expect(s.calls.headerDone).toBe(0);
    vi.advanceTimersByTime(1);
    expect(s.calls.headerDone).toBe(1);
    expect(s.sent).toHaveLength(0);
    expect(list.rows).toEqual([]);
  });

  it('should open the points mall with a load of page 1 and end with its end text', () => {
    const s = fakeScreen();
    const list = usePagedList(s.ctx, { preset: presets.mall, more: { request: 'shangcSplist', rows: readData } });
    s.last().answer({ data: ids(2), pagenum: 2 });
    s.arrive();
    s.last().answer({ data: ids(2, 3), pagenum: 2 });
    s.arrive();
    s.last().answer({ pagenum: 2 });
    s.arrive();
    expect(s.pages()).toEqual(['1', '2', '3']);
    expect(list.endText.value).toBe('没有更多商品...');
    expect(list.rows).toHaveLength(4);
  });

  it('should page only the latest selection after a restart', () => {
    const s = fakeScreen();
    let open = 'wy';
    const list = usePagedList(s.ctx, {
      preset: presets.category,
      more: { request: 'games', values: () => ({ open, type: 'new' }), rows: readData },
    });
    const firstOfWy = s.last();
    open = 'bt';
    list.restart();
    firstOfWy.answer({ data: ids(2), pagenum: 5 });
    s.last().answer({ data: ids(1, 50), pagenum: 2 });
    s.arrive();
    expect(s.last().values).toEqual({ open: 'bt', type: 'new', pages: '2' });
    s.last().answer({ data: ids(1, 60), pagenum: 2 });
    expect(list.rows.map((r) => r.id)).toEqual(['50', '60']);
  });

  it('should wait for a first page received by the screen itself', () => {
    const s = fakeScreen();
    const list = usePagedList(s.ctx, {
      preset: presets.comments,
      first: 'external',
      more: { request: 'gmxxMorepl', values: { gid: '7' }, rows: readData },
    });
    s.arrive();
    expect(s.sent).toHaveLength(0);
    list.showFirst(ids(2));
    s.arrive();
    s.arrive();
    expect(s.pages()).toEqual(['2', '3']);
    expect(s.sent[0].values).toEqual({ gid: '7', pages: '2' });
    expect(s.calls.tapRefresh).toBe(1);
  });
});
