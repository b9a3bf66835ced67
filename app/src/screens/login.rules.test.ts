import { describe, expect, it } from 'vitest';
import { decodeReply, requests } from '@gamebox/contract';
import { checkLogin, isPhoneText, loginOutcome } from './login';

describe('phone text', () => {
  it.each([
    ['13800138000', true],
    ['1380013800', false], // 10 digits
    ['138001380001', false], // 12 digits
    ['-1380013800', true],
    ['.1380013800', true],
    ['1,234,567.8', true],
    ['1,234,567.89', false], // the form, but 12 characters
    ['12,34,567.89', false],
    ['1234,567.890', false],
    ['-1,234,567.8', false], // 12 characters
    ['138-0013800', false],
    [' 1380013800', false],
    ['1380013800 ', false],
    ['13800a38000', false],
    ['1380013800.', false],
    ['１３８００１３８０００', false], // full-width digits
  ])('%j → %s', (text, ok) => {
    expect(isPhoneText(text)).toBe(ok);
  });
});

describe('local checks', () => {
  it('should stop at the first failing check in order', () => {
    expect(checkLogin('', '')).toEqual({ ok: false, alert: '你要输入手机号才能登录的呀~', focusPhone: false });
    expect(checkLogin('   ', 'secret')).toEqual({ ok: false, alert: '你要输入手机号才能登录的呀~', focusPhone: false });
    expect(checkLogin('1380013800', '')).toEqual({ ok: false, alert: '手机号不正确~', focusPhone: true });
    expect(checkLogin('13800138000', '   ')).toEqual({ ok: false, alert: '登录要密码哒', focusPhone: false });
  });

  it('should not check the password length', () => {
    expect(checkLogin('13800138000', 'x')).toEqual({ ok: true });
  });
});

it.each([
  [66, 'success'],
  ['66', 'success'],
  [1, 'alert'],
  ['2', 'alert'],
  [0, 'failed'],
  ['nouid', 'failed'],
  [{ msg: 66 }, 'failed'],
  [undefined, 'failed'],
] as const)('should read login reply %j as %s', (reply, kind) => {
  expect(loginOutcome(decodeReply(requests.login, reply)).kind).toBe(kind);
});
