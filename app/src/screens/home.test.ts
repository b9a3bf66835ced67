import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type MountedScreen, type TestHost } from '../host/testing';
import defaultBanner from '../assets/game-banner-default.svg';
import { sendEarly, takeEarly } from '../service/early';

const INDEX = 'op=index&topgm=go';
const ALL = 'op=openallgm&allgm=go';

let t: TestHost;

beforeEach(() => {
  vi.useFakeTimers();
  t = createTestHost();
});
afterEach(() => {
  takeEarly('indexTop'); // an early reply a test left untaken belongs to no later test
  t.dispose();
  vi.useRealTimers();
});

const game = (id: string, extra: Record<string, string> = {}) => ({ id, gmname: `游戏${id}`, gmlogo: `logo/${id}.png`, ...extra });

const TOP = {
  lbt: [game('1', { gmapplbt: 'b/1.jpg' }), game('2', { gmapplbt: 'b/2.jpg' })],
  gglist: [{ mygg: '公告一' }, { mygg: '公告二' }, { mygg: '公告三' }],
  hotgm: [game('10', { gmdow: '12' }), game('11', { gmdow: '3' })],
  newgm1: [game('20', { mybq: '首发', btvip: '99' }), game('21', { mybq: '' })],
  newgm2: [game('30', { gmapplbt: 'lead/30.jpg' }), game('31', { gmdow: '5' }), game('32', { gmdow: '6' })],
  newgm3: [game('40', { gmapplbt: '' }), game('41', { gmdow: '7' })],
  newgm4: [game('50', { gmjs: '最后一组' })],
};

function allPage(ids: string[], pagecount: number) {
  return JSON.stringify({ allgm: ids.map((id) => game(id, { gmjs: `简介${id}` })), pagecount });
}

async function openHome(top: unknown = TOP, first = allPage(['100', '101'], 3)): Promise<MountedScreen> {
  t.http.reply(INDEX, JSON.stringify(top));
  t.http.reply(ALL, first);
  const s = await t.mount('home', { winName: 'index', frameName: 'tb1-a' });
  await t.flush();
  return s;
}

const section = (s: MountedScreen, name: string) => s.wrapper.get(`[data-test="${name}"]`);
const names = (s: MountedScreen, name: string) =>
  section(s, name)
    .findAll('.name')
    .map((n) => n.text());
const pictures = (s: MountedScreen, selector: string) => s.wrapper.findAll(selector).map((i) => i.attributes('src'));

async function after(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await t.flush();
}

/** The sections below the first screen are drawn once the first screen has been painted (a frame). */
const belowDrawn = () => after(20);

describe('home screen', () => {
  it('should fill every curated section from one reply and ask for the first page of all games', async () => {
    const s = await openHome();
    const [top, all] = t.http.requests;
    expect(top).toMatchObject({ query: INDEX, base: 'iip', method: 'GET', fields: [] });
    expect(all).toMatchObject({ query: ALL, base: 'iip', method: 'GET', fields: [] });

    // The first banner loads at once; the next ones once the browser is idle, before they slide in.
    expect(pictures(s, '.home__carousel img')).toEqual(['http://iip.test/b/1.jpg', undefined]);
    await vi.waitFor(() => expect(pictures(s, '.home__carousel img')).toEqual(['http://iip.test/b/1.jpg', 'http://iip.test/b/2.jpg']));
    expect(s.wrapper.findAll('.home__notice-line').map((l) => l.text())).toEqual(['公告一', '公告二', '公告三']);
    expect(names(s, 'hot')).toEqual(['游戏10', '游戏11']);
    expect(section(s, 'hot').text()).toContain('12万次下载');
    expect(names(s, 'new1')).toEqual(['游戏20', '游戏21']);
    // The fallback label "BT" stands in for an empty `mybq`.
    expect(
      section(s, 'new1')
        .findAll('.label')
        .map((l) => l.text()),
    ).toEqual(['首发', 'BT']);
    expect(section(s, 'new1').text()).toContain('送满V');
    expect(pictures(s, '[data-test="led2"] .home__lead img')).toEqual(['http://iip.test/lead/30.jpg']);
    expect(names(s, 'led2')).toEqual(['游戏31', '游戏32']);
    expect(pictures(s, '[data-test="led3"] .home__lead img')).toEqual([defaultBanner]);
    expect(names(s, 'led3')).toEqual(['游戏41']);
    expect(names(s, 'new4')).toEqual(['游戏50']);
    expect(names(s, 'all')).toEqual(['游戏100', '游戏101']);
    expect(document.querySelector('[data-test="search"]')?.textContent?.trim()).toBe('搜索游戏');
    for (const text of [
      '新游',
      'BT',
      '网游',
      '满V',
      '客服',
      '开服表',
      '抢先一步进新服',
      '活动公告',
      '福利多多的资讯',
      '热门游戏',
      '人气游戏风向标',
      '新游抢先',
      '最新潮游戏推荐',
      '全部游戏',
      '海量手游汇总',
    ]) {
      expect(s.wrapper.text()).toContain(text);
    }
  });

  it('should keep sections a reply lacks, with the built-in lead pictures until they are filled', async () => {
    const s = await openHome({ hotgm: [game('10')] });
    expect(names(s, 'hot')).toEqual(['游戏10']);
    expect(s.wrapper.findAll('.home__carousel img')).toHaveLength(0);
    expect(pictures(s, '.home__lead')).toEqual([defaultBanner, defaultBanner]);
    expect(s.wrapper.find('[data-test="new4"]').exists()).toBe(false);
  });

  it('should draw the first screen of the reply before the sections below it', async () => {
    const s = await openHome();
    expect(names(s, 'hot')).toEqual(['游戏10', '游戏11']);
    expect(names(s, 'new1')).toEqual([]);
    await belowDrawn();
    expect(names(s, 'new1')).toEqual(['游戏20', '游戏21']);
  });

  it('should show only the lead picture when newgm2 has a single element', async () => {
    const s = await openHome({ newgm2: [game('30', { gmapplbt: 'lead/30.jpg' })] });
    await belowDrawn();
    expect(pictures(s, '[data-test="led2"] .home__lead img')).toEqual(['http://iip.test/lead/30.jpg']);
    expect(section(s, 'led2').findAll('.game-tile')).toHaveLength(0);
    await section(s, 'led2').get('.home__lead').trigger('click');
    expect(t.ops.filter((o) => o.op === 'openWin').map((o) => o.args.slice(0, 3))).toEqual([['game-xqs30', 'farme-game-xq', { id: '30' }]]);
  });

  describe('notice ticker', () => {
    const position = (s: MountedScreen) => {
      const style = (section(s, 'notices').element as HTMLElement).style;
      return { transform: style.transform, transition: style.transition };
    };

    it('should step through three notices every 4 s with a 1 s transition, then jump back', async () => {
      const s = await openHome();
      expect(position(s).transform).toBe('translateY(0rem)');
      await after(3999);
      expect(position(s).transform).toBe('translateY(0rem)');
      await after(1);
      expect(position(s)).toEqual({ transform: 'translateY(-1rem)', transition: 'transform 1000ms' });
      await after(4000);
      expect(position(s)).toEqual({ transform: 'translateY(-2rem)', transition: 'transform 1000ms' });
      await after(4000);
      expect(position(s)).toEqual({ transform: 'translateY(0rem)', transition: 'none' });
      await after(4000);
      expect(position(s).transform).toBe('translateY(-1rem)');
    });

    it('should stay on a single notice', async () => {
      const s = await openHome({ gglist: [{ mygg: '唯一公告' }] });
      for (let i = 0; i < 3; i++) {
        await after(4000);
        expect(position(s)).toEqual({ transform: 'translateY(0rem)', transition: 'none' });
      }
      expect(section(s, 'notices').text()).toBe('唯一公告');
    });
  });

  describe('all games', () => {
    it('should page by pagecount: the page after the count is asked once, then nothing', async () => {
      const s = await openHome();
      t.http
        .reply(ALL, allPage(['102'], 3))
        .reply(ALL, allPage(['103'], 3))
        .reply(ALL, allPage([], 3));
      for (let i = 0; i < 4; i++) {
        s.ctx.view.bottom!.handler();
        await t.flush();
      }
      expect(t.http.sent(ALL).map((r) => r.fields)).toEqual([[], [['pages', '2']], [['pages', '3']], [['pages', '4']]]);
      expect(names(s, 'all')).toEqual(['游戏100', '游戏101', '游戏102', '游戏103']);
      expect(s.ctx.view.bottom!.threshold).toBe(50);
    });

    it('should skip a page whose request failed', async () => {
      const s = await openHome();
      t.http.reply(ALL, '', 500).reply(ALL, allPage(['103'], 3));
      s.ctx.view.bottom!.handler();
      await t.flush();
      s.ctx.view.bottom!.handler();
      await t.flush();
      expect(t.http.sent(ALL).map((r) => r.fields)).toEqual([[], [['pages', '2']], [['pages', '3']]]);
      expect(names(s, 'all')).toEqual(['游戏100', '游戏101', '游戏103']);
    });
  });

  it('should reload the curated sections and restart the list of all games 300 ms after a pull, each once', async () => {
    const s = await openHome();
    t.http.reply(INDEX, JSON.stringify({ ...TOP, hotgm: [game('12')], gglist: [{ mygg: '新公告' }] }));
    s.ctx.view.bottom!.handler();
    await t.flush();
    t.http.reply(ALL, allPage(['200'], 4));
    s.ctx.view.refreshing = true;
    s.ctx.view.refresh!.onRefresh();
    await after(299);
    expect([t.http.sent(INDEX).length, t.http.sent(ALL).length]).toEqual([1, 2]);
    await after(1);
    expect([t.http.sent(INDEX).length, t.http.sent(ALL).length]).toEqual([2, 3]);
    expect(s.ctx.view.refreshing).toBe(false);
    expect(names(s, 'hot')).toEqual(['游戏12']);
    expect(s.wrapper.findAll('.home__notice-line').map((l) => l.text())).toEqual(['新公告']);
    // The list starts again from its first page: the next arrival asks for page 2.
    expect(names(s, 'all')).toEqual(['游戏200']);
    s.ctx.view.bottom!.handler();
    await t.flush();
    expect(t.http.sent(ALL).map((r) => r.fields.at(0)?.[1])).toEqual([undefined, '2', undefined, '2']);
  });

  it('should ask for the first page of all games again at a pull when it failed at the opening', async () => {
    const s = await openHome(TOP, '');
    expect(names(s, 'all')).toEqual([]);
    s.ctx.view.bottom!.handler();
    await t.flush();
    // Without a page count nothing pages: the list is empty until a pull.
    expect(t.http.sent(ALL)).toHaveLength(1);
    t.http.reply(ALL, allPage(['100', '101'], 3));
    s.ctx.view.refresh!.onRefresh();
    await after(300);
    expect(names(s, 'all')).toEqual(['游戏100', '游戏101']);
    s.ctx.view.bottom!.handler();
    await t.flush();
    expect(t.http.sent(ALL).map((r) => r.fields.at(0)?.[1])).toEqual([undefined, undefined, '2']);
  });

  it('should draw what it drew last when the service cannot be reached, asking the service first', async () => {
    const s = await openHome();
    t.http.reply(INDEX, '', 503);
    t.http.reply(ALL, '', 503);
    s.ctx.reload();
    await t.flush();
    await t.flush();
    await belowDrawn();
    expect([t.http.sent(INDEX).length, t.http.sent(ALL).length]).toEqual([2, 2]);
    expect(names(s, 'hot')).toEqual(['游戏10', '游戏11']);
    expect(names(s, 'new1')).toEqual(['游戏20', '游戏21']);
    expect(names(s, 'all')).toEqual(['游戏100', '游戏101']);

    // A service that answers, with nothing, is taken at its word.
    t.http.reply(INDEX, '');
    t.http.reply(ALL, '');
    s.ctx.reload();
    await t.flush();
    await t.flush();
    expect(names(s, 'hot')).toEqual([]);
    expect(names(s, 'all')).toEqual([]);
  });

  it('should give the search bar one tenth more opacity per scroll, and none back at the top', async () => {
    const s = await openHome();
    const area = s.ctx.element!;
    const bar = () => document.querySelector<HTMLElement>('[data-test="search-bar"]')!.style.background;
    const scrollTo = async (top: number, type = 'scroll') => {
      area.scrollTop = top;
      area.dispatchEvent(new Event(type));
      await t.flush();
    };
    expect(bar()).toBe('rgba(251, 251, 251, 0)');
    await scrollTo(40);
    await scrollTo(80, 'touchmove');
    await scrollTo(120);
    expect(bar()).toBe('rgba(251, 251, 251, 0.3)');
    for (let i = 0; i < 10; i++) await scrollTo(200);
    expect(bar()).toBe('rgba(251, 251, 251, 1)');
    await scrollTo(0);
    expect(bar()).toBe('rgba(251, 251, 251, 0)');
  });

  describe('taps', () => {
    const white = { bgColor: '#fff' };
    const overlay = { bgColor: 'rgba(0,0,0,0.4)', transition: { kind: 'fade', duration: 300 } };
    const whole = { x: 0, y: 0, w: 'auto', h: 'auto' };
    const category = ['openWin', ['game-classify-header', 'game-classify-header', { name: 'test' }, white]];

    it.each([
      ['search', ['openFrame', ['farme-input', 'farme-input', whole, { name: 'test' }, overlay]]],
      ['notice-more', ['openWin', ['farme-activity-header', 'farme-activity-header', {}, white]]],
      ['block-activity', ['openWin', ['farme-activity-header', 'farme-activity-header', {}, white]]],
      ['block-kaifu', ['openWin', ['farme-kaifubiao', 'farme-kaifubiao-header', {}, white]]],
      ['shortcut-新游', ['openWin', ['farme-JP', 'farme-JP-header', {}, white]]],
      ['shortcut-BT', category],
      ['shortcut-网游', category],
      ['shortcut-满V', category],
      ['more-hot', category],
      ['more-new', category],
      ['more-all', category],
      ['shortcut-客服', ['openFrame', ['kefu', 'kefu', whole, {}, overlay]]],
    ])('should open the right screen for %s', async (control, [op, args]) => {
      await openHome();
      // The search bar is drawn outside the scroll area, so the document is searched.
      document.querySelector<HTMLElement>(`[data-test="${control}"]`)!.click();
      await t.flush();
      expect(t.ops.filter((o) => o.from === 'home' && o.op !== 'refreshTapFeedback').map((o) => [o.op, o.args])).toEqual([[op, args]]);
    });

    it('should open the game detail of a banner, a tile, a list card and a card of all games', async () => {
      const s = await openHome();
      await belowDrawn();
      await s.wrapper.get('.home__carousel .game-banner').trigger('click');
      await section(s, 'hot').get('.game-tile').trigger('click');
      await section(s, 'led3').get('.game-tile').trigger('click');
      await section(s, 'new4').get('.game-list-card').trigger('click');
      await section(s, 'all').findAll('.game-list-card')[1].trigger('click');
      const opened = t.ops.filter((o) => o.op === 'openWin').map((o) => o.args.slice(0, 3));
      expect(opened).toEqual(['1', '10', '41', '50', '101'].map((id) => [`game-xqs${id}`, 'farme-game-xq', { id }]));
    });
  });
});

describe('home screen with the record asked for at boot', () => {
  it('should fill the sections from the early reply without sending the request again', async () => {
    t.http.hold(INDEX);
    sendEarly(t.client, 'indexTop', {});
    t.http.reply(ALL, allPage(['100'], 1));
    const s = await t.mount('home', { winName: 'index', frameName: 'tb1-a' });
    await t.flush();
    expect(t.http.sent(INDEX)).toHaveLength(1);
    expect(names(s, 'hot')).toEqual([]);

    t.http.release(
      t.http.requests.findIndex((r) => r.query === INDEX),
      JSON.stringify(TOP),
    );
    await t.flush();
    expect(names(s, 'hot')).toEqual(['游戏10', '游戏11']);
    expect(t.http.sent(INDEX)).toHaveLength(1);
  });

  it('should send its own request when the early one failed', async () => {
    sendEarly(t.client, 'indexTop', {}); // nothing scripted yet: the request fails as without a network
    await t.flush();
    const s = await openHome();
    expect(t.http.sent(INDEX)).toHaveLength(2);
    expect(names(s, 'hot')).toEqual(['游戏10', '游戏11']);
  });

  it('should send a fresh request on a pull after using the early reply', async () => {
    t.http.reply(INDEX, JSON.stringify(TOP));
    t.http.reply(ALL, allPage(['100'], 1));
    sendEarly(t.client, 'indexTop', {});
    const s = await t.mount('home', { winName: 'index', frameName: 'tb1-a' });
    await t.flush();
    expect(t.http.sent(INDEX)).toHaveLength(1);
    expect(names(s, 'hot')).toEqual(['游戏10', '游戏11']);
    t.http.reply(INDEX, JSON.stringify({ ...TOP, hotgm: [game('12')] }));
    s.ctx.view.refreshing = true;
    s.ctx.view.refresh!.onRefresh();
    await after(300);
    expect(t.http.sent(INDEX)).toHaveLength(2);
    expect(names(s, 'hot')).toEqual(['游戏12']);
  });
});

describe('home screen space before the record comes', () => {
  it('should keep the rows of the hot games until the first reply, then fit them', async () => {
    t.http.hold(INDEX);
    t.http.reply(ALL, allPage(['100'], 1));
    const s = await t.mount('home', { winName: 'index', frameName: 'tb1-a' });
    await t.flush();
    const tiles = () => section(s, 'hot').get('.home__tiles');
    expect(tiles().classes()).toContain('home__tiles--awaited');
    t.http.release(
      t.http.requests.findIndex((r) => r.query === INDEX),
      JSON.stringify(TOP),
    );
    await t.flush();
    expect(tiles().classes()).not.toContain('home__tiles--awaited');
  });
});
