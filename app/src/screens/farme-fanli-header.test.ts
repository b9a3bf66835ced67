/*
 * Checks that two header windows show their title and back label at once but open their content
 * frame only after a delay, with a fade. The delay runs on real timers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../host/testing';

let t: TestHost;

beforeEach(() => {
  t = createTestHost();
  t.http.reply('to=shangc', JSON.stringify({ data: 'no' })).reply('to=shangc&op=splist', JSON.stringify({ pagenum: 0 }));
});
afterEach(() => t.dispose());

const framesFrom = (screen: string) =>
  t.ops.filter((o) => o.op === 'openFrame' && o.from === screen).map((o) => o.args.slice(0, 2).concat(o.args.slice(4)));
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('header windows', () => {
  it.each([
    ['farme-fanli-header', '返利中心', 'farme-fanli-xq', 'farme-fanli-xq'],
    ['shangc/shangcheng', '积分商城', 'shangcheng-con', 'shangc/shangcheng-con'],
  ])('should show %s with "返回" and "%s", and open its content 200 ms later, fading in', async (screen, title, frame, content) => {
    const s = await t.mount(screen, { winName: 'header' });
    expect(s.wrapper.get('.title-bar__title').text()).toBe(title);
    expect(s.wrapper.get('.title-bar__back').text()).toBe('返回');
    // The two waits bracket the 200 ms delay: nothing is open after about 120 ms, and the frame is
    // there after about 270.
    await wait(120);
    expect(framesFrom(screen)).toEqual([]);
    await wait(150);
    await t.flush();
    expect(framesFrom(screen)).toEqual([
      [frame, content, { bounces: false, bgColor: '#fff', transition: { kind: 'fade', duration: 430 } }],
    ]);
  });
});
