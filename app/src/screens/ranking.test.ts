/*
 * Runs both ranking screens on a test host with scripted replies and a fake clock. Each test
 * scripts replies on the shared `t`, mounts a screen, fires the view's bottom or pull handler, and
 * then reads the rendered podium and rows or the recorded requests. Replies have to be scripted
 * before the screen asks for them, and since opening a screen already asks for the first page,
 * most tests script before `open`. Nothing moves by itself: replies land on `t.flush()`, delays
 * pass when the timers are advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type MountedScreen, type TestHost, type TestRequest } from '../host/testing';

let t: TestHost;

const game = (n: number) => ({
  id: String(n),
  gmname: `游戏${n}`,
  gmlogo: `upload/logo${n}.png`,
  gmbq: '角色',
  gmmb: '120',
  gmlx: '1',
  btbl: '100',
  btvip: '99',
  gmjs: `简介${n}`,
});
/**
 * Consecutive games from `from` on: games(15, 200) gives ids 200 to 214.
 */
const games = (count: number, from = 1) => Array.from({ length: count }, (_, i) => game(from + i));
/**
 * `hg`, `yg` and `tg` fill places 1, 2 and 3, and `data` starts with the same three games, so a
 * full page of 15 leaves 12 rows, ranked from 4.
 */
const firstPage = (count = 15) => JSON.stringify({ hg: [game(1)], yg: [game(2)], tg: [game(3)], data: games(count) });
/** A later page as the service sends it: 15 games whose identifiers follow the page number. */
const laterPage = (page: number) => JSON.stringify({ data: games(15, page * 100) });

const pageOf = (r: TestRequest) => r.fields.find(([k]) => k === 'pages')?.[1];
/**
 * The first page of the good-review ranking uses this query too, so only the `pages` field tells a
 * later page from it.
 */
const isLater = (r: TestRequest) => r.query === 'to=games-ph' && pageOf(r) !== undefined;

/** Answers every later page with 15 games; the first page as given. */
function script(first = firstPage()) {
  // The download ranking names its first page in the query, the good-review ranking in its fields,
  // hence two matchers for one body.
  t.http.reply('to=games-ph&op=phlist', first);
  t.http.reply((r) => r.query === 'to=games-ph' && pageOf(r) === undefined, first);
  // `let` gives each matcher its own `page`, and the field is compared as text because `pages` is
  // sent as a string.
  for (let page = 2; page <= 9; page++) t.http.reply((r) => isLater(r) && pageOf(r) === String(page), laterPage(page));
}

async function open(screen = 'order_frame_xz'): Promise<MountedScreen> {
  const s = await t.mount(screen, { winName: 'index', frameName: 'tb2' });
  // Lets the first page land before a test reads anything. The clock stands still, so the cover is
  // still up afterwards.
  await t.flush();
  return s;
}

/**
 * Podium places are not counted here, so index 12 is the first row of page 2 after a full first
 * page.
 */
const ranks = (s: MountedScreen) => s.wrapper.findAll('[data-test="row"] .rank').map((r) => Number(r.text()));
const podiumNames = (s: MountedScreen) => s.wrapper.findAll('[data-test="podium"] .name').map((n) => n.text());
const laterPages = () => t.http.requests.filter(isLater).map(pageOf);

async function bottom(s: MountedScreen, times = 1) {
  for (let i = 0; i < times; i++) {
    // Each arrival is flushed before the next one, so the page number has settled when the handler
    // runs again.
    s.ctx.view.bottom!.handler();
    await t.flush();
  }
}

beforeEach(() => {
  // Faked before any screen is mounted, so that the cover and reload delays are set on the fake
  // clock.
  vi.useFakeTimers();
  t = createTestHost();
});
afterEach(() => {
  t.dispose();
  vi.useRealTimers();
});

describe('rankings', () => {
  it('should ask for each ranking first page with its own query and fields', async () => {
    script();
    await open('order_frame_xz');
    await open('order_frame_hp');
    expect(t.http.requests.map((r) => [r.base, r.method, r.query, r.fields])).toEqual([
      ['iip', 'GET', 'to=games-ph&op=phlist', []],
      [
        'iip',
        'GET',
        'to=games-ph',
        [
          ['op', 'hplist'],
          ['gmhplist', 'go'],
        ],
      ],
    ]);
  });

  it('should show the podium as 2-1-3 with the crown on the first, rows 4 to 15, and lift the cover after 200 ms', async () => {
    script();
    const s = await open();
    expect(s.wrapper.find('[data-test="cover"]').exists()).toBe(true);
    // Left to right on screen is second, first, third, the order `podiumSlots` returns.
    expect(podiumNames(s)).toEqual(['游戏2', '游戏1', '游戏3']);
    const places = s.wrapper.findAll('[data-test="podium"]');
    expect(places.map((p) => p.find('.crown').exists())).toEqual([false, true, false]);
    expect(places.map((p) => p.find('.badge').attributes('alt'))).toEqual(['2', '1', '3']);
    expect(ranks(s)).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
    expect(s.wrapper.find('[data-test="row"] .name').text()).toBe('游戏4');
    // 199 ms and then 1 ms pin the delay to exactly COVER_MS; a single step of 200 would also pass
    // with a shorter one.
    await vi.advanceTimersByTimeAsync(199);
    expect(s.wrapper.find('[data-test="cover"]').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.wrapper.find('[data-test="cover"]').exists()).toBe(false);
  });

  it('should number later pages from their start, stop at 100 and show nothing from page 8 on', async () => {
    script();
    const s = await open();
    await bottom(s);
    expect(ranks(s).slice(12)).toEqual(Array.from({ length: 15 }, (_, i) => 16 + i));
    // Five more arrivals bring pages 3 to 7, the last page with an entry in PAGE_STARTS.
    await bottom(s, 5);
    expect(laterPages()).toEqual(['2', '3', '4', '5', '6', '7']);
    // Page 7 starts at 90, so its 15 games would reach 104; `laterPageRows` drops those above 100
    // and leaves 11 rows.
    const page7 = ranks(s).slice(-11);
    expect(page7).toEqual([90, 91, 92, 93, 94, 95, 96, 97, 98, 99, 100]);
    const rows = s.wrapper.findAll('[data-test="row"] .rank');
    // Only the three-digit rank 100 gets the smaller type; 99 beside it does not.
    expect(rows.at(-1)!.classes()).toContain('small');
    expect(rows.at(-2)!.classes()).not.toContain('small');
    // 98 rows by now: 12 from the first page, 15 from each of pages 2 to 6, and 11 from page 7.
    const shown = ranks(s).length;
    // Page 8 is asked for on every arrival and never shown.
    await bottom(s, 2);
    // The reply does hold 15 games, but page 8 has no start, so it yields no rows and the page
    // number stays where it is.
    expect(laterPages().slice(-2)).toEqual(['8', '8']);
    expect(ranks(s).length).toBe(shown);
  });

  it('should ask for the good-review pages with their own fields', async () => {
    script();
    const s = await open('order_frame_hp');
    await bottom(s);
    expect(t.http.requests.filter(isLater).map((r) => r.fields)).toEqual([
      [
        ['op', 'hplistmore'],
        ['gmhpmore', 'go'],
        ['pages', '2'],
      ],
    ]);
    // Numbering does not depend on the kind of ranking: page 2 starts at 16 here as well.
    expect(ranks(s)).toContain(16);
  });

  it('should ask for the same page again after a failed or empty page', async () => {
    t.http.reply('to=games-ph&op=phlist', firstPage());
    // No reply, then a page without `data`, then the page.
    t.http
      .reply(isLater, 'oops', 500)
      .reply(isLater, JSON.stringify({}))
      .reply(isLater, JSON.stringify({ data: games(15, 200) }));
    const s = await open();
    // The first arrival meets status 500, the second a body without `data`. Neither may add rows
    // or move on to page 3.
    await bottom(s, 2);
    expect(laterPages()).toEqual(['2', '2']);
    expect(ranks(s)).toHaveLength(12);
    // The third request for page 2 succeeds, and only then does the next arrival ask for page 3.
    await bottom(s, 2);
    expect(laterPages()).toEqual(['2', '2', '2', '3']);
    // The rank comes from the page number, not from the number of attempts, so page 2 still begins
    // at 16.
    expect(ranks(s).slice(12, 13)).toEqual([16]);
  });

  it('should reload the first page 300 ms after a pull and then page 2 again', async () => {
    script();
    const s = await open();
    await bottom(s, 2);
    expect(laterPages()).toEqual(['2', '3']);
    s.ctx.view.refresh!.onRefresh();
    // The test raises the flag by hand, as a pull would; the screen has to lower it once the
    // reload is done.
    s.ctx.view.refreshing = true;
    await vi.advanceTimersByTimeAsync(299);
    // Still just the request made on opening.
    expect(t.http.sent('to=games-ph&op=phlist')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await t.flush();
    expect(t.http.sent('to=games-ph&op=phlist')).toHaveLength(2);
    expect(s.ctx.view.refreshing).toBe(false);
    // The reload replaces the rows: those of pages 2 and 3 are gone, not kept below the new ones.
    expect(ranks(s)).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
    await bottom(s);
    // Paging starts over with the list. Had the number been kept, page 4 would follow directly on
    // rank 15.
    expect(laterPages()).toEqual(['2', '3', '2']);
    expect(ranks(s).at(12)).toBe(16);
  });

  it('should say so when its first page could not be asked and nothing is kept, until a pull brings it', async () => {
    // nothing scripted: the service cannot be reached
    const s = await open();
    // A function, because the element has to be looked up again after the reload.
    const notice = () => s.wrapper.find('[data-test="unreachable"]');
    expect(notice().text()).toBe('当前网络不可用，排行暂时无法显示，请下拉刷新重试');
    script();
    s.ctx.view.refresh!.onRefresh();
    await vi.advanceTimersByTimeAsync(300);
    await t.flush();
    expect(notice().exists()).toBe(false);
    expect(podiumNames(s)).toEqual(['游戏2', '游戏1', '游戏3']);
  });

  it('should say nothing over an empty ranking that the service sent', async () => {
    t.http.reply('to=games-ph&op=phlist', '');
    const s = await open();
    expect(s.wrapper.find('[data-test="unreachable"]').exists()).toBe(false);
  });

  it('should keep the podium and rows when a reloaded first page lacks them', async () => {
    t.http.reply('to=games-ph&op=phlist', firstPage());
    // The reload brings only `yg`. `podiumOf` keeps the other two places, and without `data`
    // `firstPageRows` returns undefined, which leaves the 12 rows standing.
    t.http.reply('to=games-ph&op=phlist', JSON.stringify({ yg: [game(9)] }));
    const s = await open();
    s.ctx.view.refresh!.onRefresh();
    await vi.advanceTimersByTimeAsync(300);
    await t.flush();
    expect(t.http.sent('to=games-ph&op=phlist')).toHaveLength(2);
    expect(podiumNames(s)).toEqual(['游戏9', '游戏1', '游戏3']);
    expect(ranks(s)).toHaveLength(12);
  });

  it('should open the game detail from a podium place and from a row', async () => {
    script();
    const s = await open();
    // Index 1 is the middle place, held by game 1; the first row below holds game 4.
    await s.wrapper.findAll('[data-test="podium"]')[1].trigger('click');
    await s.wrapper.findAll('[data-test="row"]')[0].trigger('click');
    // Compares window name, page and parameters only; further arguments are left out.
    const opened = t.ops.filter((o) => o.op === 'openWin').map((o) => o.args.slice(0, 3));
    expect(opened).toEqual([
      ['game-xqs1', 'farme-game-xq', { id: '1' }],
      ['game-xqs4', 'farme-game-xq', { id: '4' }],
    ]);
  });
});
