/*
 * Exercises the board post list as a window and the frame inside it against a scripted host. The
 * first test mounts the window with a board id and checks that the board's name reaches the title,
 * the frame's parameters and the request fields. The second mounts the frame directly and follows
 * its two areas through load, bottom arrival and refresh. Both share the host in `t`, made anew
 * before each test and disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestHost, type MountedScreen, type TestHost } from '../../host/testing';
import { json, post } from '../forum-fixtures';

let t: TestHost;
const titles = (s: MountedScreen) => s.wrapper.findAll('[data-test="title"]').map((w) => w.text());
const tops = (s: MountedScreen) => s.wrapper.findAll('[data-test="top"]').map((w) => w.text());

beforeEach(() => {
  t = createTestHost();
});
afterEach(() => t.dispose());

describe('board post list', () => {
  it('should title the window with the board and name it in every request', async () => {
    t.http.reply('to=lt-bk', json({}));
    await t.mount('main/sq-tz-list', { params: { tzid: '3' } });
    expect(t.host.model.windows.at(-1)!.inst.screen).toBe('main/sq-tz-list');
    expect(document.body.textContent).toContain('斗图专区');
    const frame = t.ops.find((o) => o.op === 'openFrame');
    expect(frame?.args.slice(0, 2)).toEqual(['sq-tz-list-con', 'main/sq-tz-list-con']);
    expect(frame?.args[3]).toEqual({ tzname: '斗图专区' });
    await t.flush();
    expect(t.http.sent('to=lt-bk')[0].fields).toEqual([
      ['bklist', 'go'],
      ['bnm', '斗图专区'],
    ]);
  });

  it('should fill each area from its own part, leave a missing part, and page again from 2 after a refresh', async () => {
    // The first reply fills both areas; the second has no `zdtzlist`, so after the refresh the top
    // area must still show 公告标题1 while the titles change to 标题3.
    t.http.reply('to=lt-bk', json({ zdtzlist: [post('1', { tzzt: '4' })], xtzlist: [post('2')] }));
    t.http.reply('to=lt-bk', json({ xtzlist: [post('3')] }));
    t.http.reply('to=lt-bk&op=opbktzlist', json({ data: [post('4')] }));
    const s = await t.mount('main/sq-tz-list-con', { winName: 'sq-tz-list', frameName: 'sq-tz-list-con', params: { tzname: '闲聊灌水' } });
    expect([tops(s), titles(s)]).toEqual([['公告标题1'], ['标题2']]);
    s.ctx.view.bottom!.handler();
    await t.flush();
    expect(titles(s)).toEqual(['标题2', '标题4']);
    s.ctx.view.refresh!.onRefresh();
    await t.flush();
    expect([tops(s), titles(s)]).toEqual([['公告标题1'], ['标题3']]);
    s.ctx.view.bottom!.handler();
    await t.flush();
    // Both page requests carry 2: the refresh puts the page count back, otherwise the second
    // arrival at the bottom would ask for 3.
    expect(t.http.sent('to=lt-bk&op=opbktzlist').map((r) => r.fields)).toEqual([
      [
        ['bktzlist', 'go'],
        ['bnm', '闲聊灌水'],
        ['pages', '2'],
      ],
      [
        ['bktzlist', 'go'],
        ['bnm', '闲聊灌水'],
        ['pages', '2'],
      ],
    ]);
    await s.wrapper.find('[data-test="top"] div').trigger('click');
    expect(
      t.ops
        .filter((o) => o.op === 'openWin')
        .at(-1)
        ?.args.slice(0, 2),
    ).toEqual(['sq-gg', 'main/sq-gg']);
  });
});
