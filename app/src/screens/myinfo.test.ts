/*
 * Mounts the user centre on a test host and checks its two layouts, logged out and logged in, and
 * the move between them. The scripted reply to the user record request decides the layout, while
 * the gift count comes from a second request of its own. Replies are queued before mounting, since
 * mounting sends both requests, and replies to the same query are used up in order, so a second
 * one serves the reload. Openings are read from the operations the host recorded for this screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestHost, TEST_SETTINGS, type TestHost } from '../host/testing';
import { defaultAvatar } from '../script/account';

let t: TestHost;

beforeEach(() => {
  t = createTestHost();
});
afterEach(() => t.dispose());

/**
 * The USER query is the beginning of the GIFTS query, yet the counts below rely on the two being
 * told apart: one load gives one request for each.
 */
const USER = 'to=user&op=user';
const GIFTS = 'to=user&op=user-lblist';
const LOGGED_OUT = '{"data":"no"}';
/**
 * `jifen` is a number here and shows as the text '120'; `uid` is a string and is stored as such.
 */
const record = (over: Record<string, unknown> = {}) => ({
  uid: '1007',
  username: '13800000001',
  nickname: '小明',
  userlogo: '/upload/avatar/a.png',
  ptname: 'gb1007',
  qq: '',
  jifen: 120,
  ...over,
});
/**
 * A logged-in reply wraps the record in an array, where the logged-out one has the string "no" in
 * the same `data` member.
 */
const loggedIn = (over?: Record<string, unknown>) => JSON.stringify({ data: [record(over)] });
const gifts = (n: number) => JSON.stringify({ data: Array.from({ length: n }, (_, i) => ({ lbkey: `K${i}` })) });

async function openCentre() {
  const s = await t.mount('myinfo', { winName: 'index', frameName: 'tb5' });
  const text = (name: string) => s.wrapper.get(`[data-test="${name}"]`).text();
  const avatar = () => s.wrapper.get('[data-test="avatar"]').attributes('src');
  // Flushes after the click so that an entry which first sends a request has its answer before the
  // test looks.
  const tapEntry = async (label: string) => {
    await s.wrapper.get(`[data-test="entry-${label}"]`).trigger('click');
    await t.flush();
  };
  return { s, text, avatar, tapEntry };
}

/**
 * Looks at this screen's own operations only; `undefined` means that it has opened nothing.
 */
const lastOp = () => t.ops.filter((o) => o.from === 'myinfo').at(-1);
const LOGIN = ['openWin', ['loginss', 'login', {}, { bgColor: '#fff', transition: { kind: 'slide-bottom', duration: 150 } }]];
const whole = { x: 0, y: 0, w: 'auto', h: 'auto' };
const fromRight = { bgColor: '#fff', transition: { kind: 'slide-right', duration: 200 } };
/**
 * Entries that open the same target whether or not the player is logged in; both tables of cases
 * below spread this list.
 */
const SAME_IN_BOTH: [string, unknown][] = [
  ['我的游戏', ['openWin', ['us-dows', 'us-dows', {}, { bgColor: '#fff' }]]],
  ['我的返利', ['openWin', ['my-rebates', 'my-rebates', {}, fromRight]]],
  ['我的提醒', ['openWin', ['my-reminders', 'my-reminders', {}, fromRight]]],
  ['在线客服', ['openFrame', ['kefu', 'kefu', whole, {}, { bgColor: 'rgba(0,0,0,0.4)', transition: { kind: 'fade', duration: 300 } }]]],
];

describe('user centre', () => {
  describe('logged out', () => {
    it('should show the logged-out layout when the record says "no", with the gift count of its own request', async () => {
      t.http.reply(USER, LOGGED_OUT).reply(GIFTS, gifts(2));
      const { s, text, avatar } = await openCentre();
      expect(t.http.sent(USER).map((r) => [r.base, r.method, r.fields])).toEqual([['iip2', 'GET', [['myusapp', 'go']]]]);
      expect(t.http.sent(GIFTS).map((r) => [r.base, r.method, r.fields])).toEqual([['iip2', 'GET', [['myuslb', 'go']]]]);
      expect([text('name'), text('second'), text('points'), text('coupons'), text('gifts')]).toEqual([
        '点击登录',
        '登录后可以领取福利专属礼包',
        '0',
        '0',
        '2',
      ]);
      expect(avatar()).toBe(defaultAvatar);
      expect(s.wrapper.findAll('.my__entry-label').map((e) => e.text())).toEqual([
        '赚钱获积分',
        '积分商城',
        '账号信息',
        '我的游戏',
        '我的礼包',
        '我的任务',
        '我的返利',
        '在线客服',
        '消息中心',
        '我的提醒',
      ]);
      // A logged-out record must not leave a user id in the preferences.
      expect(t.prefs.userid).toBeUndefined();
    });

    it('should keep the logged-out look and "0" when both requests fail', async () => {
      // No reply is queued, so both requests fail and the screen falls back to its starting look.
      const { text } = await openCentre();
      expect([text('name'), text('points'), text('gifts')]).toEqual(['点击登录', '0', '0']);
    });

    it.each([
      ...['赚钱获积分', '积分商城', '账号信息', '我的礼包', '消息中心'].map((label): [string, unknown] => [label, LOGIN]),
      ...SAME_IN_BOTH,
    ])('should answer "%s" with %j', async (label, op) => {
      t.http.reply(USER, LOGGED_OUT);
      const { tapEntry } = await openCentre();
      await tapEntry(label);
      expect(lastOp() && [lastOp()!.op, lastOp()!.args]).toEqual(op);
      // A tap while logged out sends no second record request. That matters for "账号信息", which
      // fetches the record again when logged in but here goes straight to the login window.
      expect(t.http.sent(USER)).toHaveLength(1);
    });

    it('should ask for login on a touch-down on the avatar or the name lines, and do nothing for "我的任务"', async () => {
      t.http.reply(USER, LOGGED_OUT);
      const { s, tapEntry } = await openCentre();
      await tapEntry('我的任务');
      // "我的任务" is checked before the touches, while the list of operations is still empty.
      expect(lastOp()).toBeUndefined();
      for (const sel of ['[data-test="avatar"]', '.my__lines']) {
        // Only the touch-down is sent, with no click after it, so login has to open on
        // `pointerdown` alone.
        await s.wrapper.get(sel).trigger('pointerdown');
        await t.flush();
      }
      expect(t.ops.filter((o) => o.op === 'openWin').map((o) => o.args[0])).toEqual(['loginss', 'loginss']);
    });
  });

  describe('logged in', () => {
    // The badge stops at "99+", so 120 is cut short, and it is absent for 0 as well as for a reply
    // that holds "no" in place of a number.
    it.each([
      ['{"unread":3}', '3'],
      ['{"unread":120}', '99+'],
      ['{"unread":0}', null],
      ['{"unread":"no"}', null],
    ])('should count the unread messages %s on "消息中心" as %s', async (reply, badge) => {
      t.http.reply(USER, loggedIn()).reply('to=xiaoxi&op=wd', reply);
      const { s } = await openCentre();
      // `find` rather than `get`, because `get` throws on a missing element and a missing badge is
      // a valid result here.
      const shown = s.wrapper.find('[data-test="entry-消息中心"] [data-test="unread"]');
      expect(shown.exists() ? shown.text() : null).toBe(badge);
    });

    it('should show the record and write its uid under userid and loginUid', async () => {
      t.http.reply(USER, loggedIn()).reply(GIFTS, gifts(3));
      const { text, avatar } = await openCentre();
      expect([text('name'), text('second'), text('points'), text('gifts')]).toEqual(['小明', 'gb1007', '120', '3']);
      // The record holds a path only; the avatar's address is that path with the `iip2` base in
      // front.
      expect(avatar()).toBe(`${TEST_SETTINGS.iip2}/upload/avatar/a.png`);
      expect([t.prefs.userid, t.prefs.loginUid]).toEqual(['1007', '1007']);
    });

    it('should show the default avatar for an empty userlogo and "0" gifts for an empty list', async () => {
      t.http.reply(USER, loggedIn({ userlogo: '' })).reply(GIFTS, '{"data":[]}');
      const { text, avatar } = await openCentre();
      expect(avatar()).toBe(defaultAvatar);
      expect(text('gifts')).toBe('0');
    });

    it.each([
      ['赚钱获积分', ['openWin', ['game-fx-xx', 'game-fx-xx', {}, { bgColor: '#fff' }]]],
      ['积分商城', ['openWin', ['shangcheng', 'shangc/shangcheng', {}, fromRight]]],
      ['我的礼包', ['openWin', ['name_libao_header', 'Name_account/name_libao_header', {}, { bgColor: '#fff' }]]],
      ['消息中心', ['openWin', ['my-messages', 'my-messages', {}, fromRight]]],
      ...SAME_IN_BOTH,
    ])('should answer "%s" with %j', async (label, op) => {
      t.http.reply(USER, loggedIn());
      const { tapEntry } = await openCentre();
      await tapEntry(label);
      expect(lastOp() && [lastOp()!.op, lastOp()!.args]).toEqual(op);
    });

    it('should open the nickname editor from the avatar and the name', async () => {
      t.http.reply(USER, loggedIn());
      const { s } = await openCentre();
      // Both events of a real tap are sent to each element, yet one editor per element is
      // expected. A login window or a second editor opened by the other event would fail the
      // comparison.
      for (const sel of ['[data-test="avatar"]', '.my__lines']) {
        await s.wrapper.get(sel).trigger('pointerdown');
        await s.wrapper.get(sel).trigger('click');
        await t.flush();
      }
      const editor = ['openFrame', ['xg_name', 'xg_name', whole, { name: '小明' }, { bgColor: 'rgba(0,0,0,0)' }]];
      expect(t.ops.filter((o) => o.from === 'myinfo').map((o) => [o.op, o.args])).toEqual([editor, editor]);
    });
  });

  describe('"账号信息"', () => {
    it('should fetch the record again under "加载中..." and open the profile with its fields', async () => {
      // The first reply serves the mount and the second the tap. They differ in nickname, qq and
      // uid, so the expected parameters prove that the profile opens with the fresh record and not
      // the one already drawn.
      t.http.reply(USER, loggedIn()).reply(USER, loggedIn({ nickname: '小红', qq: '12345', uid: '1008' }));
      const { tapEntry } = await openCentre();
      await tapEntry('账号信息');
      expect(t.ui.calls.find((c) => c.kind === 'showProgress')?.options).toEqual({ title: '加载中...', text: '', modal: true });
      expect(t.ui.progress).toBeNull();
      expect(t.http.sent(USER)).toHaveLength(2);
      expect([lastOp()!.op, lastOp()!.args]).toEqual([
        'openWin',
        [
          'farme-personal-header',
          'farme-personal-header',
          { name: '小红', name_logo: '/upload/avatar/a.png', qq: '12345', ptname: 'gb1007', username: '13800000001' },
          { bgColor: '#fff' },
        ],
      ]);
      // The second fetch also rewrites the stored id, from 1007 to 1008.
      expect(t.prefs.userid).toBe('1008');
    });

    it.each([
      ['"no"', LOGGED_OUT, 200, LOGIN, []],
      // A failed request is answered from the kept copy of the first reply; an unreadable one is not.
      ['an unreadable reply', '{"data":"busy"}', 200, undefined, ['加载失败，请稍后重试']],
    ])('should take the progress down on %s', async (_what, body, status, op, toasts) => {
      // The first reply must be a logged-in one, otherwise the tap would lead to login without
      // fetching again.
      t.http.reply(USER, loggedIn()).reply(USER, body, status);
      const { tapEntry } = await openCentre();
      await tapEntry('账号信息');
      expect(t.ui.progress).toBeNull();
      const opened = t.ops.filter((o) => o.from === 'myinfo' && o.op === 'openWin');
      // With no window opened, `at(-1)` is `undefined` and so is the whole expression, which
      // matches the `undefined` in the case of the unreadable reply.
      expect(opened.at(-1) && [opened.at(-1)!.op, opened.at(-1)!.args]).toEqual(op);
      expect(t.ui.toasts.map((c) => c.text)).toEqual(toasts);
    });
  });

  it.each([
    ['myloginyes', { key: 'yes' }],
    ['nameXG', { key1: '新昵称' }],
    ['logoutSuccess', {}],
  ] as const)('should reload on %s and follow the new reply', async (event, payload) => {
    // The second reply follows the event: logged out after `logoutSuccess`, else a record with a
    // new nickname and 140 points. The new values can therefore come only from the reload.
    t.http.reply(USER, loggedIn()).reply(USER, event === 'logoutSuccess' ? LOGGED_OUT : loggedIn({ nickname: '新昵称', jifen: 140 }));
    t.http.reply(GIFTS, gifts(1));
    const { s } = await openCentre();
    // The cast is needed because `event` and `payload` are separate unions here, and the compiler
    // can't tell which payload belongs to which event.
    t.emit(event, payload as never);
    await t.flush();
    expect(t.http.sent(USER)).toHaveLength(2);
    // The event repeats the gift request too, not just the one for the record.
    expect(t.http.sent(GIFTS)).toHaveLength(2);
    const name = s.wrapper.get('[data-test="name"]').text();
    const points = s.wrapper.get('[data-test="points"]').text();
    expect([name, points]).toEqual(event === 'logoutSuccess' ? ['点击登录', '0'] : ['新昵称', '140']);
  });
});
