// The registration form's rules: the submit checks in their order and the reading of the reply.
import { REGISTER, type CodeIn } from '@gamebox/contract';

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

const REFUSALS: Record<Exclude<CodeIn<typeof REGISTER>, typeof REGISTER.registered>, string> = {
  [REGISTER.accountExists]: '账号已存在.',
  [REGISTER.wrongCode]: '验证码错误.',
  [REGISTER.refused]: '请检查账号密码.',
};

export function registerOutcome(code: CodeIn<typeof REGISTER> | undefined): RegisterOutcome {
  if (code === undefined) return { kind: 'failed' };
  return code === REGISTER.registered ? { kind: 'registered' } : { kind: 'alert', text: REFUSALS[code] };
}

export const REGISTER_FAILED_TOAST = '注册失败，请稍后重试';
