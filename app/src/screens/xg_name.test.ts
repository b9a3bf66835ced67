/*
 * Checks the nickname and QQ editors with one shared set of tests, then follows a nickname change
 * through the other open screens. The table holds what differs between the two editors, and every
 * test in the shared block runs once per row. A test queues a reply, types, taps and reads the
 * host's requests, toasts, alerts, events and mounted contexts. The last block mounts three
 * screens in one host, because the editor reaches the others through an event.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../host/testing';

let t: TestHost;

beforeEach(() => {
  t = createTestHost();
});
afterEach(() => t.dispose());

/**
 * The nickname editor's frame is called "name", unlike its screen, so a row carries both. The
 * const assertion keeps the literal types of the table.
 */
const EDITORS = [
  {
    screen: 'xg_name',
    frame: 'name',
    heading: '请输入昵称',
    query: 'to=user&op=user_nick',
    // Builds the expected form pairs from the typed value; the first pair is the same whatever was
    // typed.
    fields: (v: string) => [
      ['xnick', 'go'],
      ['mynick', v],
    ],
    unchanged: '昵称不能为空 / 或者未改变',
    event: 'nameXG',
  },
  {
    screen: 'xg_qq',
    frame: 'xg_qq',
    heading: '请输入QQ',
    query: 'to=user&op=user_xqq',
    fields: (v: string) => [
      ['xqq', 'go'],
      ['myqq', v],
    ],
    unchanged: 'QQ不能为空 / 或者未改变',
    event: 'qqXG',
  },
] as const;

/**
 * The current value travels as the page parameter "name" for both editors, the QQ one included.
 */
async function openEditor(screen: string, frame: string, current: string) {
  const s = await t.mount(screen, { winName: 'farme-personal-header', frameName: frame, params: { name: current } });
  const type = (value: string) => s.wrapper.get('[data-test="input"]').setValue(value);
  const tap = async (name: 'ok' | 'cancel') => {
    await s.wrapper.get(`[data-test="${name}"]`).trigger('click');
    await t.flush();
  };
  return { s, type, tap };
}

describe.each(EDITORS)('$screen editor', (e) => {
  it('should show its heading and an empty input with the current value as placeholder', async () => {
    const { s } = await openEditor(e.screen, e.frame, '小明');
    expect(s.wrapper.get('h2').text()).toBe(e.heading);
    const input = s.wrapper.get('[data-test="input"]');
    expect([(input.element as HTMLInputElement).value, input.attributes('placeholder')]).toEqual(['', '小明']);
  });

  it('should send the text as typed and, on 66, toast, send its event and close', async () => {
    t.http.reply(e.query, '66');
    const { type, tap } = await openEditor(e.screen, e.frame, 'old');
    // The spaces around the digits prove that nothing trims the value: they must turn up in the
    // request and in the event's key1.
    await type(' 12345 ');
    await tap('ok');
    const [req] = t.http.sent(e.query);
    expect([req.base, req.method, req.fields]).toEqual(['iip2', 'POST', e.fields(' 12345 ')]);
    expect(t.ui.toasts.map((c) => [c.text, c.options])).toEqual([['修改成功', { duration: 2000, position: 'middle' }]]);
    expect(t.events).toContainEqual({ name: e.event, payload: { key1: ' 12345 ' } });
    // No context left for the screen means its frame has closed.
    expect(t.contexts(e.screen)).toHaveLength(0);
  });

  // The quoted codes are JSON strings, while 1 is a JSON number. "busy" matches no known code and
  // so falls through to the general failure toast.
  it.each([
    ['1', 'alert', e.unchanged],
    ['"nouid"', 'alert', '未登陆'],
    ['"busy"', 'toast', '修改失败，请稍后重试'],
  ])('should answer %s with a %s and stay open with its text', async (code, kind, text) => {
    t.http.reply(e.query, code);
    const { type, tap } = await openEditor(e.screen, e.frame, 'old');
    // Empty text is still sent, as the request count below shows: the service decides whether a
    // value is empty or unchanged, not the editor.
    await type('');
    await tap('ok');
    expect(t.http.sent(e.query)).toHaveLength(1);
    expect((kind === 'alert' ? t.ui.alerts : t.ui.toasts).map((c) => c.text)).toEqual([text]);
    expect(t.events.some((ev) => ev.name === e.event)).toBe(false);
    expect(t.contexts(e.screen)).toHaveLength(1);
  });

  it('should close on "取消" and send nothing', async () => {
    const { tap } = await openEditor(e.screen, e.frame, 'old');
    await tap('cancel');
    expect(t.contexts(e.screen)).toHaveLength(0);
    expect(t.http.requests).toHaveLength(0);
  });
});

describe('a nickname change with the profile and the user centre open', () => {
  it('should update the profile row at once and reload the user centre', async () => {
    const USER = 'to=user&op=user';
    const user = (nickname: string) => JSON.stringify({ data: [{ uid: '7', nickname, userlogo: '', ptname: 'gb7', jifen: 0 }] });
    // Two replies are queued for the same query: the first fills the user centre when it mounts,
    // the second is what its reload receives after the change.
    t.http.reply(USER, user('小明')).reply(USER, user('大明')).reply('to=user&op=user_nick', '66');
    const centre = await t.mount('myinfo', { winName: 'index', frameName: 'tb5' });
    const profile = await t.mount('farme-personal', {
      winName: 'farme-personal-header',
      frameName: 'farme-personal',
      params: { name: '小明', username: '1', ptname: 'gb7' },
    });
    const editor = await openEditor('xg_name', 'name', '小明');
    await editor.type('大明');
    await editor.tap('ok');
    expect(profile.wrapper.get('[data-test="name"]').text()).toBe('大明');
    expect(centre.wrapper.get('[data-test="name"]').text()).toBe('大明');
    // USER is a prefix of the nickname query, so a count of two also relies on queries being
    // matched whole: one load and one reload, without the nickname request.
    expect(t.http.sent(USER)).toHaveLength(2);
  });
});
