import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../../host/testing';

let t: TestHost;

beforeEach(() => {
  t = createTestHost();
});
afterEach(() => t.dispose());

const XPAS = 'to=user&op=user_xpas';

async function openPassword() {
  const s = await t.mount('Name_account/password', { winName: 'farme-personal-header', frameName: 'password' });
  const fill = async (current: string, next: string, repeated: string) => {
    await s.wrapper.get('[data-test="current"]').setValue(current);
    await s.wrapper.get('[data-test="next"]').setValue(next);
    await s.wrapper.get('[data-test="repeated"]').setValue(repeated);
  };
  const tap = async (name: 'ok' | 'cancel') => {
    await s.wrapper.get(`[data-test="${name}"]`).trigger('click');
    await t.flush();
  };
  return { s, fill, tap };
}

const isOpen = () => t.contexts('Name_account/password').length > 0;

describe('password frame', () => {
  it('should show three masked inputs with their placeholders', async () => {
    const { s } = await openPassword();
    expect(s.wrapper.get('h2').text()).toBe('修改密码');
    const inputs = s.wrapper.findAll('input');
    expect(inputs.map((i) => [i.attributes('type'), i.attributes('placeholder')])).toEqual([
      ['password', '请输入原密码'],
      ['password', '请输入新密码'],
      ['password', '再次输入新密码'],
    ]);
  });

  it('should send the three texts untested and close after "修改成功" on 66', async () => {
    t.http.reply(XPAS, '66');
    const { fill, tap } = await openPassword();
    await fill('old', 'new', 'other');
    await tap('ok');
    const [req] = t.http.sent(XPAS);
    expect([req.base, req.method, req.fields]).toEqual([
      'iip2',
      'POST',
      [
        ['xpass', 'go'],
        ['mypass1', 'old'],
        ['mypass2', 'new'],
        ['mypass3', 'other'],
      ],
    ]);
    expect(t.ui.alerts.map((a) => a.text)).toEqual(['修改成功']);
    expect(isOpen()).toBe(false);
  });

  it.each([
    ['1', '未填写密码'],
    ['2', '原密码错误'],
    ['3', '两次输入的新密码不一致'],
    ['4', '新密码需为6-20位'],
    ['"nouid"', '未登陆'],
  ])('should alert on %s and keep the frame with its texts', async (code, alert) => {
    t.http.reply(XPAS, code);
    const { s, fill, tap } = await openPassword();
    await fill('old', 'newpass1', 'newpass2');
    await tap('ok');
    expect(t.ui.alerts.map((a) => a.text)).toEqual([alert]);
    expect(isOpen()).toBe(true);
    expect((s.wrapper.get('[data-test="next"]').element as HTMLInputElement).value).toBe('newpass1');
  });

  it('should toast for a failed request and close on "取消"', async () => {
    t.http.reply(XPAS, '', 500);
    const { fill, tap } = await openPassword();
    await fill('a', 'b', 'b');
    await tap('ok');
    expect(t.ui.toasts.map((a) => a.text)).toEqual(['修改失败，请稍后重试']);
    await tap('cancel');
    expect(isOpen()).toBe(false);
  });
});

describe('phone frame', () => {
  it('should hold the phone number, do nothing on "确定" and close on "取消"', async () => {
    const s = await t.mount('Name_account/phone', {
      winName: 'farme-personal-header',
      frameName: 'phone',
      params: { phone: '13800000001' },
    });
    expect(s.wrapper.get('h2').text()).toBe('请输入手机');
    expect((s.wrapper.get('[data-test="input"]').element as HTMLInputElement).value).toBe('13800000001');
    await s.wrapper.get('[data-test="ok"]').trigger('click');
    await t.flush();
    expect(t.http.requests).toHaveLength(0);
    expect(t.contexts('Name_account/phone')).toHaveLength(1);
    await s.wrapper.get('[data-test="cancel"]').trigger('click');
    await t.flush();
    expect(t.contexts('Name_account/phone')).toHaveLength(0);
  });
});
