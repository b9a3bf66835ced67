import { describe, expect, it } from 'vitest';
import { createTestHost, splitQuery } from './testing';
import './fixtures/screens';

describe('test host wire script', () => {
  it.each([
    ['to=sptu&syspt=go&syspt=go', 'GET', 'to=sptu&syspt=go', 'syspt=go'],
    ['to=gmxx&id=25', 'GET', 'to=gmxx&id=25', ''],
    ['to=login', 'POST', 'to=login', ''],
  ] as const)('should split %s into its query and fields', (search, method, query, rest) => {
    expect(splitQuery(search, '/appapi.php', method)).toEqual({ query, rest });
  });

  it('should answer in order, repeat the last reply, and fail what is not scripted', async () => {
    const t = createTestHost();
    const { ctx } = await t.mount('test/a');
    t.http.reply('to=login', '2').reply('to=login', '66');
    const replies: unknown[] = [];
    for (let i = 0; i < 3; i++) ctx.send('login', { uname: 'u', upass: `p${i}` }, (r) => replies.push(r));
    ctx.send('outlogin', {}, (r) => replies.push(r ?? 'none'));
    await t.flush();

    expect(replies).toEqual([2, 66, 66, 'none']);
    expect(t.http.requests[0]).toMatchObject({
      base: 'iip2',
      method: 'POST',
      query: 'to=login',
      fields: [
        ['logins', 'go'],
        ['uname', 'u'],
        ['upass', 'p0'],
      ],
    });
  });

  it('should hold a request until released', async () => {
    const t = createTestHost();
    const { ctx } = await t.mount('test/a');
    t.http.hold('to=gmxx&id=7');
    const replies: unknown[] = [];
    ctx.send('gmxx', {}, (r) => replies.push(r), { suffix: '7' });
    await t.flush();
    expect(replies).toEqual([]);
    t.http.release(0, '{"gmxx":[{"gmname":"x"}]}');
    await t.flush();
    expect(replies).toMatchObject([{ game: { gmname: 'x' } }]);
  });

  it('should record confirms and answer them in either order', async () => {
    const t = createTestHost({ prefs: { loginStatus: 'loginSuccess' } });
    const { ctx } = await t.mount('test/a');
    t.ui.answerConfirm(1);
    const first = await ctx.ui.confirm('继续?', { buttons: ['取消', '确定'] });
    const second = ctx.ui.confirm('再次?', { buttons: ['取消', '确定'] });
    t.ui.answerConfirm(0);
    ctx.ui.toast('好');
    ctx.prefs.set('gmid', '25');

    expect([first, await second]).toEqual([1, 0]);
    expect(t.ui.toasts).toMatchObject([{ text: '好', options: { duration: 2000, position: 'middle' } }]);
    expect(t.prefs).toEqual({ loginStatus: 'loginSuccess', gmid: '25' });
  });
});
