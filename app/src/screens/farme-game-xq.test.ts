// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type MountedScreen, type TestHost } from '../host/testing';
import { settings } from '../service/settings';
import { LOGIN_WINDOWS } from '../script/session';
import { badgesOf, serverStatus, type DetailGame } from './farme-game-xq';
import { CHIP_COLOURS } from '../lists/chips';

const RECORD = 'to=gmxx&id=25';
const CLAIM = 'to=gmxx&op=gelibao';
const GUIDES = 'to=gmxx&op=moregl';

let t: TestHost;

beforeEach(() => {
  vi.useFakeTimers();
  // 10:30:20 on 6 May 2024 in Shanghai, the zone openings are written in.
  vi.setSystemTime(new Date('2024-05-06T02:30:20Z'));
  t = createTestHost();
});
afterEach(() => {
  t.dispose();
  vi.useRealTimers();
});

const GAME = {
  id: '25',
  gmname: '山海经',
  gmlogo: 'logo/25.png',
  gmbq: '角色扮演',
  gmmb: '120',
  gmdow: '88',
  gmjs: '<p>好玩<script>alert(1)</script><img src="/up/a.png" onerror="x()"></p>',
  gmczhd: '<b>首充双倍</b>',
  ios: '',
  Android: 'http://iip.test/pkg/25.apk',
  btgf: '1',
  btfl: '1',
  btbl: '100',
  btyb: '8888',
  btvip: '5',
  btjb: '999',
};

const pack = (id: string, extra: Record<string, string> = {}) => ({
  id,
  keyid: `k${id}`,
  lbname: `礼包${id}`,
  gmname: '山海经',
  lbjj: `内容${id}`,
  jtimes: '2024-12-31',
  lbsy: '37',
  lbzs: '100',
  ...extra,
});

const FULL = {
  gmxx: [GAME],
  gmimg: [{ imgs: 'shot/1.jpg' }, { imgs: 'shot/2.jpg' }, { imgs: 'shot/3.jpg' }],
  cgm: [
    { id: '31', gmlogo: 'logo/31.png', gmname: '游戏31' },
    { id: '32', gmlogo: 'logo/32.png', gmname: '游戏32' },
  ],
  news: [{ id: '501', zxname: '新版本上线' }],
  kflist: [{ kftimes: '2024-05-06 10:00', xfname: '双线1服' }],
  nwdata: [{ id: '601', zxname: '新手攻略', zxjj: '入门必看', times: '2024-05-01' }],
  lb: [pack('1'), pack('2'), pack('3')],
  pldata: [],
  uid: '',
};

async function openDetail(
  /** null: no reply is scripted here. */
  record: unknown = FULL,
  o: { winName?: string; hold?: boolean } = {},
): Promise<MountedScreen> {
  if (o.hold) t.http.hold(RECORD);
  else if (record !== null) t.http.reply(RECORD, JSON.stringify(record));
  const s = await t.mount('farme-game-xq', { params: { id: '25' }, winName: o.winName ?? 'game-xqs25' });
  await t.flush();
  return s;
}

const get = (s: MountedScreen, name: string) => s.wrapper.get(`[data-test="${name}"]`);
const all = (s: MountedScreen, name: string) => s.wrapper.findAll(`[data-test="${name}"]`);
const texts = (s: MountedScreen, name: string) => all(s, name).map((w) => w.text());
const opened = () => t.ops.filter((o) => o.op === 'openWin' && o.from === 'farme-game-xq').map((o) => o.args);

async function tap(s: MountedScreen, name: string, index = 0) {
  await all(s, name)[index].trigger('click');
  await t.flush();
}

/** A fresh host whose preferences store holds `prefs` at start (call before scripting replies). */
function withPrefs(prefs: Record<string, string>) {
  t = createTestHost({ prefs });
}

async function after(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await t.flush();
}

describe('game detail screen', () => {
  it('should draw the record it drew last when the service cannot be reached, and nothing for no kept one', async () => {
    const first = await openDetail();
    first.ctx.host.closeWin();
    await t.flush();
    t.http.reply(RECORD, '', 503);
    const s = await openDetail(null);
    await t.flush();
    expect(t.http.sent(RECORD)).toHaveLength(2);
    expect(get(s, 'name').text()).toBe('山海经');
    expect(texts(s, 'related-game').map((x) => x.replace(/\s+/g, ''))).toEqual(['游戏31下载', '游戏32下载']);
    expect(s.wrapper.find('[data-test="unreachable"]').exists()).toBe(false);
    s.ctx.host.closeWin();
    await t.flush();

    // another game was never drawn: its screen says the network is unavailable, and a pull asks again
    const other = await t.mount('farme-game-xq', { params: { id: '26' }, winName: 'game-xqs26' });
    await t.flush();
    expect(other.wrapper.find('[data-test="name"]').text()).toBe('');
    expect(other.wrapper.get('[data-test="unreachable"]').text()).toBe('当前网络不可用，游戏详情暂时无法显示，请下拉刷新重试');
    t.http.reply('to=gmxx&id=26', JSON.stringify(FULL));
    other.ctx.startRefresh();
    await t.flush();
    expect(t.http.sent('to=gmxx&id=26')).toHaveLength(2);
    expect(other.wrapper.get('[data-test="name"]').text()).toBe('山海经');
    expect(other.wrapper.find('[data-test="unreachable"]').exists()).toBe(false);
    expect(other.ctx.view.refreshing).toBe(false);
  });

  it('should ask for the game record and fill the header, sections and footer', async () => {
    const s = await openDetail();
    expect(t.http.requests[0]).toMatchObject({ query: RECORD, base: 'iip', method: 'GET', fields: [] });

    expect(get(s, 'title').text()).toBe('山海经');
    expect(get(s, 'name').text()).toBe('山海经');
    expect(s.wrapper.get('.xq__logo').attributes('src')).toBe('http://iip.test/logo/25.png');
    expect(s.wrapper.get('.xq__logo').attributes('srcset')).toContain('http://iip.test/logo/25.w160.webp 160w');
    // The blurred head takes whichever copy the logo loaded.
    await s.wrapper.get('.xq__logo').trigger('load');
    expect(s.wrapper.get('.xq__blur').attributes('style')).toContain('http://iip.test/logo/25.png');
    expect(
      all(s, 'badges')[0]
        .findAll('.xq__badge')
        .map((b) => b.text()),
    ).toEqual(['礼包', '返利', '元宝1:100', '送:8888元宝', '送VIP:5', '金币:999']);
    expect((get(s, 'meta').element as HTMLElement).textContent).toBe('角色扮演  120MB');
    expect(get(s, 'players').text()).toBe('有88人玩过该游戏');
    expect(s.wrapper.text()).toContain('有共同话题、爱好的小伙伴一起玩才能让游戏体验更爽');
    expect(texts(s, 'tabs')[0]).toBe('详情礼包开服表攻略');

    expect(all(s, 'screenshot').map((i) => i.attributes('src'))).toEqual([
      'http://iip.test/shot/1.jpg',
      'http://iip.test/shot/2.jpg',
      'http://iip.test/shot/3.jpg',
    ]);
    const intro = get(s, 'intro');
    expect(intro.text()).toContain('好玩');
    expect(intro.html()).not.toContain('<script');
    expect(intro.html()).not.toContain('onerror');
    expect(intro.get('img').attributes('src')).toBe('http://iip.test/up/a.png');
    expect(get(s, 'recharge').find('b').text()).toBe('首充双倍');
    expect(texts(s, 'news-item')).toEqual(['新版本上线']);
    expect(texts(s, 'related-game').map((x) => x.replace(/\s+/g, ''))).toEqual(['游戏31下载', '游戏32下载']);
    expect(get(s, 'download').text()).toBe('立即下载');
    expect(s.wrapper.text()).toContain('首次分享即获得20积分');
  });

  it('should show each section empty text for a record without its members', async () => {
    const s = await openDetail({ gmxx: [{ ...GAME, gmjs: '', gmczhd: '' }] });
    for (const text of ['暂无游戏介绍', '暂无此游戏的咨询内容', '暂无充值活动', '暂无礼包', '暂无开服表', '暂时没有攻略哦...。']) {
      expect(s.wrapper.text()).toContain(text);
    }
    expect(all(s, 'news-toggle')).toHaveLength(0);
    expect(all(s, 'screenshot')).toHaveLength(0);
  });

  it('should keep everything empty and "评论" without action when no reply arrives', async () => {
    const s = await openDetail(null);
    expect(get(s, 'title').text()).toBe('');
    expect(s.wrapper.text()).not.toContain('暂无');
    expect(get(s, 'download').text()).toBe('立即下载');
    await tap(s, 'comments');
    expect(opened()).toEqual([]);
  });

  it('should say "该游戏已下架" without a download button when the service answers no record', async () => {
    t.http.reply(RECORD, '');
    const s = await openDetail(null);
    expect(get(s, 'withdrawn').text()).toBe('该游戏已下架');
    expect(all(s, 'download')).toHaveLength(0);
    expect(all(s, 'share-top')).toHaveLength(0);
    expect(s.wrapper.text()).not.toContain('立即下载');
    await tap(s, 'back');
    expect(s.ctx.closed).toBe(true);
  });

  it('should bind "评论" only once the record arrived, also without gmxx', async () => {
    const s = await openDetail(null, { hold: true });
    await tap(s, 'comments');
    expect(opened()).toEqual([]);
    t.http.release(0, JSON.stringify({ news: [] }));
    await t.flush();
    expect(get(s, 'title').text()).toBe('');
    await tap(s, 'comments');
    expect(opened()).toEqual([['game-xx-pl-listheader', 'game-xx-pl-listheader', { data: '25' }, { bgColor: '#fff' }]]);
  });

  it('should open the windows of the header, sections and footer', async () => {
    const s = await openDetail();
    await tap(s, 'share-top');
    await tap(s, 'share');
    await tap(s, 'rebate');
    await tap(s, 'news-item');
    await tap(s, 'related-game', 1);
    await tab(s, 3);
    await tap(s, 'guide');
    expect(opened()).toEqual([
      ['game-fx-xx', 'game-fx-xx', {}, { bgColor: '#fff' }],
      ['game-fx-xx', 'game-fx-xx', {}, { bgColor: '#fff' }],
      ['farme-fanli-header', 'farme-fanli-header', {}, { bgColor: '#fff', transition: { kind: 'slide-right', duration: 200 } }],
      ['farme-hd-header', 'farme-hd-header', { ids: '501' }, { bgColor: '#fff' }],
      ['game-xqs32', 'farme-game-xq', { id: '32' }, { bgColor: '#fff' }],
      ['farme-game-xq-gl-header', 'farme-game-xq-gl-header', { id: '601' }, { bgColor: '#fff' }],
    ]);
    await tap(s, 'back');
    expect(t.ops.filter((o) => o.op === 'closeWin').map((o) => o.args[0])).toEqual([undefined]);
  });

  it('should open the photo viewer with every screenshot at the tapped slide', async () => {
    const s = await openDetail();
    await tap(s, 'screenshot', 2);
    expect(t.ui.calls.filter((c) => c.kind === 'photoViewer').map((c) => c.options)).toEqual([
      { images: ['http://iip.test/shot/1.jpg', 'http://iip.test/shot/2.jpg', 'http://iip.test/shot/3.jpg'], index: 2 },
    ]);
  });

  it('should hand the QQ group card link with the group number to the system', async () => {
    const saved = settings.qqGroup;
    settings.qqGroup = '123456';
    try {
      const s = await openDetail();
      await tap(s, 'join-group');
      expect(t.platform.share.appLinks).toEqual([
        'mqqapi://card/show_pslcard?src_type=internal&version=1&uin=123456&card_type=group&source=qrcode',
      ]);
    } finally {
      settings.qqGroup = saved;
    }
  });

  it('should fade the title bar in by 0.1 per scroll and drop it at the top', async () => {
    const s = await openDetail();
    const bar = () => (get(s, 'title-bar').element as HTMLElement).style.background;
    const area = s.ctx.element!;
    expect(bar()).toBe('transparent');
    const scrollTo = async (top: number, type = 'scroll') => {
      area.scrollTop = top;
      area.dispatchEvent(new Event(type));
      await t.flush();
    };
    await scrollTo(40);
    expect(bar()).toBe('rgba(251, 251, 251, 0.2)');
    await scrollTo(80, 'touchmove');
    expect(bar()).toBe('rgba(251, 251, 251, 0.3)');
    await scrollTo(0);
    expect(bar()).toBe('rgba(251, 251, 251, 0)');
    await scrollTo(10);
    expect(bar()).toBe('rgba(251, 251, 251, 0.1)');
  });
});

async function tab(s: MountedScreen, i: number) {
  await tap(s, `tab-${i}`);
}

describe('tabs', () => {
  it('should show the selected tab alone and move the marker', async () => {
    const s = await openDetail();
    const visible = () => [0, 1, 2, 3].filter((i) => (get(s, `pane-${i}`).element as HTMLElement).style.display !== 'none');
    expect(visible()).toEqual([0]);
    await tab(s, 2);
    expect(visible()).toEqual([2]);
    expect(get(s, 'tab-2').classes()).toContain('xq__tab--on');
    expect((s.wrapper.get('.xq__tab-marker').element as HTMLElement).style.transform).toBe('translateX(200%)');
  });
});

describe('server openings', () => {
  it.each([
    ['2024-05-06 10:30', '未开服'],
    ['2024-05-06 10:29', '已开服'],
    ['2024-05-06 10:31', '未开服'],
    ['2023-12-31 23:59', '已开服'],
    [' 2024/05/06 10:29 ', '已开服'],
  ])('should call %s "%s" at 10:30 on 2024-05-06 in Shanghai, on a phone anywhere', (kftimes, word) => {
    const phoneZone = process.env.TZ;
    try {
      for (const zone of ['Asia/Shanghai', 'America/Los_Angeles', 'Europe/Berlin']) {
        process.env.TZ = zone;
        expect(serverStatus(kftimes, new Date('2024-05-06T02:30:59Z')), zone).toBe(word);
      }
    } finally {
      if (phoneZone === undefined) delete process.env.TZ;
      else process.env.TZ = phoneZone;
    }
  });

  it('should list each opening with its status, time and server under the note', async () => {
    const s = await openDetail({
      ...FULL,
      kflist: [
        { kftimes: '2024-05-06 10:30', xfname: 'S1', kfid: '7' },
        { kftimes: '2024-05-06 10:29', xfname: 'S2', kfid: '8' },
      ],
    });
    await tab(s, 2);
    expect(get(s, 'pane-2').text()).toContain('开服信息仅供参考，请以游戏内实际开服为准');
    // Only an opening still to come takes a reminder.
    expect(all(s, 'server').map((r) => r.findAll('td').map((c) => c.text()))).toEqual([
      ['未开服', '2024-05-06 10:30', 'S1', '提醒我'],
      ['已开服', '2024-05-06 10:29', 'S2', ''],
    ]);
  });
});

describe('badges', () => {
  const base = { btgf: '', btfl: '', btbl: '', btyb: '', btvip: '', btjb: '' } as DetailGame;
  it.each([
    [{}, []],
    [{ btgf: '2', btfl: 'yes' }, []],
    [{ btfl: '1', btjb: '5' }, ['返利', '金币:5']],
    [{ btvip: '99', btbl: '10' }, ['元宝1:10', '送VIP:99']],
  ])('should give %o the badges %o, coloured by position', (fields, expected) => {
    const badges = badgesOf({ ...base, ...fields });
    expect(badges.map((b) => b.text)).toEqual(expected);
    expect(badges.map((b) => b.color)).toEqual(CHIP_COLOURS.slice(0, expected.length));
  });
});

describe('news fold', () => {
  const news = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String(i + 1), zxname: `资讯${i + 1}` }));

  it('should hide the toggle for six items', async () => {
    const s = await openDetail({ news: news(6) });
    expect(all(s, 'news-item')).toHaveLength(6);
    expect(all(s, 'news-toggle')).toHaveLength(0);
  });

  it('should fold seven items to six lines and toggle "展开更多", "收起", "查看更多"', async () => {
    const s = await openDetail({ news: news(7) });
    const folded = () => s.wrapper.get('.xq__news').classes().includes('xq__news--folded');
    const toggle = () => get(s, 'news-toggle').text();
    expect([toggle(), folded()]).toEqual(['展开更多', true]);
    await tap(s, 'news-toggle');
    expect([toggle(), folded()]).toEqual(['收起', false]);
    await tap(s, 'news-toggle');
    expect([toggle(), folded()]).toEqual(['查看更多', true]);
    await tap(s, 'news-toggle');
    expect(toggle()).toBe('收起');
  });
});

describe('related games', () => {
  it('should ask for the record again on "换一批" and replace only the related games', async () => {
    t.http.reply(RECORD, JSON.stringify(FULL));
    t.http.reply(
      RECORD,
      JSON.stringify({ ...FULL, gmxx: [{ ...GAME, gmname: '别的名字' }], cgm: [{ id: '40', gmlogo: '', gmname: '游戏40' }] }),
    );
    t.http.reply(RECORD, JSON.stringify({ gmxx: [GAME] }));
    const s = await openDetail(null);
    await tap(s, 'related-refresh');
    expect(t.http.sent(RECORD)).toHaveLength(2);
    expect(t.http.requests[t.http.requests.length - 1]).toMatchObject({ query: RECORD, base: 'iip', method: 'GET' });
    expect(texts(s, 'related-game').map((x) => x.replace(/\s+/g, ''))).toEqual(['游戏40下载']);
    expect(get(s, 'name').text()).toBe('山海经');
    // A reply without cgm leaves the list.
    await tap(s, 'related-refresh');
    expect(texts(s, 'related-game')).toHaveLength(1);
    await tap(s, 'related-game');
    expect(opened()).toEqual([['game-xqs40', 'farme-game-xq', { id: '40' }, { bgColor: '#fff' }]]);
  });
});

describe('guides', () => {
  const page = (...names: string[]) =>
    JSON.stringify(names.map((n, i) => ({ id: `9${i}`, zxname: n, zxjj: `${n}摘要`, times: '2024-05-02' })));

  it('should page only once "攻略" was selected, and go on from any tab', async () => {
    t.http.reply(GUIDES, page('第二页'));
    t.http.reply(GUIDES, '');
    t.http.reply(GUIDES, page('第三页'));
    const s = await openDetail();
    expect(s.ctx.view.bottom).toBeNull();
    await tab(s, 3);
    await tab(s, 0);
    const bottom = async () => {
      s.ctx.view.bottom!.handler();
      await t.flush();
    };
    await bottom();
    await bottom();
    await bottom();
    expect(t.http.sent(GUIDES).map((r) => [r.method, r.base, r.fields])).toEqual([
      [
        'GET',
        'iip',
        [
          ['moregl', 'go'],
          ['gid', '25'],
          ['pages', '2'],
        ],
      ],
      [
        'GET',
        'iip',
        [
          ['moregl', 'go'],
          ['gid', '25'],
          ['pages', '3'],
        ],
      ],
      // The empty page left the counter, so page 3 is asked again.
      [
        'GET',
        'iip',
        [
          ['moregl', 'go'],
          ['gid', '25'],
          ['pages', '3'],
        ],
      ],
    ]);
    expect(all(s, 'guide').map((g) => g.get('.xq__guide-title').text())).toEqual(['新手攻略', '第二页', '第三页']);
    expect(all(s, 'guide')[1].text()).toContain('第二页摘要');
    await tab(s, 3);
    await tap(s, 'guide', 1);
    expect(opened()).toEqual([]);
  });
});

describe('one detail window at a time', () => {
  const closes = () => t.ops.filter((o) => o.op === 'closeWin').map((o) => o.args);
  const cover = (s: MountedScreen) => all(s, 'cover').length > 0;

  it('should close the previous game window 800 ms after start and store gmid 800 ms later', async () => {
    withPrefs({ gmid: '7' });
    const s = await openDetail(FULL);
    expect(cover(s)).toBe(true);
    await after(799);
    expect(closes()).toEqual([]);
    await after(1);
    expect(closes()).toEqual([['game-xqs7', { kind: 'none' }]]);
    expect(t.prefs.gmid).toBe('7');
    await after(799);
    expect(cover(s)).toBe(true);
    await after(1);
    expect(t.prefs.gmid).toBe('25');
    expect(cover(s)).toBe(false);
  });

  it.each([
    ['the same game', { gmid: '25' }, 'game-xqs25'],
    ['no game yet', {}, 'game-xqs'],
  ])('should close nothing for %s', async (_, prefs, winName) => {
    withPrefs(prefs);
    const s = await openDetail(FULL, { winName });
    await after(1600);
    expect(closes()).toEqual([]);
    expect(t.prefs.gmid).toBe('25');
    expect(cover(s)).toBe(false);
  });

  it('should drop the cover on its timer even without a reply', async () => {
    const s = await openDetail(null);
    await after(1600);
    expect(cover(s)).toBe(false);
  });
});

describe('gift packs', () => {
  const LOGGED_IN = { loginStatus: 'loginSuccess', loginUid: '1001' };
  const rowOf = (s: MountedScreen, i: number) => all(s, 'gift')[i];
  const label = (s: MountedScreen, i: number) => rowOf(s, i).get('[data-test="gift-button"]').text();
  const green = (s: MountedScreen, i: number) => rowOf(s, i).get('[data-test="gift-button"]').classes().includes('xq-gift__button--green');
  const percent = (s: MountedScreen, i: number) => rowOf(s, i).find('[data-test="gift-percent"]');
  const codeArea = (s: MountedScreen, i: number) => rowOf(s, i).find('[data-test="gift-code"] .xq-gift__code');
  const claim = async (s: MountedScreen, i: number) => {
    await rowOf(s, i).get('[data-test="gift-button"]').trigger('click');
    await t.flush();
  };

  async function openGifts() {
    const s = await openDetail(FULL);
    await tab(s, 1);
    return s;
  }

  it('should show each pack with its name, game, remaining share and contents', async () => {
    const s = await openDetail({ lb: [pack('1', { lbsy: '2', lbzs: '3' })] });
    expect(rowOf(s, 0).get('.xq-gift__title').text()).toBe('礼包1(山海经)详情');
    expect(percent(s, 0).text()).toBe('66%');
    expect((rowOf(s, 0).get('.xq-gift__fill').element as HTMLElement).style.width).toBe('66%');
    expect(rowOf(s, 0).text()).toContain('剩余：');
    expect(rowOf(s, 0).text()).toContain('内容1');
    expect([label(s, 0), green(s, 0)]).toEqual(['领取', false]);
  });

  it('should open the login window and send nothing when logged out', async () => {
    withPrefs({});
    const s = await openGifts();
    await claim(s, 0);
    expect(t.http.sent(CLAIM)).toEqual([]);
    expect(opened()).toEqual([['loginss', 'login', {}, LOGIN_WINDOWS['gift-claim'].options]]);
  });

  beforeEach(() => withPrefs(LOGGED_IN));

  it.each([
    {
      reply: { msg: 66, keys: 'AB CD 12', uid: '1001' },
      toast: '领取成功',
      label: '复制',
      green: true,
      code: 'AB CD 12',
      percent: undefined,
      stored: { lblqid3: '3', lblqkey3: 'AB CD 12', lblqUid3: '1001' },
    },
    {
      reply: { msg: 1, keys: 'OLD-1', uid: '1001' },
      toast: '领取过',
      label: '领取过',
      green: false,
      code: undefined,
      percent: '37%',
      stored: { lblqid3: '3', lblqkey3: 'OLD-1', lblqUid3: '1001' },
    },
    { reply: { msg: 0 }, toast: '未登录', label: '领取', green: false, code: undefined, percent: '37%', stored: {} },
    {
      reply: 2,
      toast: '无卡了',
      label: '无卡了',
      green: false,
      code: undefined,
      percent: '0%',
      stored: { lblqid3: '3', lblqkey3: 'no', lblqUid3: '' },
    },
    { reply: 3, toast: '余额不足', label: '余额不足', green: true, code: undefined, percent: '37%', stored: {} },
    { reply: 'nouid', toast: undefined, label: '领取', green: false, code: undefined, percent: '37%', stored: {} },
  ])('should answer the claim reply $reply', async (row) => {
    t.http.reply(CLAIM, JSON.stringify(row.reply));
    const s = await openGifts();
    await claim(s, 2);
    expect(t.http.sent(CLAIM).map((r) => [r.method, r.base, r.fields])).toEqual([
      [
        'POST',
        'iip',
        [
          ['golq', 'go'],
          ['lbid', '3'],
          ['lbkey', 'k3'],
        ],
      ],
    ]);
    expect(t.ui.toasts.map((c) => [c.text, c.options])).toEqual(row.toast ? [[row.toast, { duration: 2000, position: 'middle' }]] : []);
    expect([label(s, 2), green(s, 2)]).toEqual([row.label, row.green]);
    expect(codeArea(s, 2).exists() ? codeArea(s, 2).text() : undefined).toBe(row.code && `兑换码：${row.code}`);
    expect(percent(s, 2).exists() ? percent(s, 2).text() : undefined).toBe(row.percent);
    // Only the tapped pack changes.
    expect([label(s, 0), percent(s, 0).text(), label(s, 1), percent(s, 1).text()]).toEqual(['领取', '37%', '领取', '37%']);
    const stored = Object.fromEntries(Object.entries(t.prefs).filter(([k]) => k.startsWith('lblq')));
    expect(stored).toEqual(row.stored);
  });

  it('should copy a claimed code without its white space, and again after a reply of 1', async () => {
    t.http.reply(CLAIM, JSON.stringify({ msg: 66, keys: ' AB CD\t12 ', uid: '1001' }));
    t.http.reply(CLAIM, JSON.stringify({ msg: 1, keys: 'X Y', uid: '1001' }));
    const s = await openGifts();
    await claim(s, 0);
    expect(rowOf(s, 0).get('[data-test="gift-code-text"]').element.textContent).toBe(' AB CD\t12 ');
    await claim(s, 0);
    await claim(s, 1);
    await claim(s, 1);
    expect(t.platform.clipboard.writes).toEqual(['ABCD12', 'XY']);
    expect(t.ui.toasts.map((c) => c.text)).toEqual(['领取成功', '复制成功', '领取过', '复制成功']);
    expect(t.http.sent(CLAIM)).toHaveLength(2);
  });

  it('should show no toast when the clipboard refuses the code', async () => {
    t.http.reply(CLAIM, JSON.stringify({ msg: 66, keys: 'A1', uid: '1001' }));
    const s = await openGifts();
    await claim(s, 0);
    t.platform.clipboard.failing = true;
    await claim(s, 0);
    expect(t.ui.toasts.map((c) => c.text)).toEqual(['领取成功']);
  });

  it('should give sold-out and low-balance buttons no action', async () => {
    t.http.reply(CLAIM, '2');
    const s = await openGifts();
    await claim(s, 0);
    await claim(s, 0);
    expect(t.http.sent(CLAIM)).toHaveLength(1);
    expect(t.platform.clipboard.writes).toEqual([]);
  });

  describe('restore', () => {
    const claimed = (uid: string, key = 'KEY 9') => ({ lblqid2: '2', lblqkey2: key, lblqUid2: uid });

    it('should show the stored code to the player who claimed it, and copy it', async () => {
      withPrefs({ ...LOGGED_IN, ...claimed('1001') });
      const s = await openGifts();
      expect([label(s, 1), green(s, 1), codeArea(s, 1).text()]).toEqual(['复制', true, '兑换码：KEY 9']);
      expect(label(s, 0)).toBe('领取');
      await claim(s, 1);
      expect(t.platform.clipboard.writes).toEqual(['KEY9']);
      expect(t.http.sent(CLAIM)).toEqual([]);
    });

    it('should keep "领取" for another player', async () => {
      withPrefs({ ...LOGGED_IN, ...claimed('2002') });
      const s = await openGifts();
      expect([label(s, 1), codeArea(s, 1).exists(), percent(s, 1).text()]).toEqual(['领取', false, '37%']);
    });

    it.each(['1001', '2002'])('should show a sold-out pack as "无卡了" to player %s', async (uid) => {
      withPrefs({ ...LOGGED_IN, loginUid: uid, ...claimed('1001', 'no') });
      const s = await openGifts();
      expect([label(s, 1), percent(s, 1).text()]).toEqual(['无卡了', '0%']);
      await claim(s, 1);
      expect(t.http.sent(CLAIM)).toEqual([]);
    });
  });

  it('should open the pack detail overlay with its contents, name and validity', async () => {
    const s = await openGifts();
    await rowOf(s, 1).get('[data-test="gift-detail"]').trigger('click');
    await t.flush();
    expect(t.ops.filter((o) => o.op === 'openFrame').map((o) => o.args)).toEqual([
      [
        'name_libao_xq',
        'Name_account/name_libao_xq',
        { x: 0, y: 0, w: 'auto', h: 'auto' },
        { data1: '内容2', data2: '礼包2', data3: '2024-12-31' },
        { bgColor: 'rgba(0,0,0,0)', bounces: false },
      ],
    ]);
  });
});
