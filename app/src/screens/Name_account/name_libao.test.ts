import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestHost, TEST_SETTINGS, type TestHost } from '../../host/testing';

let t: TestHost;

beforeEach(() => {
  t = createTestHost();
});
afterEach(() => t.dispose());

const LIST = 'to=user&op=user-lblist';
const gift = (n: number, over: Record<string, string> = {}) => ({
  gmlogo: `upload/logo/${n}.png`,
  gmname: `游戏${n}`,
  lbname: `新手礼包${n}`,
  lbtm: `2030-01-0${n}`,
  lbkey: `KEY-${n}`,
  lbjj: `内容${n}`,
  lbjs: `用法${n}`,
  ...over,
});
const reply = (...gifts: object[]) => JSON.stringify({ data: gifts });

describe('gift-pack window', () => {
  it.each([
    ['two records', reply(gift(1), gift(2)), 'Name_account/name_libao_ture'],
    ['an empty list', reply(), 'Name_account/name_libao_false'],
    ['no data', '{}', 'Name_account/name_libao_false'],
  ])('should open the content frame once for %s', async (_what, body, screen) => {
    t.http.reply(LIST, body);
    await t.mount('Name_account/name_libao_header', { winName: 'name_libao_header' });
    // The list screen asks again by itself, on iip.
    const own = t.http.sent(LIST).filter((r) => r.base === 'iip2');
    expect(own.map((r) => [r.method, r.fields])).toEqual([['GET', [['myuslb', 'go']]]]);
    const frames = t.ops.filter((o) => o.op === 'openFrame' && o.from === 'Name_account/name_libao_header');
    expect(frames.map((o) => [o.args[0], o.args[1], o.args[4]])).toEqual([['name_libao_xx', screen, { bounces: false, bgColor: '#fff' }]]);
    expect(document.body.textContent).toContain('我的礼包');
  });

  it('should show the empty state under the title bar', async () => {
    t.http.reply(LIST, reply());
    await t.mount('Name_account/name_libao_header', { winName: 'name_libao_header' });
    expect(t.contexts('Name_account/name_libao_false')).toHaveLength(1);
    expect(document.body.textContent).toContain('亲,还没有领取礼包哦！');
  });

  it('should open nothing and say so when its request fails', async () => {
    t.http.reply(LIST, '', 500);
    await t.mount('Name_account/name_libao_header', { winName: 'name_libao_header' });
    expect(t.ops.filter((o) => o.op === 'openFrame')).toEqual([]);
    expect(t.ui.toasts.map((c) => c.text)).toEqual(['加载失败，请稍后重试']);
  });
});

describe('gift list', () => {
  async function openList(body: string) {
    t.http.reply(LIST, body);
    const s = await t.mount('Name_account/name_libao_ture', { winName: 'name_libao_header', frameName: 'name_libao_xx' });
    const items = () => s.wrapper.findAll('[data-test="gift"]');
    return { s, items };
  }

  it('should ask on iip and show one item per record in the reply order', async () => {
    const { items } = await openList(reply(gift(2), gift(1)));
    expect(t.http.sent(LIST).map((r) => r.base)).toEqual(['iip']);
    expect(items().map((i) => i.text().replace(/\s+/g, ''))).toEqual([
      '游戏2礼包名称:新手礼包2结束时间:2030-01-02详情礼包码:KEY-2复制',
      '游戏1礼包名称:新手礼包1结束时间:2030-01-01详情礼包码:KEY-1复制',
    ]);
    expect(items()[0].get('img').attributes('src')).toBe(`${TEST_SETTINGS.iip2}/upload/logo/2.png`);
  });

  it('should leave the list empty for a reply without records', async () => {
    const { items } = await openList('{"data":[]}');
    expect(items()).toHaveLength(0);
  });

  it('should copy the code without its outer spaces, shown as sent, and toast "复制成功"', async () => {
    const { items } = await openList(reply(gift(1, { lbkey: ' KEY 1 ' })));
    expect(items()[0].get('[data-test="code"]').text()).toBe('KEY 1');
    expect(items()[0].get('[data-test="code"]').element.textContent).toBe(' KEY 1 ');
    await items()[0].get('[data-test="copy"]').trigger('click');
    await t.flush();
    expect(t.platform.clipboard.writes).toEqual(['KEY 1']);
    expect(t.ui.toasts.map((c) => [c.text, c.options])).toEqual([['复制成功', { duration: 2000, position: 'middle' }]]);
  });

  it('should show nothing when the clipboard refuses', async () => {
    const { items } = await openList(reply(gift(1)));
    t.platform.clipboard.failing = true;
    await items()[0].get('[data-test="copy"]').trigger('click');
    await t.flush();
    expect(t.ui.toasts).toEqual([]);
  });

  it('should open the details of the tapped item, the second after the first closed', async () => {
    const { items } = await openList(reply(gift(1), gift(2)));
    const details = () => t.ops.filter((o) => o.op === 'openFrame' && o.from === 'Name_account/name_libao_ture');
    await items()[0].get('[data-test="detail"]').trigger('click');
    await t.flush();
    t.contexts('Name_account/name_libao_xq')[0]?.host.closeFrame();
    await items()[1].get('[data-test="detail"]').trigger('click');
    await t.flush();
    expect(details().map((o) => [o.args[0], o.args[1], o.args[3]])).toEqual([
      ['name_libao_xq', 'Name_account/name_libao_xq', { data1: '内容1', data2: '用法1', data3: '2030-01-01' }],
      ['name_libao_xq', 'Name_account/name_libao_xq', { data1: '内容2', data2: '用法2', data3: '2030-01-02' }],
    ]);
    expect(document.body.textContent).toContain('内容2');
  });
});
