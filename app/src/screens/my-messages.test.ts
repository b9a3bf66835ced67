/*
 * Mounts the message centre on a test host, feeds it scripted replies and checks what its rows do
 * when tapped, deleted or paged. Each test queues its HTTP replies first, because mounting already
 * asks for the first page, then acts on the rows and flushes so that pending answers land. Results
 * are read back from what the host recorded: windows opened, requests sent, toasts and events.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../host/testing';

let t: TestHost;
beforeEach(() => {
  t = createTestHost();
});
afterEach(() => t.dispose());

const post = {
  id: '9',
  tzname: '攻略',
  tznr: '正文',
  tzim: '',
  tzzt: '1',
  times: 't',
  usnick: '作者',
  usvl: '1',
  tzlogo: '',
  tzcks: '1',
  tzdzs: '2',
  tzhfs: '3',
  tzfxs: '0',
};
/**
 * Unread and without a `post` unless `over` adds one, so a bare 'reply' message stands for a post
 * that is gone.
 */
const message = (id: number, kind: string, over: Record<string, unknown> = {}) => ({
  id,
  kind,
  subject: 9,
  title: '攻略',
  body: '小明：好',
  count: 1,
  read: false,
  times: '2030-01-01 10:00:00',
  ...over,
});

/**
 * `rows` and `opened` are functions so that each call sees the state after the latest tap.
 * `opened` drops the fourth argument, the window options.
 */
async function open(data: unknown[]) {
  t.http.reply('to=xiaoxi', JSON.stringify({ data, pagenum: 1, unread: data.length }));
  const s = await t.mount('my-messages');
  const rows = () => s.wrapper.findAll('[data-test="message"]');
  const opened = () => t.ops.filter((o) => o.op === 'openWin').map((o) => [o.args[0], o.args[1], o.args[2]]);
  return { s, rows, opened };
}

describe('message centre', () => {
  it.each([
    ['reply', { post }, ['sq-tz', 'main/sq-tz', expect.objectContaining({ tzid: '9', tzname: '攻略', tzhfs: '3' })]],
    ['like', { post, count: 4 }, ['sq-tz', 'main/sq-tz', expect.objectContaining({ tzid: '9' })]],
    ['rebate-granted', { body: '30' }, ['my-rebates', 'my-rebates', {}]],
    ['delivered', {}, ['my-orders', 'my-orders', {}]],
    ['reminder', { subject: 25 }, ['game-xqs25', 'farme-game-xq', { id: '25' }]],
  ])('should open what a %s message tells of, reading it once', async (kind, over, target) => {
    const { rows, opened } = await open([message(1, kind, over)]);
    await rows()[0].trigger('click');
    await rows()[0].trigger('click');
    await t.flush();
    expect(opened()).toEqual([target, target]);
    // Two taps open the target twice, but the read request goes out once.
    expect(t.http.sent('to=xiaoxi&op=yd').map((r) => r.fields)).toEqual([
      [
        ['xxgl', 'go'],
        ['xxid', '1'],
      ],
    ]);
    expect(rows()[0].classes()).not.toContain('message--unread');
  });

  it('should say so for a post that is no longer listed', async () => {
    const { rows, opened } = await open([message(1, 'reply')]);
    await rows()[0].trigger('click');
    expect([opened(), t.ui.toasts.map((c) => c.text)]).toEqual([[], ['帖子已不在了']]);
  });

  it('should delete a message once confirmed', async () => {
    const { rows } = await open([message(1, 'delivered'), message(2, 'reminder')]);
    t.http.reply('to=xiaoxi&op=sc', '66');
    // The confirm answer is set before the tap that raises the dialog; index 0 lets the deletion
    // through.
    t.ui.answerConfirm(0);
    await rows()[1].get('[data-test="delete"]').trigger('click');
    await t.flush();
    expect(t.http.sent('to=xiaoxi&op=sc').map((r) => r.fields[1])).toEqual([['xxid', '2']]);
    expect(rows()).toHaveLength(1);
    expect(t.events.map((e) => e.name)).toContain('messagesChanged');
  });

  it('should load the next page near the bottom, and stop past the page count', async () => {
    t.http
      .reply('to=xiaoxi', JSON.stringify({ data: [message(1, 'delivered')], pagenum: 2, unread: 2 }))
      .reply('to=xiaoxi', JSON.stringify({ data: [message(2, 'reminder')], pagenum: 2, unread: 2 }))
      .reply('to=xiaoxi', JSON.stringify({ data: [], pagenum: 2, unread: 2 }));
    const s = await t.mount('my-messages');
    // The list machinery asks one page past the count, as the app's other counted lists do.
    for (let i = 0; i < 4; i++) {
      t.contexts('my-messages')[0].view.bottom!.handler();
      await t.flush();
    }
    // The first request carries no `pages` field, hence `undefined`. Four rounds at the bottom add
    // just pages 2 and 3: page 3 lies past the count of 2 and ends the loading.
    expect(t.http.sent('to=xiaoxi').map((r) => r.fields.find(([name]) => name === 'pages')?.[1])).toEqual([undefined, '2', '3']);
    expect(s.wrapper.findAll('[data-test="message"]')).toHaveLength(2);
  });

  it('should ask the player to log in when nobody is', async () => {
    t.http.reply('to=xiaoxi', '{"data":"no"}');
    const s = await t.mount('my-messages');
    expect(s.wrapper.find('[data-test="logged-out"]').exists()).toBe(true);
  });
});
