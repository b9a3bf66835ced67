import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestHost, type MountedScreen, type TestHost } from '../../host/testing';

const POINTS = 'to=shangc';

let t: TestHost;

beforeEach(() => {
  t = createTestHost();
  t.http.reply('to=shangc&op=splist', JSON.stringify({ pagenum: 0 }));
});
afterEach(() => t.dispose());

const points = (s: MountedScreen) => s.wrapper.get('[data-test="points"]').text();

describe('mall window', () => {
  it('should show the title, the points after their reply, and fetch them again on "刷新积分"', async () => {
    t.http.reply(POINTS, JSON.stringify({ data: [{ jifen: 5000 }] })).reply(POINTS, JSON.stringify({ data: [{ jifen: 4700 }] }));
    const s = await t.mount('shangc/shangcheng', { winName: 'shangcheng' });
    expect(s.wrapper.get('.title-bar__title').text()).toBe('积分商城');
    const [sent] = t.http.sent(POINTS);
    expect([sent.base, sent.method, sent.fields]).toEqual(['iip2', 'GET', [['myusapp', 'go']]]);
    expect(points(s)).toBe('当前积分：5000积分');
    await s.wrapper.get('[data-test="refresh"]').trigger('click');
    await t.flush();
    expect(points(s)).toBe('当前积分：4700积分');
  });

  it('should show the new balance after a purchase in its goods frame', async () => {
    t = createTestHost();
    t.http.reply(POINTS, JSON.stringify({ data: [{ jifen: 5000 }] })).reply(POINTS, JSON.stringify({ data: [{ jifen: 4900 }] }));
    t.http.reply(
      'to=shangc&op=splist',
      JSON.stringify({ pagenum: 1, data: [{ id: '1', spname: '周边', splogo: '', spjf: 100, spsl: 5 }] }),
    );
    t.http.reply('to=shangc&op=paysp', '66');
    const s = await t.mount('shangc/shangcheng', { winName: 'shangcheng' });
    const goods = await t.mount('shangc/shangcheng-con', { winName: 'shangcheng', frameName: 'shangcheng-con' });
    expect(points(s)).toBe('当前积分：5000积分');
    await goods.wrapper.get('[data-test="goods"]').trigger('click');
    await t.flush();
    t.ui.answer('pictureDialog', 1);
    await t.flush();
    expect(t.ui.alerts.map((a) => a.text)).toEqual(['购买成功！请联系客服领取！']);
    expect(points(s)).toBe('当前积分：4900积分');
  });

  it('should keep "当前积分：0积分" for "no" and for no reply', async () => {
    t.http.reply(POINTS, JSON.stringify({ data: 'no' })).reply(POINTS, '', 500);
    const s = await t.mount('shangc/shangcheng', { winName: 'shangcheng' });
    expect(points(s)).toBe('当前积分：0积分');
    await s.wrapper.get('[data-test="refresh"]').trigger('click');
    await t.flush();
    expect(points(s)).toBe('当前积分：0积分');
  });
});
