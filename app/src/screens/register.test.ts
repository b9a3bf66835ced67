import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost } from '../host/testing';

let t: TestHost;

beforeEach(() => {
  t = createTestHost();
});
afterEach(() => {
  vi.useRealTimers();
  t.dispose();
});

const CODE = 'to=seccode&op=code';

async function openRegister() {
  const s = await t.mount('register', { winName: 'register' });
  const w = s.wrapper;
  const fill = async (values: { phone?: string; code?: string; password?: string }) => {
    for (const [field, value] of Object.entries(values)) await w.get(`[data-test="${field}"]`).setValue(value);
  };
  const tap = async (control: string) => {
    await w.get(`[data-test="${control}"]`).trigger('click');
    await t.flush();
  };
  const codeButton = () => w.get('[data-test="send-code"]');
  return { s, w, fill, tap, codeButton };
}

const alerts = () => t.ui.alerts.map((a) => a.text);
const toasts = () => t.ui.toasts.map((a) => [a.text, a.options]);
const registerOpen = () => t.host.model.windows.some((win) => win.name === 'register');

describe('register screen', () => {
  it('should show its rows, placeholders and the agreement line, and open the agreement', async () => {
    const { w, tap } = await openRegister();
    expect(w.get('.title-bar__title').text()).toBe('注册账号');
    expect(['phone', 'code', 'password'].map((f) => w.get(`[data-test="${f}"]`).attributes('placeholder'))).toEqual([
      '手机号/账号UID',
      '请输入6位短信验证码',
      '请输入至少6-20位密码',
    ]);
    expect(w.get('[data-test="password"]').attributes('type')).toBe('password');
    expect(w.get('[data-test="send-code"]').text()).toBe('发送验证码');
    expect(w.get('.reg__agreement').text()).toBe('注册即代表您同意《平台账号服务协议》');
    await tap('agreement');
    expect(t.ops.find((o) => o.op === 'openWin')?.args.slice(0, 2)).toEqual(['agreement', 'agreement']);
  });

  it('should close on a touch-down on "返回"', async () => {
    const { w } = await openRegister();
    await w.get('.title-bar__back').trigger('pointerdown');
    await t.flush();
    expect(registerOpen()).toBe(false);
  });

  describe('code button', () => {
    it.each([
      ['13800138000', true],
      [' 19912345678 ', true],
      ['0912345678', true],
      ['12800138000', false],
      ['1380013800', false],
      ['138001380001', false],
      ['0812345678', false],
      ['091234567a', false],
      ['', false],
    ])('should treat phone %j as fit for a code: %s', async (phone, fits) => {
      t.http.reply(CODE, '{"Message":"OK"}');
      const { fill, tap, codeButton } = await openRegister();
      await fill({ phone });
      await tap('send-code');
      if (fits) {
        expect(t.http.sent(CODE).map((r) => [r.base, r.method, r.fields])).toEqual([
          [
            'iip',
            'POST',
            [
              ['yzma', 'go'],
              ['tell', phone],
            ],
          ],
        ]);
        expect(codeButton().text()).toBe('60秒再获取');
        expect(alerts()).toEqual([]);
      } else {
        expect(alerts()).toEqual(['错误']);
        expect(t.http.requests).toHaveLength(0);
        expect(codeButton().text()).toBe('发送验证码');
        expect(codeButton().attributes('disabled')).toBeUndefined();
      }
    });

    it('should count 60 down to 0 and offer "重新发送" 61 s after the tap, sending once meanwhile', async () => {
      vi.useFakeTimers();
      t.http.reply(CODE, '{"Message":"OK"}');
      const { fill, tap, codeButton } = await openRegister();
      await fill({ phone: '13800138000' });
      await tap('send-code');
      expect(toasts()).toEqual([['验证码已发送', { duration: 2000, position: 'middle' }]]);
      expect(codeButton().attributes('disabled')).toBeDefined();
      await vi.advanceTimersByTimeAsync(1000);
      expect(codeButton().text()).toBe('59秒再获取');
      // A tap while the countdown runs does nothing, even one that reaches the handler.
      await tap('send-code');
      const button = codeButton().element as HTMLButtonElement;
      button.disabled = false;
      await tap('send-code');
      button.disabled = true;
      await vi.advanceTimersByTimeAsync(59_000);
      expect(codeButton().text()).toBe('0秒再获取');
      expect(codeButton().attributes('disabled')).toBeDefined();
      await vi.advanceTimersByTimeAsync(1000);
      expect(codeButton().text()).toBe('重新发送');
      expect(codeButton().attributes('disabled')).toBeUndefined();
      expect(t.http.sent(CODE)).toHaveLength(1);
      await tap('send-code');
      expect(t.http.sent(CODE)).toHaveLength(2);
      expect(codeButton().text()).toBe('60秒再获取');
    });

    it.each([
      ['a refusal', '{"Message":"TOO_FREQUENT"}', 200],
      ['a failed request', '', 500],
    ])('should toast "验证码发送失败" on %s and keep counting', async (_what, body, status) => {
      vi.useFakeTimers();
      t.http.reply(CODE, body, status);
      const { fill, tap, codeButton } = await openRegister();
      await fill({ phone: '13800138000' });
      await tap('send-code');
      expect(toasts()).toEqual([['验证码发送失败', { duration: 2000, position: 'middle' }]]);
      await vi.advanceTimersByTimeAsync(3000);
      expect(codeButton().text()).toBe('57秒再获取');
    });
  });

  describe('submit', () => {
    it.each([
      [{ phone: '', password: 'secret1', code: '123456' }, '请输入11位手机号码！'],
      [{ phone: '0912345678', password: 'secret1', code: '123456' }, '请输入11位手机号码！'],
      [{ phone: '13800138000', password: '', code: '' }, '请输入登录密码！'],
      [{ phone: '13800138000', password: 'secret1', code: '' }, '请输入验证码！'],
    ])('should stop %j with its one alert and send nothing', async (values, alert) => {
      const { fill, tap } = await openRegister();
      await fill(values);
      await tap('submit');
      expect(alerts()).toEqual([alert]);
      expect(t.http.requests).toHaveLength(0);
    });

    it('should register on 1: the fields in order, the toast, the window closes and regyes goes out', async () => {
      t.http.reply('to=register', '1');
      const { fill, tap } = await openRegister();
      // Only the length is checked here: a letter goes to the service.
      await fill({ phone: '1380013800a', code: '654321', password: 'secret1' });
      await tap('submit');
      const [req] = t.http.sent('to=register');
      expect([req.base, req.method, req.fields]).toEqual([
        'iip2',
        'POST',
        [
          ['lregzc', 'go'],
          ['uname', '1380013800a'],
          ['upass', 'secret1'],
          ['yzma', '654321'],
        ],
      ]);
      expect(toasts()).toEqual([['注册成功.', { duration: 2000, position: 'middle' }]]);
      expect(registerOpen()).toBe(false);
      expect(t.events).toContainEqual({ name: 'regyes', payload: { key: 'yes' } });
    });

    it.each([
      ['3', '账号已存在.'],
      ['2', '验证码错误.'],
      ['0', '请检查账号密码.'],
    ])('should alert on %s and keep the form', async (code, alert) => {
      t.http.reply('to=register', code);
      const { w, fill, tap } = await openRegister();
      await fill({ phone: '13800138000', code: '654321', password: 'secret1' });
      await tap('submit');
      expect(alerts()).toEqual([alert]);
      expect(registerOpen()).toBe(true);
      expect((w.get('[data-test="code"]').element as HTMLInputElement).value).toBe('654321');
      expect(t.events.some((e) => e.name === 'regyes')).toBe(false);
    });

    it('should say so when the service does not answer', async () => {
      t.http.reply('to=register', '', 502);
      const { fill, tap } = await openRegister();
      await fill({ phone: '13800138000', code: '654321', password: 'secret1' });
      await tap('submit');
      expect(toasts().map(([text]) => text)).toEqual(['注册失败，请稍后重试']);
      expect(registerOpen()).toBe(true);
    });
  });
});
