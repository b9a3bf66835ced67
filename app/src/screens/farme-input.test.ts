import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestHost, type MountedScreen, type TestHost } from '../host/testing';

const SOSO = 'to=soso';
const GAME5 = 'to=gmxx&id=5';
const APOLOGY = '抱歉，找不到你想要的游戏可以试一试下面的游戏';

let t: TestHost;

beforeEach(() => {
  t = createTestHost();
});
afterEach(() => t.dispose());

const list = (...names: [string, string][]) => JSON.stringify(names.map(([id, gmname]) => ({ id, gmname })));

async function openSearch(frameName = 'farme-input'): Promise<MountedScreen> {
  return t.mount('farme-input', { winName: 'index', frameName, params: { name: 'test' } });
}

async function type(s: MountedScreen, text: string) {
  await s.wrapper.get('[data-test="input"]').setValue(text);
  await t.flush();
}

const rows = (s: MountedScreen) => s.wrapper.findAll('.search-row').map((r) => r.text());
const pills = (s: MountedScreen) => s.wrapper.findAll('[data-test="pill"]').map((p) => p.text());
const apology = (s: MountedScreen) => s.wrapper.find('[data-test="apology"]').exists();
const opened = () => t.ops.filter((o) => o.op === 'openWin').map((o) => o.args.slice(0, 3));

describe('search overlay', () => {
  it('should focus the input and send one search per prefix; clearing the box sends nothing', async () => {
    t.http.reply(SOSO, list(['7', '征途']));
    const s = await openSearch();
    const input = s.wrapper.get('[data-test="input"]');
    expect(document.activeElement).toBe(input.element);
    expect(input.attributes('placeholder')).toBe('输入你想搜索的游戏');
    for (const text of ['征', '征途', '征途2']) await type(s, text);
    expect(t.http.sent(SOSO).map((r) => [r.base, r.method, r.fields])).toEqual(
      ['征', '征途', '征途2'].map((text) => [
        'iip',
        'GET',
        [
          ['sogm', 'soso'],
          ['soids', text],
        ],
      ]),
    );
    expect(rows(s)).toEqual(['征途']);
    await type(s, '');
    expect(rows(s)).toEqual([]);
    expect(t.http.requests).toHaveLength(3);
  });

  it('should open a result in the one window game-xqs, whichever result it is', async () => {
    t.http.reply(SOSO, list(['7', '征途'], ['8', '征途怀旧版']));
    const s = await openSearch();
    await type(s, '征途');
    await s.wrapper.findAll('.search-row')[0].trigger('click');
    await s.wrapper.findAll('.search-row')[1].trigger('click');
    expect(opened()).toEqual([
      ['game-xqs', 'farme-game-xq', { id: '7' }],
      ['game-xqs', 'farme-game-xq', { id: '8' }],
    ]);
  });

  it('should show an empty area for an empty list, without the apology', async () => {
    t.http.reply(SOSO, '[]');
    const s = await openSearch();
    await type(s, 'zz');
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
    await type(s, '没有这个');
    expect(s.wrapper.get('[data-test="apology"]').text()).toContain(APOLOGY);
    const [req] = t.http.sent(GAME5);
    expect(req).toMatchObject({ base: 'iip', method: 'GET', fields: [] });
    expect(pills(s)).toEqual(['推荐一', '推荐二']);
    await s.wrapper.findAll('[data-test="pill"]')[1].trigger('click');
    expect(opened()).toEqual([['game-xqs', 'farme-game-xq', { id: '12' }]]);
  });

  it.each([
    ['a transport error', undefined],
    ['an error status', 502],
  ])('should say the network is unavailable, not apologise, for no reply (%s)', async (_, status) => {
    if (status !== undefined) t.http.reply(SOSO, '', status);
    const s = await openSearch();
    await type(s, '征途');
    expect(apology(s)).toBe(false);
    expect(s.wrapper.get('[data-test="unreachable"]').text()).toBe('当前网络不可用，请检查网络后再试');
    expect(t.http.sent(GAME5)).toHaveLength(0);
    // the next text that gets a reply takes its place
    t.http.reply(SOSO, list(['7', '征途']));
    await type(s, '征途2');
    expect(s.wrapper.find('[data-test="unreachable"]').exists()).toBe(false);
    expect(rows(s)).toEqual(['征途']);
  });

  it('should keep the apology without pills when the record of game 5 has no cgm or fails', async () => {
    t.http.reply(SOSO, '');
    t.http.reply(GAME5, JSON.stringify({ id: '5' }));
    const s = await openSearch();
    await type(s, 'x');
    expect(apology(s)).toBe(true);
    expect(pills(s)).toEqual([]);
  });

  describe('results follow the text in the box', () => {
    it('should not let a late reply to an earlier text replace the results of a later one', async () => {
      t.http.hold(SOSO);
      const s = await openSearch();
      await type(s, '征');
      await type(s, '征途');
      const [first, second] = [0, 1];
      t.http.release(second, list(['7', '征途']));
      await t.flush();
      t.http.release(first, list(['7', '征途'], ['9', '征服']));
      await t.flush();
      expect(rows(s)).toEqual(['征途']);
    });

    it('should apply replies that arrive in order, the earlier one first', async () => {
      t.http.hold(SOSO);
      const s = await openSearch();
      await type(s, '征');
      await type(s, '征途');
      t.http.release(0, list(['9', '征服']));
      await t.flush();
      expect(rows(s)).toEqual(['征服']);
      t.http.release(1, list(['7', '征途']));
      await t.flush();
      expect(rows(s)).toEqual(['征途']);
    });

    it('should keep a cleared box empty when the reply to the old text arrives', async () => {
      t.http.hold(SOSO);
      const s = await openSearch();
      await type(s, '征');
      await type(s, '');
      t.http.release(0, list(['9', '征服']));
      await t.flush();
      expect(rows(s)).toEqual([]);
    });

    it('should not show the apology or pills of an earlier text over later results', async () => {
      t.http.hold(SOSO).hold(GAME5);
      const s = await openSearch();
      await type(s, 'x');
      t.http.release(0, '');
      await t.flush();
      expect(apology(s)).toBe(true);
      const recommendations = t.http.requests.length - 1;
      await type(s, '征途');
      t.http.release(recommendations + 1, list(['7', '征途']));
      await t.flush();
      t.http.release(recommendations, JSON.stringify({ cgm: [{ id: '11', gmname: '推荐一' }] }));
      await t.flush();
      expect(rows(s)).toEqual(['征途']);
      expect(apology(s)).toBe(false);
    });
  });

  it.each(['cancel', 'empty-area'])('should close its own frame on %s', async (control) => {
    const s = await openSearch('farme-inputs');
    await s.wrapper.get(`[data-test="${control}"]`).trigger('click');
    await t.flush();
    expect(t.ops.filter((o) => o.from === 'farme-input' && o.op === 'closeFrame').map((o) => o.args)).toEqual([[]]);
    expect(t.host.model.windows.find((w) => w.name === 'index')?.layers.some((l) => l.name === 'farme-inputs')).toBe(false);
  });
});
