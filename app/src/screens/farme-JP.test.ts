/*
 * Runs the new-games list and its header on a simulated host. Replies are queued first, the screen
 * is mounted, and then taps and arrivals at the bottom are fed to it. Results are read back from
 * the host's request log, its operation log and the rendered cards. The variable t holds a host
 * built anew before each test, so queued replies and logs do not carry over from one test to the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type MountedScreen, type TestHost, type TestRequest } from '../host/testing';

let t: TestHost;

const game = (id: string, gmapplbt = `banner/${id}.jpg`) => ({
  id,
  gmname: `新游${id}`,
  gmlogo: `logo/${id}.png`,
  btvip: '99',
  btjb: '8888',
  gmapplbt,
  gmjj: `介绍${id}`,
});
/**
 * Gives undefined when the request has no pages field, which is how the first request of the list
 * looks; later ones carry the page number as a string.
 */
const pageOf = (r: TestRequest) => r.fields.find(([k]) => k === 'pages')?.[1];
const isNewGames = (r: TestRequest) => r.query === 'to=games-new';

async function openList(): Promise<MountedScreen> {
  return t.mount('farme-JP', { winName: 'farme-JP', frameName: 'post' });
}

const cards = (s: MountedScreen) => s.wrapper.findAll('[data-test="card"]');
/**
 * Calls the registered bottom handler directly, with no real scrolling, so the screen must be
 * mounted first. The flush lets the reply arrive and the cards render before the caller looks at
 * them.
 */
async function bottom(s: MountedScreen) {
  s.ctx.view.bottom!.handler();
  await t.flush();
}

beforeEach(() => {
  t = createTestHost();
});
afterEach(() => {
  t.dispose();
  vi.restoreAllMocks();
});

describe('new-games list', () => {
  it('should grow by one page per arrival until the counter passes the page count', async () => {
    // Pages 1 to 3 hold games; the page after the count answers an empty list.
    for (const ids of [['1', '2'], ['3'], ['4', '5']])
      t.http.reply(isNewGames, JSON.stringify({ data: ids.map((id) => game(id)), pagenum: '3' }));
    t.http.reply(isNewGames, JSON.stringify({ data: [], pagenum: '3' }));
    const s = await openList();
    // Five arrivals lead to three further requests. With a page count of 3 they ask for pages 2, 3
    // and 4; the counter is then past the count, and the last two arrivals send nothing.
    for (let i = 0; i < 5; i++) await bottom(s);
    const sent = t.http.requests.filter(isNewGames);
    expect(sent.map((r) => [r.base, r.method, r.fields])).toEqual([
      ['iip', 'GET', [['newgm', 'go']]],
      [
        'iip',
        'GET',
        [
          ['newgm', 'go'],
          ['pages', '2'],
        ],
      ],
      [
        'iip',
        'GET',
        [
          ['newgm', 'go'],
          ['pages', '3'],
        ],
      ],
      [
        'iip',
        'GET',
        [
          ['newgm', 'go'],
          ['pages', '4'],
        ],
      ],
    ]);
    expect(sent.map(pageOf)).toEqual([undefined, '2', '3', '4']);
    expect(cards(s).map((c) => c.findAll('.name')[0].text())).toEqual(['新游1', '新游2', '新游3', '新游4', '新游5']);
  });

  it('should show the card parts, and the default banner for an empty picture', async () => {
    // The empty string reaches the game as it is, because a default parameter value replaces
    // undefined alone.
    t.http.reply(isNewGames, JSON.stringify({ data: [game('1'), game('2', '')], pagenum: '1' }));
    const s = await openList();
    const [first, second] = cards(s);
    expect(first.find('.picture').attributes('src')).toBe('http://iip.test/banner/1.jpg');
    expect(first.find('.icon').attributes('src')).toBe('http://iip.test/logo/1.png');
    expect(first.text()).toContain('送满V');
    expect(first.text()).toContain('金币:8888');
    expect(first.find('.intro').text()).toBe('介绍1');
    expect(second.find('.picture').attributes('src')).not.toContain('iip.test');
    await first.trigger('click');
    expect(t.ops.filter((o) => o.op === 'openWin').map((o) => o.args.slice(0, 3))).toEqual([['game-xqs1', 'farme-game-xq', { id: '1' }]]);
  });

  it('should add nothing for a page without data or without a reply', async () => {
    t.http.reply(isNewGames, JSON.stringify({ data: [game('1')], pagenum: '5' }));
    t.http.reply(isNewGames, JSON.stringify({ pagenum: '5' }));
    t.http.reply(isNewGames, 'down', 500);
    t.http.reply(isNewGames, JSON.stringify({ data: [game('4')], pagenum: '5' }));
    const s = await openList();
    await bottom(s);
    await bottom(s);
    // Neither the reply without data nor the failed one added or removed a card, yet both used up
    // their page number, so the next arrival asks for page 4.
    expect(cards(s)).toHaveLength(1);
    await bottom(s);
    // The failed page 3 is skipped: page 4 follows.
    expect(t.http.requests.filter(isNewGames).map(pageOf)).toEqual([undefined, '2', '3', '4']);
    expect(cards(s)).toHaveLength(2);
  });
});

describe('new-games header', () => {
  beforeEach(() => {
    // The test DOM does no layout, so the bar's height has to be supplied. The 55 given here comes
    // back as the y of the content frame below. It must be a function expression, since an arrow
    // function would not receive the measured element as this.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const height = this.classList.contains('jp-header') ? 55 : 0;
      return { x: 0, y: 0, top: 0, left: 0, right: 375, bottom: height, width: 375, height, toJSON: () => ({}) } as DOMRect;
    });
  });

  it('should open the list under the bar, the search overlay over the window, and close on 返回', async () => {
    t.http.reply(isNewGames, JSON.stringify({ data: [], pagenum: '1' }));
    const s = await t.mount('farme-JP-header', { winName: 'farme-JP' });
    expect(s.wrapper.find('.title-bar__title').text()).toBe('新游专区');
    // A function and not a stored list, because the log grows: the search tap adds the second
    // entry.
    const frames = () => t.ops.filter((o) => o.op === 'openFrame' && o.from === 'farme-JP-header');
    expect(frames()[0].args.slice(0, 3)).toEqual(['post', 'farme-JP', { x: 0, y: 55, w: 'auto', h: 'auto' }]);
    expect(frames()[0].args[4]).toMatchObject({ bounces: false });
    await s.wrapper.find('.title-bar__search').trigger('click');
    expect(frames()[1].args.slice(0, 4)).toEqual(['farme-inputs', 'farme-input', { x: 0, y: 0, w: 'auto', h: 'auto' }, { name: 'test' }]);
    await s.wrapper.find('.title-bar__back').trigger('click');
    await t.flush();
    expect(t.host.model.windows.map((w) => w.name)).not.toContain('farme-JP');
  });
});
