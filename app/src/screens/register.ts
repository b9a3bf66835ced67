// The registration form's rules: the submit checks in their order and the reading of the reply.
import { isCode } from '@gamebox/contract';
import type { Reply } from '../service/types';

/** The phone check of both forms' submit: only the length counts ("请输入11位手机号码！"). */
export function phoneLengthFits(phone: string): boolean {
  return phone.length === 11;
}

/** The first failing check's alert, or null when the form may be sent. */
export function checkRegister(phone: string, password: string, code: string): string | null {
  if (!phoneLengthFits(phone)) return '请输入11位手机号码！';
  if (password === '') return '请输入登录密码！';
  if (code === '') return '请输入验证码！';
  return null;
}

export type RegisterOutcome = { kind: 'registered' } | { kind: 'alert'; text: string } | { kind: 'failed' };

const REFUSALS: Record<string, string> = {
  '3': '账号已存在.',
  '2': '验证码错误.',
  '0': '请检查账号密码.',
};

export function registerOutcome(reply: Reply | undefined): RegisterOutcome {
  if (isCode(reply, 1)) return { kind: 'registered' };
  for (const [code, text] of Object.entries(REFUSALS)) if (isCode(reply, code)) return { kind: 'alert', text };
  return { kind: 'failed' };
}

export const REGISTER_FAILED_TOAST = '注册失败，请稍后重试';
