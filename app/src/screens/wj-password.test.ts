/*
 * Runs the password recovery screen inside a test host and judges it by what the host records:
 * requests, alerts, toasts and open windows. Each test gets a new host, so those records start
 * empty. A test queues the service's reply, fills the inputs by their data-test names, taps a
 * button and then reads the records. Replies have to be queued before the tap that asks for them.
 */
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

const GETHUI = 'to=seccode&op=gethui';
const ZHPAS = 'to=user&op=user_zhpas';

/**
 * Mounts the screen under the window name that isOpen looks for, so a closed window can be told
 * from one that stayed open.
 */
async function openRecovery() {
  const s = await t.mount('wj-password', { winName: 'wj-password' });
  const w = s.wrapper;
  const fill = async (values: Record<string, string>) => {
    for (const [field, value] of Object.entries(values)) await w.get(`[data-test="${field}"]`).setValue(value);
  };
  // The flush lets the reply callback and the re-render finish, so assertions can follow a tap
  // directly.
  const tap = async (control: string) => {
    await w.get(`[data-test="${control}"]`).trigger('click');
    await t.flush();
  };
  return { w, fill, tap };
}

const alerts = () => t.ui.alerts.map((a) => a.text);
const toasts = () => t.ui.toasts.map((a) => a.text);
const isOpen = () => t.host.model.windows.some((win) => win.name === 'wj-password');
/**
 * Passes every submit check; a case overrides one or two fields to make a chosen check fail.
 */
const FULL = { phone: '13800138000', code: '123456', password: 'newpass1', confirmation: 'newpass1' };

describe('password recovery screen', () => {
  it('should show its rows and placeholders', async () => {
    const { w } = await openRecovery();
    expect(w.get('.title-bar__title').text()).toBe('忘记密码');
    expect(['phone', 'code', 'password', 'confirmation'].map((f) => w.get(`[data-test="${f}"]`).attributes('placeholder'))).toEqual([
      '手机号/账号UID',
      '请输入6位短信验证码',
      '请输入至少6-20位密码',
      '请再次输入确认',
    ]);
    expect(['password', 'confirmation'].map((f) => w.get(`[data-test="${f}"]`).attributes('type'))).toEqual(['password', 'password']);
  });

  it('should ask for the recovery code on iip2 with its own fields and count down', async () => {
    // The fake clock has to be in place before the tap, or the countdown would run on a real
    // interval that the test cannot advance.
    vi.useFakeTimers();
    t.http.reply(GETHUI, '{"Message":"OK"}');
    const { w, fill, tap } = await openRecovery();
    await fill({ phone: '13800138000' });
    await tap('send-code');
    expect(t.http.sent(GETHUI).map((r) => [r.base, r.method, r.fields])).toEqual([
      [
        'iip2',
        'POST',
        [
          ['tell', '13800138000'],
          ['cxyzma', 'go'],
        ],
      ],
    ]);
    expect(toasts()).toEqual(['验证码已发送']);
    // Sixty ticks take the counter from 60 to 0, and the tick after that sets the resend text,
    // hence 61 seconds and not 60.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(w.get('[data-test="send-code"]').text()).toBe('重新发送');
  });

  // The second case has two faults, a nine-digit phone and differing passwords, and shows that the
  // phone is checked first. The last two expect no alert at all: differing or empty passwords stop
  // the submit silently.
  it.each([
    [{ ...FULL, phone: '138001380' }, ['请输入11位手机号码！']],
    [{ ...FULL, phone: '138001380', confirmation: 'other' }, ['请输入11位手机号码！']],
    [{ ...FULL, code: '' }, ['请输入验证码！']],
    [{ ...FULL, confirmation: 'different' }, []],
    [{ ...FULL, password: '', confirmation: '' }, []],
  ])('should stop %j with alerts %j and send nothing', async (values, expected) => {
    const { fill, tap } = await openRecovery();
    await fill(values);
    await tap('submit');
    expect(alerts()).toEqual(expected);
    expect(toasts()).toEqual([]);
    expect(t.http.requests).toHaveLength(0);
  });

  it('should send the confirmation as the new password and close on 66', async () => {
    t.http.reply(ZHPAS, '66');
    const { fill, tap } = await openRecovery();
    await fill(FULL);
    await tap('submit');
    // Fields are compared as ordered pairs, so a changed order fails the test as much as a changed
    // value.
    const [req] = t.http.sent(ZHPAS);
    expect([req.base, req.method, req.fields]).toEqual([
      'iip2',
      'POST',
      [
        ['zhpass', 'go'],
        ['myuname', '13800138000'],
        ['mypass', 'newpass1'],
        ['yzma', '123456'],
      ],
    ]);
    expect(alerts()).toEqual(['修改成功.']);
    expect(isOpen()).toBe(false);
  });

  // Code 1 is answered by a toast and code 2 by an alert. The empty body goes out with status 500
  // and stands for a failed request, which ends in the general failure toast.
  it.each([
    ['1', [], ['验证码错误.']],
    ['2', ['新密码为空.'], []],
    ['', [], ['修改失败，请稍后重试']],
  ])('should answer %j with alerts %j and toasts %j, staying open', async (code, alert, toast) => {
    t.http.reply(ZHPAS, code, code ? 200 : 500);
    const { fill, tap } = await openRecovery();
    await fill(FULL);
    await tap('submit');
    expect(alerts()).toEqual(alert);
    expect(toasts()).toEqual(toast);
    expect(isOpen()).toBe(true);
  });
});
