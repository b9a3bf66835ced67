import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestHost, type MountedScreen, type TestHost, type TestRequest } from '../../host/testing';
import { getDateDiff, localStamp } from './sq-tz-con';
import { json } from '../forum-fixtures';

describe('getDateDiff', () => {
  const now = new Date(2024, 5, 1, 12, 0, 0).getTime();
  const ago = (ms: number) => localStamp(new Date(now - ms));
  const min = 60_000;
  const hour = 60 * min;
  const day = 24 * hour;
  it.each([
    [30_000, '刚刚'],
    [59 * min, '59分钟前'],
    [23 * hour + 59 * min, '23小时前'],
    [6 * day + 23 * hour, '6天前'],
    [13 * day, '1周前'],
    [29 * day, '4周前'],
    [30 * day, '1月前'],
    [400 * day, '13月前'],
    [-min, ''],
  ])('should write %i ms ago as %j', (ms, text) => {
    expect(getDateDiff(ago(ms), now)).toBe(text);
  });

  it('should read an unreadable time as just now', () => {
    expect(getDateDiff('昨天', now)).toBe('刚刚');
  });
});

// The service writes times in the platform's zone (Shanghai): a phone elsewhere reads them so.
describe.each(['America/Los_Angeles', 'Europe/Berlin', 'UTC'])('times on a phone in %s', (zone) => {
  let phoneZone: string | undefined;
  beforeEach(() => {
    phoneZone = process.env.TZ;
    process.env.TZ = zone;
  });
  afterEach(() => {
    if (phoneZone === undefined) delete process.env.TZ;
    else process.env.TZ = phoneZone;
  });
  // 17:39:53 UTC on 3 January is 01:39:53 on 4 January in Shanghai.
  const now = Date.parse('2027-01-03T17:39:53Z');

  it.each([
    ['2027-01-03 17:39:53', '8小时前'],
    ['2027-01-04 01:30:00', '9分钟前'],
    ['2027-01-04 01:39:53', '刚刚'],
    ['2027-01-04 01:40:53', ''],
  ])('should count %s from the moment it names in Shanghai: %j', (time, text) => {
    expect(new Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
    expect(getDateDiff(time, now)).toBe(text);
  });

  it("should write its own comment's time as Shanghai time", () => {
    expect(localStamp(new Date(now))).toBe('2027-01-04 01:39:53');
  });
});

let t: TestHost;
const POST = {
  tzid: '42',
  tzname: '标题',
  tznr: '一<p></p>二<p></p><b>三</b>',
  tzim: 'a.jpg||b.jpg||c.jpg||d.jpg||',
  tzzt: '2',
  tztimes: '2024-05-06 10:00:00',
  usnick: '作者',
  logos: '',
  tzcks: '9',
  tzdzs: '5',
  tzhfs: '2',
  tzfxs: '1',
};
const comment = (id: string, uid = `u${id}`) => ({
  id,
  ltpluid: uid,
  ltplnick: `昵称${id}`,
  ltplusvl: 'LV1',
  ltpllogo: '',
  times: '2024-05-06 11:00:00',
  ltplnr: `评论${id}`,
});
const line = (i: number, uid = 'x', hid = '1') => ({ ltpluid: uid, ltplnick: `甲${i}`, ltplanick: '乙', ltplnr: `话${i}`, ltplhid: hid });
const isTzht = (r: TestRequest) => r.query === 'to=lt-lock&op=tzht';

async function open(): Promise<MountedScreen> {
  return t.mount('main/sq-tz-con', { winName: 'sq-tz', frameName: 'sq-tz-con', params: POST });
}
const comments = (s: MountedScreen) => s.wrapper.findAll('[data-test="comment"]');
async function type(s: MountedScreen, text: string) {
  await s.wrapper.find('[data-test="input"]').setValue(text);
  await s.wrapper.find('[data-test="input-bar"]').trigger('submit');
  await t.flush();
}

beforeEach(() => {
  t = createTestHost();
});
afterEach(() => t.dispose());

describe('post detail', () => {
  it('should show the body as text with its paragraphs and every picture', async () => {
    t.http.reply('to=lt-lock', json({ id: '7' }));
    const s = await open();
    const body = s.wrapper.find('[data-test="body"]');
    expect(body.findAll('p').map((p) => p.text())).toEqual(['一', '二', '<b>三</b>']);
    expect(body.find('b').exists()).toBe(false);
    expect(body.findAll('[data-test="image"]')).toHaveLength(4);
    expect(s.wrapper.find('[data-test="label"]').text()).toBe('精华');
    expect(s.wrapper.find('[data-test="no-comments"]').text()).toBe('暂无评论');
    expect(t.http.sent('to=lt-lock')[0].fields).toEqual([
      ['tzlock', 'go'],
      ['ld', '42'],
    ]);
  });

  it('should fill each comment from its own replies, folding more than three lines', async () => {
    t.http.reply('to=lt-lock', json({ id: '7', data: [comment('1'), comment('2'), comment('3')] }));
    t.http.hold('to=lt-lock&op=hfpl');
    const s = await open();
    const held = t.http.requests.map((r, i) => [r, i] as const).filter(([r]) => r.query === 'to=lt-lock&op=hfpl');
    expect(held.map(([r]) => r.fields)).toEqual([
      [
        ['hpllist', 'go'],
        ['id', '1'],
      ],
      [
        ['hpllist', 'go'],
        ['id', '2'],
      ],
      [
        ['hpllist', 'go'],
        ['id', '3'],
      ],
    ]);
    t.http.release(held[1][1], json({ uids: '7', hplist: [line(1), line(2), line(3)] }));
    t.http.release(held[0][1], json({ uids: '7', hplist: [line(1), line(2), line(3), line(4)] }));
    t.http.release(held[2][1], json({ uids: '7' }));
    await t.flush();
    const [first, second, third] = comments(s);
    expect(first.findAll('[data-test="line"]')[0].text()).toBe('甲1回复乙：话1');
    expect(first.find('[data-test="lines"]').classes()).toContain('is-folded');
    expect(second.findAll('[data-test="line"]')).toHaveLength(3);
    expect(second.find('[data-test="fold"]').exists()).toBe(false);
    expect(third.findAll('[data-test="line"]')).toHaveLength(0);
    await first.find('[data-test="fold"]').trigger('click');
    expect(first.find('[data-test="lines"]').classes()).not.toContain('is-folded');
    expect(first.find('[data-test="fold"]').classes()).toContain('is-up');
    await first.find('[data-test="fold"]').trigger('click');
    expect(first.find('[data-test="lines"]').classes()).toContain('is-folded');
  });

  it("should reply to a tapped line until the keyboard goes down, refusing the player's own", async () => {
    t.http.reply('to=lt-lock', json({ id: '7', data: [comment('1'), comment('2', '7')] }));
    t.http.reply('to=lt-lock&op=hfpl', json({ uids: '7', hplist: [line(1, 'x', '1'), line(2, '7', '1')] }));
    const s = await open();
    const [other, own] = comments(s);
    await own.find('[data-test="comment-text"]').trigger('click');
    await other.findAll('[data-test="line"]')[1].trigger('click');
    expect(t.ui.alerts.map((a) => a.text)).toEqual(['不能回复自己', '不能回复自己']);
    await other.findAll('[data-test="line"]')[0].trigger('click');
    const input = s.wrapper.find('[data-test="input"]');
    expect([input.attributes('placeholder'), s.wrapper.find('[data-test="send"]').text()]).toEqual(['回复甲1', '回复']);
    expect(document.activeElement).toBe(input.element);
    t.platform.keyboard.hide();
    await t.flush();
    expect([input.attributes('placeholder'), s.wrapper.find('[data-test="send"]').text()]).toEqual(['快来发表您的见解吧', '发送']);
  });

  it('should answer every outcome of a reply: login keeps the text, acceptance adds my line and ends reply mode', async () => {
    t.http.reply('to=lt-lock', json({ id: '7', data: [comment('1')] }));
    t.http.reply('to=lt-lock&op=hfpl', json({ uids: '7', hplist: [line(1), line(2), line(3)] }));
    t.http.reply(isTzht, '1');
    t.http.reply(isTzht, json({ mgs: 0 }));
    t.http.reply(isTzht, json({ mgs: 1, logo: '', nick: '我', lv: 'LV2' }));
    const s = await open();
    await comments(s)[0].find('[data-test="comment-text"]').trigger('click');
    await type(s, '你好');
    expect(t.ops.filter((o) => o.op === 'openWin').map((o) => o.args[0])).toEqual(['login']);
    expect((s.wrapper.find('[data-test="input"]').element as HTMLTextAreaElement).value).toBe('你好');
    await type(s, '你好');
    expect(t.ui.toasts).toHaveLength(0);
    await type(s, '你好');
    expect(t.http.requests.filter(isTzht)[2].fields).toEqual([
      ['htdata', 'go'],
      ['tid', '42'],
      ['pid', '1'],
      ['aname', '昵称1'],
      ['huif', '你好'],
    ]);
    expect(t.ui.toasts.map((c) => c.text)).toEqual(['回复成功！']);
    const lines = comments(s)[0].findAll('[data-test="line"]');
    expect(lines.at(-1)!.text()).toBe('我的回复昵称1：你好');
    expect(comments(s)[0].find('[data-test="fold"]').exists()).toBe(false);
    await lines.at(-1)!.trigger('click');
    expect(t.ui.alerts.at(-1)!.text).toBe('不能回复自己的评论');
    expect(s.wrapper.find('[data-test="send"]').text()).toBe('发送');
    expect(t.events.filter((e) => e.name === 'dianzan')).toHaveLength(1);
  });

  it('should tell a barred player until when, keep the text and add nothing', async () => {
    t.http.reply('to=lt-lock', json({ id: '7' }));
    t.http.reply(isTzht, json({ mgs: 6, until: '2027-01-05 10:30' }));
    const s = await open();
    await type(s, '被禁言时写的');
    expect(t.ui.alerts.map((a) => a.text)).toEqual(['您已被禁言，解封时间：2027-01-05 10:30']);
    expect(t.ui.toasts).toHaveLength(0);
    expect(comments(s)).toHaveLength(0);
    expect((s.wrapper.find('[data-test="input"]').element as HTMLTextAreaElement).value).toBe('被禁言时写的');
  });

  it('should append accepted comments with the local time and count them', async () => {
    t.http.reply('to=lt-lock', json({ id: '7' }));
    t.http.reply(isTzht, json({ mgs: 1, logo: 'me.png', nick: '我', lv: 'LV2' }));
    const s = await open();
    await type(s, '第一条');
    await type(s, '第二条');
    expect(t.http.requests.filter(isTzht)[0].fields).toEqual([
      ['htdata', 'go'],
      ['tid', '42'],
      ['huif', '第一条'],
    ]);
    expect(s.wrapper.find('[data-test="no-comments"]').exists()).toBe(false);
    expect(s.wrapper.find('[data-test="replies"]').text()).toBe('4');
    const added = comments(s);
    expect(added.map((c) => c.find('[data-test="comment-text"]').text())).toEqual(['第一条', '第二条']);
    expect(added[0].text()).toMatch(/我LV2\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    expect(added[0].find('img').attributes('src')).toBe('http://iip.test/me.png');
    await added[0].find('[data-test="comment-text"]').trigger('click');
    expect(t.ui.alerts.map((a) => a.text)).toEqual(['不能回复自己']);
    expect((s.wrapper.find('[data-test="input"]').element as HTMLTextAreaElement).value).toBe('');
  });

  it('should send a comment once for a double tap, and take the next one after the answer', async () => {
    t.http.reply('to=lt-lock', json({ id: '7' }));
    t.http.reply(isTzht, json({ mgs: 1, logo: '', nick: '我', lv: 'LV2' }));
    t.http.hold(isTzht);
    const s = await open();
    await s.wrapper.find('[data-test="input"]').setValue('只发一次');
    await s.wrapper.find('[data-test="input-bar"]').trigger('submit');
    await s.wrapper.find('[data-test="input-bar"]').trigger('submit');
    await t.flush();
    const sent = () => t.http.requests.map((r, i) => [r, i] as const).filter(([r]) => isTzht(r));
    expect(sent()).toHaveLength(1);
    t.http.release(sent()[0][1], json({ mgs: 1, logo: '', nick: '我', lv: 'LV2' }));
    await t.flush();
    expect(comments(s).map((c) => c.find('[data-test="comment-text"]').text())).toEqual(['只发一次']);
    // No answer at all also ends the sending.
    await s.wrapper.find('[data-test="input"]').setValue('第二条');
    await s.wrapper.find('[data-test="input-bar"]').trigger('submit');
    await t.flush();
    t.http.release(sent()[1][1], '', 500);
    await t.flush();
    await s.wrapper.find('[data-test="input-bar"]').trigger('submit');
    await t.flush();
    expect(sent()).toHaveLength(3);
  });

  it.each([
    ['500 characters', '评'.repeat(500), '评'.repeat(500), []],
    ['501 characters', '评'.repeat(501), '评'.repeat(500), ['评论最多500字']],
    ['501 emoji', '😀'.repeat(501), '😀'.repeat(500), ['评论最多500字']],
  ])('should stop a comment of %s at 500 and say so', async (_name, typed, kept, toasts) => {
    t.http.reply('to=lt-lock', json({ id: '7' }));
    const s = await open();
    const field = s.wrapper.find('[data-test="input"]');
    await field.setValue(typed);
    await t.flush();
    expect((field.element as HTMLTextAreaElement).value).toBe(kept);
    expect(t.ui.toasts.map((c) => c.text)).toEqual(toasts);
    t.http.reply(isTzht, json({ mgs: 1, logo: '', nick: '我', lv: 'LV2' }));
    await s.wrapper.find('[data-test="input-bar"]').trigger('submit');
    await t.flush();
    expect(t.http.requests.find(isTzht)?.fields).toContainEqual(['huif', kept]);
  });

  it('should like, withdraw, and then no more, also when opened again', async () => {
    t.http.reply('to=lt-lock', json({ id: '7' }));
    t.http.reply(() => true, '');
    let s = await open();
    const likes = () => s.wrapper.find('[data-test="likes"]').text();
    const tap = async () => {
      await s.wrapper.find('[data-test="like"]').trigger('click');
      await t.flush();
    };
    await tap();
    expect(likes()).toBe('6');
    await tap();
    expect(likes()).toBe('5');
    await tap();
    expect(likes()).toBe('5');
    expect(t.ui.toasts.map((c) => [c.text, c.options])).toEqual([
      ['点赞成功！', { duration: 1500, position: 'middle' }],
      ['已取消点赞', { duration: 1500, position: 'middle' }],
    ]);
    expect(t.events.map((e) => e.name)).toEqual(['xiaowang123', 'myEvent']);
    expect(t.prefs.mydianzta42).toBe('1');
    expect(t.http.requests.filter((r) => r.method === 'POST').map((r) => [r.query, r.fields])).toEqual([
      ['to=lt-lock&op=tzdz&ld=42', [['tzdz', 'go']]],
      ['to=lt-lock&op=tzqz&ld=42', [['tzqz', 'go']]],
    ]);
    s.ctx.host.closeWin();
    s = await open();
    await tap();
    expect(likes()).toBe('5');
  });

  it('should lay the share screen over the window', async () => {
    t.http.reply('to=lt-lock', json({ id: '7' }));
    const s = await open();
    await s.wrapper.find('[data-test="share"]').trigger('click');
    const op = t.ops.find((o) => o.op === 'openFrame' && o.args[0] === 'us_fenxiang');
    expect(op?.args).toEqual(['us_fenxiang', 'game-fx-xx', { x: 0, y: 0, w: 'auto', h: 'auto' }, {}, { bgColor: 'rgba(0,0,0,0)' }]);
  });
});
