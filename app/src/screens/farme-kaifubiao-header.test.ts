/*
 * Runs the server-opening table on a test host and checks it from the outside: the queries it
 * sends, the rows and marked tab it draws, and the windows and frames it opens. A fresh host is
 * built before each test and disposed after it, so replies and recorded operations never carry
 * over. Replies are set before the table opens or held and released by hand, which lets a test
 * choose the order in which they arrive. The helpers read the rendered elements anew at each call,
 * so they show the state after the last flush.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestHost, type MountedScreen, type TestHost } from '../host/testing';

const TODAY = 'to=kaifu';
const SOON = 'to=kaifu&op=mkaifu';
const PAST = 'to=kaifu&op=lkaifu';

let t: TestHost;

beforeEach(() => {
  t = createTestHost();
});
afterEach(() => {
  t.dispose();
});

/**
 * The name and icon path derive from `gid`, so '7' gives 游戏7 and upload/gm/7.png. The path is
 * relative; the first test expects it joined to the test host's base address.
 */
const opening = (gid: string, xfname: string) => ({
  gid,
  gmname: `游戏${gid}`,
  gmlogo: `upload/gm/${gid}.png`,
  iosan: '双端互通',
  xfname,
  kftimes: '今日 10:00',
});
/**
 * Called without entries this gives an empty array, which the table treats differently from a null
 * or missing `xflist`.
 */
const xflist = (...entries: ReturnType<typeof opening>[]) => JSON.stringify({ xflist: entries });

async function openTable(): Promise<MountedScreen> {
  const s = await t.mount('farme-kaifubiao-header', { winName: 'farme-kaifubiao' });
  await t.flush();
  return s;
}

const servers = (s: MountedScreen) => s.wrapper.findAll('[data-test="entry"] .kaifu__line--server').map((e) => e.text());
const none = (s: MountedScreen) => s.wrapper.find('[data-test="none"]');
/**
 * Gives a list rather than one title, so comparing with a single-item array also fails when two
 * tabs, or none, are marked.
 */
const markedTab = (s: MountedScreen) =>
  s.wrapper
    .findAll('[data-test="tab"]')
    .filter((e) => e.classes('kaifu__tab--on'))
    .map((e) => e.text());
/**
 * A title that matches no tab throws here, so a renamed tab cannot pass as a tap without effect.
 * The flush lets the reply reach the rows before the caller looks.
 */
const tab = async (s: MountedScreen, title: string) => {
  await s.wrapper
    .findAll('[data-test="tab"]')
    .find((e) => e.text() === title)!
    .trigger('click');
  await t.flush();
};

describe('server-opening table', () => {
  it("should open on today's servers and show each entry with its texts and icon", async () => {
    t.http.reply(TODAY, xflist(opening('7', '烈焰1服'), opening('8', '烈焰2服')));
    const s = await openTable();
    expect(t.http.requests).toMatchObject([{ query: TODAY, base: 'iip', method: 'GET', fields: [] }]);
    expect(markedTab(s)).toEqual(['今日新服']);
    expect(s.wrapper.text()).toContain('开服表');
    const first = s.wrapper.get('[data-test="entry"]');
    for (const text of ['游戏7', '双端互通', '烈焰1服', '详情', '今日 10:00']) expect(first.text()).toContain(text);
    expect(first.get('img').attributes('src')).toBe('http://iip.test/upload/gm/7.png');
    expect(servers(s)).toEqual(['烈焰1服', '烈焰2服']);
  });

  it('should fill each tab from its own request, with the line for a tab without openings', async () => {
    t.http.reply(TODAY, xflist(opening('1', '今日1服')));
    // Null here and a missing field below are two spellings of "no openings"; both must give the
    // line.
    t.http.reply(SOON, JSON.stringify({ xflist: null }));
    t.http.reply(PAST, JSON.stringify({}));
    const s = await openTable();

    await tab(s, '即将开服');
    expect(markedTab(s)).toEqual(['即将开服']);
    expect(none(s).text()).toBe('暂时没有开服信息');
    expect(servers(s)).toEqual([]);

    await tab(s, '已经开服');
    expect(none(s).text()).toBe('暂时没有开服信息');

    await tab(s, '今日新服');
    expect(none(s).exists()).toBe(false);
    expect(servers(s)).toEqual(['今日1服']);
    // The fourth query shows that going back to a tab sends a new request instead of only
    // redrawing rows kept from before.
    expect(t.http.requests.map((r) => r.query)).toEqual([TODAY, SOON, PAST, TODAY]);
  });

  it('should show an empty list without the line for an empty xflist', async () => {
    // An empty array is truthy, so `listOfReply` gives `entries` with zero rows, not `none`; hence
    // neither rows nor the line appear.
    t.http.reply(TODAY, xflist());
    const s = await openTable();
    expect(servers(s)).toEqual([]);
    expect(none(s).exists()).toBe(false);
  });

  it('should ask again when the marked tab is tapped, and keep the list when a request gets no reply', async () => {
    t.http.reply(TODAY, xflist(opening('1', '今日1服')));
    const s = await openTable();
    t.http.reply(TODAY, ''); // an empty body: no reply
    await tab(s, '今日新服');
    // The second request proves that the tap was acted on, so the row below survived a request
    // without reply and not an ignored tap.
    expect(t.http.sent(TODAY)).toHaveLength(2);
    expect(servers(s)).toEqual(['今日1服']);
  });

  it('should never show a late reply of a tab that is no longer marked', async () => {
    // Held requests are released by their position in sending order: 0 is the opening request for
    // today, 1 the one for past servers.
    t.http.hold(() => true);
    const s = await openTable();
    await tab(s, '已经开服');
    // today's reply comes last, after the past servers' reply: only the marked tab's shows
    t.http.release(1, xflist(opening('3', '已开3服')));
    await t.flush();
    t.http.release(0, xflist(opening('1', '今日1服')));
    await t.flush();
    expect(markedTab(s)).toEqual(['已经开服']);
    expect(servers(s)).toEqual(['已开3服']);
  });

  it('should keep the newer reply when two requests of the marked tab answer out of order', async () => {
    t.http.hold(() => true);
    const s = await openTable();
    await tab(s, '即将开服');
    await tab(s, '今日新服');
    // The requests are 0 today, 1 soon, 2 today again, numbered 1, 2 and 3 by `send`. Showing
    // number 3 first means number 2 fails on its tab, while number 1 has the marked tab and is
    // refused only because 1 is below 3.
    t.http.release(2, xflist(opening('2', '新')));
    await t.flush();
    t.http.release(1, JSON.stringify({ xflist: null }));
    t.http.release(0, xflist(opening('1', '旧')));
    await t.flush();
    expect(servers(s)).toEqual(['新']);
    expect(none(s).exists()).toBe(false);
  });

  it('should open the game from the entry and from "详情", once per tap', async () => {
    t.http.reply(TODAY, xflist(opening('25', '一服')));
    const s = await openTable();
    // The detail text lies inside the entry, so a click that bubbled up could open the game twice.
    // Exactly two recorded openings for two taps rule that out.
    await s.wrapper.get('[data-test="detail"]').trigger('click');
    await s.wrapper.get('[data-test="entry"]').trigger('click');
    const opened = t.ops.filter((o) => o.op === 'openWin').map((o) => o.args.slice(0, 3));
    expect(opened).toEqual([
      ['game-xqs25', 'farme-game-xq', { id: '25' }],
      ['game-xqs25', 'farme-game-xq', { id: '25' }],
    ]);
  });

  it('should lay the search over the whole window and leave the table as it was', async () => {
    t.http.reply(TODAY, xflist(opening('1', '今日1服')));
    const s = await openTable();
    await s.wrapper.get('.title-bar__search').trigger('click');
    await t.flush();
    const [frame] = t.ops.filter((o) => o.op === 'openFrame');
    expect(frame.args.slice(0, 4)).toEqual(['farme-inputs', 'farme-input', { x: 0, y: 0, w: 'auto', h: 'auto' }, { name: 'test' }]);
    expect(t.host.model.windows.at(-1)!.layers.map((l) => l.name)).toContain('farme-inputs');
    expect(servers(s)).toEqual(['今日1服']);
    // Still one request: laying the search over the table must not make it load again.
    expect(t.http.sent(TODAY)).toHaveLength(1);
  });
});

describe('reminders on the table', () => {
  const coming = (kfid: string) => ({ ...opening(kfid, `${kfid}服`), kfid, kftimes: '2030-05-06 10:00' });
  const buttons = (s: MountedScreen) => s.wrapper.findAll('[data-test="remind"]').map((e) => e.text());

  it("should show each row's own reminder when another tab's openings take the rows", async () => {
    t.http.reply(TODAY, xflist(coming('1'))).reply(SOON, xflist(coming('2')));
    const s = await openTable();
    await s.wrapper.get('[data-test="remind"]').trigger('click');
    await t.flush();
    expect(buttons(s)).toEqual(['已设提醒']);
    await tab(s, '即将开服');
    // The new row takes the same place as the old one, so reminder state tied to the position
    // would wrongly show 已设提醒 for 2服.
    expect([servers(s), buttons(s)]).toEqual([['2服'], ['提醒我']]);
    await tab(s, '今日新服');
    expect([servers(s), buttons(s)]).toEqual([['1服'], ['已设提醒']]);
  });
});
