/*
 * Drives the search overlay, mounted as `farme-input`, through a test host that scripts HTTP
 * replies and records requests and window operations. Each test registers or holds its replies
 * first, then types or submits text, flushes, and checks the rendered rows, the requests sent, the
 * opened windows or the stored history. Typing goes down the suggestion path and the Enter key
 * down the search path, and the helpers keep the two apart. The host is shared through `t` and
 * replaced before each test, so replies, requests and preferences do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestHost, type MountedScreen, type TestHost } from '../host/testing';

/**
 * This text is also the beginning of the two below, yet the tests count its requests separately: a
 * suggestion request must not show up under `sent(SOSO)`.
 */
const SOSO = 'to=soso';
const TIP = 'to=soso&op=tip';
const HOT = 'to=soso&op=hot';
const GAME5 = 'to=gmxx&id=5';
const APOLOGY = '抱歉，找不到你想要的游戏可以试一试下面的游戏';

let t: TestHost;

beforeEach(() => {
  t = createTestHost();
});
afterEach(() => t.dispose());

/**
 * Builds a reply body from [id, name] pairs: `list(['7', '征途'])` gives
 * `[{"id":"7","gmname":"征途"}]`.
 */
const list = (...names: [string, string][]) => JSON.stringify(names.map(([id, gmname]) => ({ id, gmname })));

async function openSearch(frameName = 'farme-input'): Promise<MountedScreen> {
  return t.mount('farme-input', { winName: 'index', frameName, params: { name: 'test' } });
}

/**
 * `setValue` fires the input event, so this takes the suggestion path, and an empty text clears
 * the box.
 */
async function type(s: MountedScreen, text: string) {
  await s.wrapper.get('[data-test="input"]').setValue(text);
  await t.flush();
}

/** Types `text` and presses the keyboard's search key. */
async function submit(s: MountedScreen, text: string) {
  // The value is assigned directly, without an input event, so no suggestion request goes out. The
  // tests that release held replies by request number rely on that.
  const input = s.wrapper.get('[data-test="input"]');
  (input.element as HTMLInputElement).value = text;
  await input.trigger('keydown', { key: 'Enter' });
  await t.flush();
}

const rows = (s: MountedScreen) => s.wrapper.findAll('.search-row').map((r) => r.text());
const pills = (s: MountedScreen) => s.wrapper.findAll('[data-test="pill"]').map((p) => p.text());
const apology = (s: MountedScreen) => s.wrapper.find('[data-test="apology"]').exists();
/**
 * Keeps window name, page and parameters and drops the open options, so a change of styling does
 * not break these tests.
 */
const opened = () => t.ops.filter((o) => o.op === 'openWin').map((o) => o.args.slice(0, 3));

describe('search overlay', () => {
  it('should focus the input, ask for suggestions per prefix and search on the search key; clearing sends nothing', async () => {
    t.http.reply(TIP, JSON.stringify([{ id: '7', gmname: '征途', hit: [0, 1] }]));
    t.http.reply(SOSO, list(['7', '征途']));
    const s = await openSearch();
    const input = s.wrapper.get('[data-test="input"]');
    expect(document.activeElement).toBe(input.element);
    expect(input.attributes('placeholder')).toBe('输入你想搜索的游戏');
    for (const text of ['征', '征途', '征途2']) await type(s, text);
    // One request per text typed, each carrying the whole text so far.
    expect(t.http.sent(TIP).map((r) => [r.base, r.method, r.fields])).toEqual(
      ['征', '征途', '征途2'].map((text) => [
        'iip',
        'GET',
        [
          ['sotip', 'go'],
          ['soids', text],
        ],
      ]),
    );
    // Three replies came in, but one hit is shown: each list replaces the one before. The marked
    // part follows the `hit` range of the reply, not the length of the typed text.
    expect(s.wrapper.findAll('.search-tips__hit').map((hit) => hit.text())).toEqual(['征']);
    expect(t.http.sent(SOSO)).toHaveLength(0);
    await submit(s, '征途');
    expect(t.http.sent(SOSO).map((r) => r.fields)).toEqual([
      [
        ['sogm', 'soso'],
        ['soids', '征途'],
      ],
    ]);
    expect(rows(s)).toEqual(['征途']);
    // Counted after the search, so that clearing the box can be shown to add no request of either
    // kind.
    const sent = t.http.requests.length;
    await type(s, '');
    expect(rows(s)).toEqual([]);
    expect(t.http.requests).toHaveLength(sent);
  });

  it('should open a result in the one window game-xqs, whichever result it is', async () => {
    t.http.reply(SOSO, list(['7', '征途'], ['8', '征途怀旧版']));
    const s = await openSearch();
    await submit(s, '征途');
    await s.wrapper.findAll('.search-row')[0].trigger('click');
    await s.wrapper.findAll('.search-row')[1].trigger('click');
    expect(opened()).toEqual([
      ['game-xqs', 'farme-game-xq', { id: '7' }],
      ['game-xqs', 'farme-game-xq', { id: '8' }],
    ]);
  });

  it('should show an empty area for an empty list, without the apology', async () => {
    // An empty list is a valid answer and differs from an empty body or `null`, which bring up the
    // apology and the request for game 5.
    t.http.reply(SOSO, '[]');
    const s = await openSearch();
    await submit(s, 'zz');
    expect(rows(s)).toEqual([]);
    expect(apology(s)).toBe(false);
    expect(t.http.sent(GAME5)).toHaveLength(0);
  });

  it.each([
    ['an empty body', ''],
    ['null', 'null'],
  ])('should show the apology and the games recommended by game 5 for %s', async (_, body) => {
    t.http.reply(SOSO, body);
    t.http.reply(
      GAME5,
      JSON.stringify({
        id: '5',
        gmname: '五号',
        cgm: [
          { id: '11', gmname: '推荐一' },
          { id: '12', gmname: '推荐二' },
        ],
      }),
    );
    const s = await openSearch();
    await submit(s, '没有这个');
    expect(s.wrapper.get('[data-test="apology"]').text()).toContain(APOLOGY);
    const [req] = t.http.sent(GAME5);
    // The id is already part of the request's key, so no fields are left to send.
    expect(req).toMatchObject({ base: 'iip', method: 'GET', fields: [] });
    expect(pills(s)).toEqual(['推荐一', '推荐二']);
    await s.wrapper.findAll('[data-test="pill"]')[1].trigger('click');
    expect(opened()).toEqual([['game-xqs', 'farme-game-xq', { id: '12' }]]);
  });

  it.each([
    ['a transport error', undefined],
    ['an error status', 502],
  ])('should say the network is unavailable, not apologise, for no reply (%s)', async (_, status) => {
    // Without a status nothing is registered and the request fails in transport. The 502 carries
    // the same empty body that otherwise leads to the apology, so the status has to be looked at
    // before the body.
    if (status !== undefined) t.http.reply(SOSO, '', status);
    const s = await openSearch();
    await submit(s, '征途');
    expect(apology(s)).toBe(false);
    expect(s.wrapper.get('[data-test="unreachable"]').text()).toBe('当前网络不可用，请检查网络后再试');
    expect(t.http.sent(GAME5)).toHaveLength(0);
    // the next text that gets a reply takes its place
    t.http.reply(SOSO, list(['7', '征途']));
    await submit(s, '征途2');
    expect(s.wrapper.find('[data-test="unreachable"]').exists()).toBe(false);
    expect(rows(s)).toEqual(['征途']);
  });

  it('should keep the apology without pills when the record of game 5 has no cgm or fails', async () => {
    t.http.reply(SOSO, '');
    t.http.reply(GAME5, JSON.stringify({ id: '5' }));
    const s = await openSearch();
    await submit(s, 'x');
    expect(apology(s)).toBe(true);
    expect(pills(s)).toEqual([]);
  });

  describe('results follow the text in the box', () => {
    // Request 0 is the overlay's own, for the hot searches.
    it('should not let a late reply to an earlier text replace the results of a later one', async () => {
      // Held requests stay pending until released by their position among all requests sent, not
      // just those to this address.
      t.http.hold(SOSO);
      const s = await openSearch();
      await submit(s, '征');
      await submit(s, '征途');
      const [first, second] = [1, 2];
      t.http.release(second, list(['7', '征途']));
      await t.flush();
      // The older reply has two games; if it were applied, '征服' would appear as a second row.
      t.http.release(first, list(['7', '征途'], ['9', '征服']));
      await t.flush();
      expect(rows(s)).toEqual(['征途']);
    });

    it('should apply replies that arrive in order, the earlier one first', async () => {
      t.http.hold(SOSO);
      const s = await openSearch();
      await submit(s, '征');
      await submit(s, '征途');
      t.http.release(1, list(['9', '征服']));
      await t.flush();
      // The box already holds '征途', yet the reply to '征' is shown. A reply is dropped only when
      // something newer has been applied, not merely because a newer request is pending.
      expect(rows(s)).toEqual(['征服']);
      t.http.release(2, list(['7', '征途']));
      await t.flush();
      expect(rows(s)).toEqual(['征途']);
    });

    it('should keep a cleared box empty when the reply to the old text arrives', async () => {
      t.http.hold(SOSO);
      const s = await openSearch();
      await submit(s, '征');
      // Clearing sends nothing but still counts as the newer state, so the pending reply to '征'
      // must be discarded.
      await submit(s, '');
      t.http.release(1, list(['9', '征服']));
      await t.flush();
      expect(rows(s)).toEqual([]);
    });

    it('should not show the apology or pills of an earlier text over later results', async () => {
      t.http.hold(SOSO).hold(GAME5);
      const s = await openSearch();
      await submit(s, 'x');
      t.http.release(1, '');
      await t.flush();
      expect(apology(s)).toBe(true);
      // The empty reply has just triggered the request for game 5, now the last one sent. With the
      // hot searches at 0 and 'x' at 1, this is 2, and the next search becomes 3.
      const recommendations = t.http.requests.length - 1;
      await submit(s, '征途');
      t.http.release(recommendations + 1, list(['7', '征途']));
      await t.flush();
      t.http.release(recommendations, JSON.stringify({ cgm: [{ id: '11', gmname: '推荐一' }] }));
      await t.flush();
      expect(rows(s)).toEqual(['征途']);
      expect(apology(s)).toBe(false);
    });
  });

  describe('suggestions, history and hot searches', () => {
    // `hit` is a start and an exclusive end within the name: [2, 5] in '王者<b>荣耀</b>' covers the
    // three characters '<b>'.
    const tips = (...rows: [string, string, [number, number]][]) => JSON.stringify(rows.map(([id, gmname, hit]) => ({ id, gmname, hit })));
    const texts = (s: MountedScreen, kind: string) => s.wrapper.findAll(`[data-test="${kind}-text"]`).map((e) => e.text());

    it('should mark the matched part of each suggestion as text, and open a picked one, keeping its name', async () => {
      t.http.reply(TIP, tips(['3', '王者<b>荣耀</b>', [2, 5]], ['4', '荣耀战记', [0, 2]]));
      t.http.reply(SOSO, list(['3', '王者<b>荣耀</b>']));
      const s = await openSearch();
      await type(s, 'ry');
      const hits = s.wrapper.findAll('.search-tips__hit');
      expect(hits.map((h) => h.text())).toEqual(['<b>', '荣耀']);
      // The name's markup must appear as literal characters, so no `b` element may exist among the
      // suggestions.
      expect(s.wrapper.find('[data-test="tips"] b').exists()).toBe(false);
      await s.wrapper.findAll('[data-test="tip"]')[0].trigger('click');
      expect(opened()).toEqual([['game-xqs', 'farme-game-xq', { id: '3' }]]);
      // Picking a suggestion also runs a search for its full name, and that name, not the typed
      // 'ry', enters the history.
      expect(t.http.sent(SOSO).map((r) => r.fields[1])).toEqual([['soids', '王者<b>荣耀</b>']]);
      expect(JSON.parse(t.prefs.searchHistory)).toEqual(['王者<b>荣耀</b>']);
    });

    it('should say the network is unavailable when the suggestions get no reply', async () => {
      // No suggestion reply is registered, so the request fails. A failure is not the same as an
      // empty list and must not start the fallback search.
      const s = await openSearch();
      await type(s, '征');
      expect(s.wrapper.get('[data-test="unreachable"]').text()).toBe('当前网络不可用，请检查网络后再试');
      expect(t.http.sent(SOSO)).toHaveLength(0);
    });

    it('should fall back to the search, and its apology, when nothing is suggested', async () => {
      // One typed text runs the whole chain: no suggestions, then a search with an empty body,
      // then the record of game 5 for the pills.
      t.http.reply(TIP, '[]');
      t.http.reply(SOSO, '');
      t.http.reply(GAME5, JSON.stringify({ id: '5', cgm: [{ id: '11', gmname: '推荐一' }] }));
      const s = await openSearch();
      await type(s, 'qqqq');
      expect(apology(s)).toBe(true);
      expect(pills(s)).toEqual(['推荐一']);
    });

    it('should keep the last 10 texts searched, newest first and once each, until "清空"', async () => {
      t.http.reply(SOSO, list(['7', '征途']));
      const s = await openSearch();
      // Eleven texts overflow the limit of ten, so '游戏1' drops out.
      for (let i = 1; i <= 11; i++) await submit(s, `游戏${i}`);
      // The spaces are trimmed before comparing, so this moves the existing '游戏5' to the front
      // instead of adding an entry, and '游戏2' stays as the tenth.
      await submit(s, ' 游戏5 ');
      // The history is read with the box empty, so the last search text has to be cleared first.
      await type(s, '');
      expect(texts(s, 'history')).toEqual(['游戏5', '游戏11', '游戏10', '游戏9', '游戏8', '游戏7', '游戏6', '游戏4', '游戏3', '游戏2']);
      // a history text is searched again when tapped
      await s.wrapper.findAll('[data-test="history-text"]')[3].trigger('click');
      await t.flush();
      expect(t.http.sent(SOSO).at(-1)!.fields[1]).toEqual(['soids', '游戏9']);
      expect((s.wrapper.get('[data-test="input"]').element as HTMLInputElement).value).toBe('游戏9');
      await type(s, '');
      await s.wrapper.get('[data-test="clear-history"]').trigger('click');
      expect(s.wrapper.find('[data-test="history"]').exists()).toBe(false);
      // Clearing removes the stored value altogether instead of saving an empty list.
      expect(t.prefs.searchHistory).toBeUndefined();
    });

    it('should show the hot searches of the service, and search one when tapped', async () => {
      // The empty string and the number are there to be filtered out: only non-empty strings
      // become hot searches.
      t.http.reply(HOT, JSON.stringify(['太虚', 'txyx', '', 5]));
      t.http.reply(SOSO, list(['1', '太虚英雄']));
      const s = await openSearch();
      await t.flush();
      expect(t.http.sent(HOT).map((r) => r.fields)).toEqual([[['sohot', 'go']]]);
      expect(texts(s, 'hot')).toEqual(['太虚', 'txyx']);
      await s.wrapper.findAll('[data-test="hot-text"]')[1].trigger('click');
      await t.flush();
      expect(rows(s)).toEqual(['太虚英雄']);
      // The history keeps the tapped text, not the name of the game it found.
      expect(JSON.parse(t.prefs.searchHistory)).toEqual(['txyx']);
    });

    it('should show neither section without history or hot searches', async () => {
      // No hot reply is registered, so that request fails, and the section has to stay away just
      // as it does without history.
      const s = await openSearch();
      await t.flush();
      expect(s.wrapper.find('[data-test="history"]').exists()).toBe(false);
      expect(s.wrapper.find('[data-test="hot"]').exists()).toBe(false);
    });
  });

  it.each(['cancel', 'empty-area'])('should close its own frame on %s', async (control) => {
    // The frame's name differs from the screen's, which shows that closing does not depend on a
    // fixed name.
    const s = await openSearch('farme-inputs');
    await s.wrapper.get(`[data-test="${control}"]`).trigger('click');
    await t.flush();
    // Exactly one call without arguments: the screen closes the frame it runs in without naming
    // it.
    expect(t.ops.filter((o) => o.from === 'farme-input' && o.op === 'closeFrame').map((o) => o.args)).toEqual([[]]);
    expect(t.host.model.windows.find((w) => w.name === 'index')?.layers.some((l) => l.name === 'farme-inputs')).toBe(false);
  });
});
