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

async function openLogin(winName = 'loginss') {
  const s = await t.mount('login', { winName });
  const w = s.wrapper;
  const fill = async (phone: string, password: string) => {
    await w.get('[data-test="phone"]').setValue(phone);
    await w.get('[data-test="password"]').setValue(password);
  };
  const press = async () => {
    await w.get('[data-test="submit"]').trigger('pointerdown');
    await t.flush();
  };
  return { s, w, fill, press };
}

const closes = () => t.ops.filter((o) => o.op === 'closeWin' && o.from === 'login');

describe('login screen', () => {
  it('should show every text and control', async () => {
    const { w } = await openLogin();
    const text = w.text();
    for (const label of ['登录', '注册', '忘记密码']) expect(text).toContain(label);
    const phone = w.get('[data-test="phone"]');
    expect(phone.attributes('placeholder')).toBe('手机号/账号UID');
    expect(phone.attributes('inputmode')).toBe('numeric');
    const password = w.get('[data-test="password"]');
    expect(password.attributes('placeholder')).toBe('请输入至少6位密码');
    expect(password.attributes('maxlength')).toBe('20');
    expect(password.attributes('type')).toBe('password');
  });

  it('should show the password only while a finger rests on the eye', async () => {
    const { w } = await openLogin();
    const eye = w.get('[data-test="eye"]');
    const type = () => w.get('[data-test="password"]').attributes('type');
    const picture = () => eye.attributes('src');
    const masked = picture();
    await eye.trigger('pointerdown');
    expect(type()).toBe('text');
    expect(picture()).not.toBe(masked);
    await eye.trigger('pointerup');
    expect(type()).toBe('password');
    expect(picture()).toBe(masked);
  });

  it.each([
    ['', '', '你要输入手机号才能登录的呀~'],
    ['1380013800', 'secret', '手机号不正确~'],
    ['138001380001', 'secret', '手机号不正确~'],
    ['13800138000', '   ', '登录要密码哒'],
  ])('should stop a phone %j / password %j with its one alert and send nothing', async (phone, password, alert) => {
    const { w, fill, press } = await openLogin();
    await fill(phone, password);
    await press();
    expect(t.ui.alerts.map((a) => a.text)).toEqual([alert]);
    expect(t.ui.progress).toBeNull();
    expect(t.http.requests).toHaveLength(0);
    const focused = document.activeElement === w.get('[data-test="phone"]').element;
    expect(focused).toBe(alert === '手机号不正确~');
  });

  it('should log in on 66: event, flag, and the window closes 800 ms later', async () => {
    vi.useFakeTimers();
    t.http.reply('to=login', '66');
    const { fill, press } = await openLogin();
    await fill('13800138000', 'x');
    await press();
    const [req] = t.http.sent('to=login');
    expect([req.base, req.method, req.fields]).toEqual([
      'iip2',
      'POST',
      [
        ['logins', 'go'],
        ['uname', '13800138000'],
        ['upass', 'x'],
      ],
    ]);
    expect(t.ui.calls.find((c) => c.kind === 'showProgress')?.options).toEqual({ title: '登录中...', text: '', modal: true });
    expect(t.events).toContainEqual({ name: 'myloginyes', payload: { key: 'yes' } });
    expect(t.prefs.loginStatus).toBe('loginSuccess');
    await vi.advanceTimersByTimeAsync(799);
    await t.flush();
    expect(t.ui.progress).not.toBeNull();
    expect(closes()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await t.flush();
    expect(t.ui.progress).toBeNull();
    expect(closes()).toHaveLength(1);
    expect(t.host.model.windows.some((win) => win.name === 'loginss')).toBe(false);
  });

  it('should close the window when it was opened as login too', async () => {
    vi.useFakeTimers();
    t.http.reply('to=login', '"66"');
    const { fill, press } = await openLogin('login');
    await fill('13800138000', 'secret');
    await press();
    await vi.advanceTimersByTimeAsync(800);
    await t.flush();
    expect(t.host.model.windows.some((win) => win.name === 'login')).toBe(false);
  });

  it.each([
    ['1', '密码错误'],
    ['2', '账号不存在~'],
  ])('should alert on %s and keep the fields', async (code, alert) => {
    t.http.reply('to=login', code);
    const { w, fill, press } = await openLogin();
    await fill('13800138000', 'secret');
    await press();
    expect(t.ui.alerts.map((a) => a.text)).toEqual([alert]);
    expect(t.ui.progress).toBeNull();
    expect((w.get('[data-test="phone"]').element as HTMLInputElement).value).toBe('13800138000');
    expect(t.prefs.loginStatus).toBeUndefined();
    expect(closes()).toHaveLength(0);
  });

  it.each([['0'], ['nouid'], ['']])('should toast and take the indicator down on reply %j', async (body) => {
    t.http.reply('to=login', body);
    const { fill, press } = await openLogin();
    await fill('13800138000', 'secret');
    await press();
    expect(t.ui.toasts.map((c) => c.text)).toEqual(['登录失败，请稍后重试']);
    expect(t.ui.progress).toBeNull();
    expect(t.events.some((e) => e.name === 'myloginyes')).toBe(false);
  });

  it('should toast when the service cannot be reached', async () => {
    const { fill, press } = await openLogin(); // nothing scripted: the request fails
    await fill('13800138000', 'secret');
    await press();
    expect(t.ui.toasts.map((c) => c.text)).toEqual(['登录失败，请稍后重试']);
    expect(t.ui.progress).toBeNull();
  });

  it('should act on touch-down: close, register and password recovery', async () => {
    const { w } = await openLogin();
    await w.get('[data-test="register"]').trigger('pointerdown');
    await w.get('[data-test="forgot"]').trigger('pointerdown');
    await t.flush();
    const fromBottom = { bgColor: '#fff', transition: { kind: 'slide-bottom', duration: 150 } };
    expect(t.ops.filter((o) => o.op === 'openWin').map((o) => o.args)).toEqual([
      ['register', 'register', {}, fromBottom],
      ['wj-password', 'wj-password', {}, fromBottom],
    ]);
    await w.get('[data-test="close"]').trigger('pointerdown');
    expect(closes()).toHaveLength(1);
  });
});
