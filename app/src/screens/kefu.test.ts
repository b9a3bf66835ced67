import { afterEach, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../host/testing';

let t: TestHost;
afterEach(() => t.dispose());

const DESKS = '{"kf1":"800001","kf2":"800002","kf3":"800003","hzqq":"900009"}';

async function openKefu(system: 'ios' | 'android' | 'web', body?: string) {
  t = createTestHost({ system });
  if (body !== undefined) t.http.reply('to=kefu', body);
  const s = await t.mount('kefu', { winName: 'index', frameName: 'kefu' });
  const rows = () => s.wrapper.findAll('[data-test="desk"]');
  const ask = async (i: number) => {
    await rows()[i].get('[data-test="ask"]').trigger('pointerdown');
    await t.flush();
  };
  return { s, rows, ask };
}

describe('customer service', () => {
  it('should show the hours and the four numbers of its GET request in order', async () => {
    const { s, rows } = await openKefu('android', DESKS);
    expect(t.http.sent('to=kefu').map((r) => [r.base, r.method, r.fields])).toEqual([['iip', 'GET', []]]);
    expect(s.wrapper.get('.kefu__hours').text()).toBe('工作时间:9:00-24:00');
    expect(rows().map((r) => r.text())).toEqual(['客服QQ1800001咨询', '客服QQ2800002咨询', '客服QQ3800003咨询', '合作QQ900009咨询']);
  });

  it.each([
    ['ios', 3, 'mqq://im/chat?chat_type=wpa&uin=900009&version=1&src_type=web'],
    ['android', 3, 'mqqwpa://im/chat?chat_type=wpa&uin=900009'],
    ['android', 0, 'mqqwpa://im/chat?chat_type=wpa&uin=800001'],
  ] as const)('should hand over the %s chat link of row %i', async (system, row, link) => {
    const { ask } = await openKefu(system, DESKS);
    await ask(row);
    expect(t.platform.share.appLinks).toEqual([link]);
  });

  it('should copy the number with a toast in a browser, where no QQ app takes the link', async () => {
    const { ask } = await openKefu('web', DESKS);
    await ask(1);
    expect(t.platform.share.appLinks).toEqual([]);
    expect(t.platform.clipboard.writes).toEqual(['800002']);
    expect(t.ui.toasts.map((c) => c.text)).toEqual(['已复制QQ号，请在QQ中添加']);
  });

  it('should copy the number when the phone has no app for the link', async () => {
    const { ask } = await openKefu('android', DESKS);
    t.platform.share.openAppLink = () => Promise.reject(new Error('no app'));
    await ask(2);
    expect(t.platform.clipboard.writes).toEqual(['800003']);
  });

  it('should leave the numbers empty and "咨询" without action when the request fails, and still close', async () => {
    const { s, rows, ask } = await openKefu('android');
    expect(rows().map((r) => r.get('[data-test="number"]').text())).toEqual(['', '', '', '']);
    await ask(0);
    expect([t.platform.share.appLinks, t.platform.clipboard.writes]).toEqual([[], []]);
    await s.wrapper.get('[data-test="close"]').trigger('click');
    await t.flush();
    expect(t.contexts('kefu')).toHaveLength(0);
  });

  it('should ask again each time it opens', async () => {
    await openKefu('android', DESKS);
    t.contexts('kefu')[0].host.closeFrame();
    await t.flush();
    await t.mount('kefu', { winName: 'index', frameName: 'kefu' });
    expect(t.http.sent('to=kefu')).toHaveLength(2);
  });
});
