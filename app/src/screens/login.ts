// The login screen's rules: the local checks in their order and the reading of the reply.
import { LOGIN, type CodeIn } from '@gamebox/contract';
import { PLAYER_CHANGED, type ScreenEvent } from '../state/events';

/**
 * A decimal number: an optional "-", then optionally a run of digits or one to three digits
 * followed by groups of "," and three digits, then optionally "." and digits.
 */
const DECIMAL_FORM = /^-?(?:\d+|\d{1,3}(?:,\d{3})+)?(?:\.\d+)?$/;

/** The phone text passes when it is exactly 11 characters of the decimal form. */
export function isPhoneText(phone: string): boolean {
  return phone.length === 11 && DECIMAL_FORM.test(phone);
}

export type LoginCheck = { ok: true } | { ok: false; alert: string; focusPhone: boolean };

/** The local checks; the first that fails decides. The password's length is not checked. */
export function checkLogin(phone: string, password: string): LoginCheck {
  if (phone.trim() === '') return { ok: false, alert: '你要输入手机号才能登录的呀~', focusPhone: false };
  if (!isPhoneText(phone)) return { ok: false, alert: '手机号不正确~', focusPhone: true };
  if (password.trim() === '') return { ok: false, alert: '登录要密码哒', focusPhone: false };
  return { ok: true };
}

export type LoginOutcome = { kind: 'success' } | { kind: 'alert'; text: string } | { kind: 'failed' };

export function loginOutcome(code: CodeIn<typeof LOGIN> | undefined): LoginOutcome {
  if (code === LOGIN.loggedIn) return { kind: 'success' };
  if (code === LOGIN.wrongPassword) return { kind: 'alert', text: '密码错误' };
  if (code === LOGIN.noAccount) return { kind: 'alert', text: '账号不存在~' };
  return { kind: 'failed' };
}

/** What a login's answer tells the other screens: a login changes whose data they show. */
export const loginTells = (code: CodeIn<typeof LOGIN> | undefined): ScreenEvent | undefined =>
  loginOutcome(code).kind === 'success' ? PLAYER_CHANGED : undefined;

export const LOGIN_FAILED_TOAST = '登录失败，请稍后重试';
export const LOGIN_CLOSE_DELAY_MS = 800;
