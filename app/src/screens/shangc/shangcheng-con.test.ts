import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestHost, type MountedScreen, type TestHost } from '../../host/testing';

const PAGE = 'to=shangc&op=splist';
const PAY = 'to=shangc&op=paysp';

let t: TestHost;

beforeEach(() => {
  t = createTestHost({ prefs: { loginStatus: '1' } });
});
afterEach(() => t.dispose());

const goods = (id: number, spsl = 5) => ({ id: String(id), spname: `商品${id}`, splogo: `upload/goods/${id}.svg`, spjf: 100 * id, spsl });
const page = (pagenum: number, ...items: object[]) => JSON.stringify(items.length > 0 ? { pagenum, data: items } : { pagenum });

async function openMall(): Promise<MountedScreen> {
  const s = await t.mount('shangc/shangcheng-con', { winName: 'shangcheng', frameName: 'shangcheng-con' });
  await t.flush();
  return s;
}

async function bottom(s: MountedScreen): Promise<void> {
  s.ctx.view.bottom!.handler();
  await t.flush();
}

const pagesAsked = () => t.http.sent(PAGE).map((r) => Object.fromEntries(r.fields).pages);
const items = (s: MountedScreen) => s.wrapper.findAll('[data-test="goods"]');
const stocks = (s: MountedScreen) => s.wrapper.findAll('[data-test="stock"]').map((e) => e.text());
const endText = (s: MountedScreen) => s.wrapper.find('.paged-list-end').text();

async function tapAndConfirm(s: MountedScreen, index: number, button = 1): Promise<void> {
  await items(s)[index].trigger('click');
  await t.flush();
  t.ui.answer('pictureDialog', button);
  await t.flush();
}

describe('mall goods', () => {
  it('should ask for pages 1 to 4 of three, show the end text, then ask for nothing more', async () => {
    t.http.reply((r) => r.query === PAGE && pagesAsked().length <= 3, page(3, goods(1), goods(2)));
    t.http.reply((r) => r.query === PAGE && pagesAsked().length > 3, page(3));
    const s = await openMall();
    const [first] = t.http.sent(PAGE);
    expect([first.base, first.method, first.fields]).toEqual([
      'iip',
      'GET',
      [
        ['myapp', 'go'],
        ['pages', '1'],
      ],
    ]);
    for (let i = 0; i < 5; i++) await bottom(s);
    expect(pagesAsked()).toEqual(['1', '2', '3', '4']);
    expect(items(s)).toHaveLength(6);
    expect(endText(s)).toBe('没有更多商品...');
    const item = items(s)[1];
    expect(item.element.tagName).toBe('BUTTON');
    expect(item.text()).toBe('库存: 5商品2200积分');
    expect(item.get('img').attributes('src')).toBe('http://iip.test/upload/goods/2.svg');
  });

  it('should show the end text at once and stop when the first page has no goods and a count of 0', async () => {
    t.http.reply(PAGE, page(0));
    const s = await openMall();
    expect(endText(s)).toBe('没有更多商品...');
    await bottom(s);
    expect(pagesAsked()).toEqual(['1']);
  });

  it('should not ask a failed page again', async () => {
    t.http
      .reply(PAGE, page(3, goods(1)))
      .reply(PAGE, '', 500)
      .reply(PAGE, page(3, goods(3)));
    const s = await openMall();
    await bottom(s);
    await bottom(s);
    expect(pagesAsked()).toEqual(['1', '2', '3']);
    expect(items(s).map((i) => i.get('.goods__name').text())).toEqual(['商品1', '商品3']);
  });
});

describe('mall purchase', () => {
  it('should confirm with the tick dialog and send nothing on "取消"', async () => {
    t.http.reply(PAGE, page(1, goods(1)));
    const s = await openMall();
    await tapAndConfirm(s, 0, 0);
    const dialog = t.ui.calls.find((c) => c.kind === 'pictureDialog')!.options as Record<string, unknown>;
    expect(dialog).toMatchObject({
      title: '是否确定购买？',
      message: '商城内所有物品不支持退换，是否确定购买？',
      buttons: [{ label: '取消' }, { label: '确认' }],
      width: 320,
    });
    expect(dialog.picture).toEqual(expect.any(String));
    expect(t.http.sent(PAY)).toEqual([]);
  });

  it.each<[string, string, string | null, string]>([
    ['66', '66', '购买成功！请联系客服领取！', '库存: 4'],
    ['66 as text', '"66"', '购买成功！请联系客服领取！', '库存: 4'],
    ['3', '3', '积分不足！', '库存: 5'],
    ['2', '2', '商品数量不足！', '库存: 5'],
    ['1', '1', '购买失败！', '库存: 5'],
    ['an unknown code', '7', null, '库存: 5'],
    ['no reply', '', null, '库存: 5'],
  ])('should act on code %s', async (_, body, alert, stock) => {
    t.http.reply(PAGE, page(1, goods(1), goods(2))).reply(PAY, body);
    const s = await openMall();
    await tapAndConfirm(s, 1);
    const [sent] = t.http.sent(PAY);
    expect([sent.base, sent.method, sent.fields]).toEqual([
      'iip',
      'POST',
      [
        ['sp', 'go'],
        ['spid', '2'],
      ],
    ]);
    expect(t.ui.alerts.map((a) => a.text)).toEqual(alert ? [alert] : []);
    expect(stocks(s)).toEqual(['库存: 5', stock]);
    const bought = stock === '库存: 4';
    expect(t.events.filter((e) => e.name === 'myloginyes').map((e) => e.payload)).toEqual(bought ? [{ key: 'yes' }] : []);
    expect(t.ops.filter((o) => o.op === 'openWin')).toEqual([]);
  });

  it('should lower the stock line once per purchase, and still send for an item at stock 0', async () => {
    t.http
      .reply(PAGE, page(1, goods(1), goods(2, 0)))
      .reply(PAY, '66')
      .reply(PAY, '66')
      .reply(PAY, '2');
    const s = await openMall();
    await tapAndConfirm(s, 0);
    await tapAndConfirm(s, 0);
    expect(stocks(s)[0]).toBe('库存: 3');
    await tapAndConfirm(s, 1);
    expect(t.http.sent(PAY).map((r) => r.fields[1][1])).toEqual(['1', '1', '2']);
    expect(t.ui.alerts.map((a) => a.text).at(-1)).toBe('商品数量不足！');
    expect(stocks(s)[1]).toBe('库存: 0');
  });

  it('should tell the user centre of a purchase that answers after the mall was left', async () => {
    t.http.reply(PAGE, page(1, goods(1))).hold(PAY);
    const s = await openMall();
    await tapAndConfirm(s, 0);
    const [pay] = t.http.sent(PAY);
    s.ctx.host.closeWin('shangcheng');
    await t.flush();
    expect(s.ctx.closed).toBe(true);
    t.http.release(t.http.requests.indexOf(pay), '66');
    await t.flush();
    expect(t.events).toEqual([{ name: 'myloginyes', payload: { key: 'yes' } }]);
    expect(t.ui.alerts).toEqual([]);
  });

  it('should ask for login in window loginss on code 0', async () => {
    t.http.reply(PAGE, page(1, goods(1))).reply(PAY, '0');
    const s = await openMall();
    await tapAndConfirm(s, 0);
    expect(t.ops.filter((o) => o.op === 'openWin').map((o) => o.args)).toEqual([
      ['loginss', 'login', {}, { bounces: false, bgColor: '#fff', transition: { kind: 'fade', duration: 300 } }],
    ]);
    expect(t.ui.alerts).toEqual([]);
  });
});
