import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type MountedScreen, type TestHost, type TestRequest } from '../host/testing';
import { json, post } from './forum-fixtures';

let t: TestHost;
const isPage = (r: TestRequest) => r.query === 'to=lt&op=list';
const pageOf = (r: TestRequest) => r.fields.find(([k]) => k === 'pages')?.[1];

async function open(): Promise<MountedScreen> {
  return t.mount('community', { winName: 'root', frameName: 'tb4' });
}
const titles = (s: MountedScreen) => s.wrapper.findAll('[data-test="title"]').map((w) => w.text());
async function bottom(s: MountedScreen) {
  s.ctx.view.bottom!.handler();
  await t.flush();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  t = createTestHost();
});
afterEach(() => {
  t.dispose();
  vi.useRealTimers();
});

describe('forum home', () => {
  it('should open posts, announcements or nothing from the top list by post state', async () => {
    t.http.reply('to=lt', json([post('1', { tzzt: '2' }), post('2', { tzzt: '3' }), post('3', { tzzt: '4' }), post('4', { tzzt: '1' })]));
    t.http.reply(isPage, json({ data: [] }));
    const s = await open();
    const lines = s.wrapper.findAll('[data-test="top"]');
    expect(lines.map((l) => (l.find('[data-test="badge"]').exists() ? l.find('[data-test="badge"]').text() : ''))).toEqual([
      '精华',
      '置顶',
      '公告',
      '',
    ]);
    for (const l of lines) await l.find('div').trigger('click');
    const opened = t.ops.filter((o) => o.op === 'openWin');
    expect(opened.map((o) => [o.args[0], o.args[1]])).toEqual([
      ['sq-tz', 'main/sq-tz'],
      ['sq-tz', 'main/sq-tz'],
      ['sq-gg', 'main/sq-gg'],
    ]);
    expect(opened[2].args[2]).toEqual({ tzname: '标题3', tznr: '第一行3<p></p>第二行', tztimes: '2024-05-06 10:00:00' });
  });

  it('should draw a card with its parts and open the post with its twelve values', async () => {
    t.http.reply('to=lt', json([]));
    t.http.reply(isPage, json({ data: [post('7', { tzlogo: '', tzim: 'a.jpg||b.jpg||', tzzt: '2' })] }));
    const s = await open();
    const card = s.wrapper.find('[data-test="post-card"]');
    expect(card.find('[data-test="avatar"]').attributes('src')).not.toContain('iip.test');
    expect(card.find('[data-test="label"]').text()).toBe('精品');
    expect(card.find('[data-test="preview"]').text()).toBe('第一行7第二行');
    const tiles = card.findAll('[data-test="tile"]');
    expect(tiles).toHaveLength(2);
    await tiles[1].trigger('click');
    expect(t.ui.calls.find((c) => c.kind === 'photoViewer')?.options).toEqual({
      images: ['http://iip.test/upload/ltimg/tzimg/a.jpg', 'http://iip.test/upload/ltimg/tzimg/b.jpg'],
      index: 0,
      opacity: 0.8,
    });
    await card.find('[data-test="open"]').trigger('click');
    const win = t.ops.find((o) => o.op === 'openWin');
    expect(win?.args[2]).toEqual({
      logos: '',
      usnick: '玩家7',
      tzzt: '2',
      tzid: '7',
      tzname: '标题7',
      tznr: '第一行7<p></p>第二行',
      tztimes: '2024-05-06 10:00:00',
      tzcks: '10',
      tzdzs: '5',
      tzhfs: '2',
      tzfxs: '1',
      tzim: 'a.jpg||b.jpg||',
    });
  });

  it('should page by the page field, end with the end text, and start again at page 2 after a refresh', async () => {
    t.http.reply('to=lt', json([]));
    t.http.reply(isPage, json({ data: [post('1')] }));
    t.http.reply(isPage, json({ data: [post('2')] }));
    t.http.reply(isPage, json({ data: [] }));
    t.http.reply(isPage, json({}));
    t.http.reply(isPage, json({ data: [post('9')] }));
    const s = await open();
    await bottom(s);
    await bottom(s);
    expect(titles(s)).toEqual(['标题1', '标题2']);
    await bottom(s);
    expect(s.wrapper.text()).toContain('我也是有底线哒！');
    s.ctx.view.refresh!.onRefresh();
    await t.flush();
    await bottom(s);
    expect(t.http.requests.filter(isPage).map(pageOf)).toEqual([undefined, '2', '3', '3', undefined, '2']);
    expect(t.http.sent('to=lt')).toHaveLength(2);
  });

  it('should refresh on a like elsewhere, closing the header 800 ms later, and rebuild on a new post', async () => {
    t.http.reply('to=lt', json([post('1', { tzzt: '2' })]));
    t.http.reply(isPage, json({ data: [post('1')] }));
    t.http.reply(isPage, json({}));
    t.http.reply(isPage, json({ data: [post('5')] }));
    const s = await open();
    await bottom(s);
    expect(s.wrapper.text()).toContain('我也是有底线哒！');
    t.emit('xiaowang123', { key1: '1' });
    await t.flush();
    expect(s.ctx.view.refreshing).toBe(true);
    expect(t.http.requests.filter(isPage).map(pageOf)).toEqual([undefined, '2', undefined]);
    vi.advanceTimersByTime(800);
    expect(s.ctx.view.refreshing).toBe(false);
    t.emit('fbtzyes', { key: '1' });
    await t.flush();
    expect(s.wrapper.text()).not.toContain('我也是有底线哒！');
    expect(titles(s)).toEqual(['标题5']);
    expect(t.http.sent('to=lt')).toHaveLength(3);
  });

  it('should open a board list from the board bar and the publish form from its button', async () => {
    t.http.reply('to=lt', json([]));
    t.http.reply(isPage, json({ data: [] }));
    const s = await open();
    const boards = s.wrapper.findAll('[data-test="board"]');
    expect(boards.map((b) => b.text())).toEqual(['新手专区', '吃鸡专区', '小说专区', '斗图专区', '闲聊灌水', '问题反馈']);
    expect(boards.map((b) => b.attributes('aria-selected'))).toEqual(['true', 'false', 'false', 'false', 'false', 'false']);
    await boards[3].trigger('click');
    await s.wrapper.find('[data-test="publish"]').trigger('click');
    expect(t.ops.filter((o) => o.op === 'openWin').map((o) => o.args.slice(0, 3))).toEqual([
      ['sq-tz-list', 'main/sq-tz-list', { tzid: '3' }],
      ['tzfb', 'main/sq-tzfb', { name: 'test' }],
    ]);
  });
});
