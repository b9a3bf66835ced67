// The password recovery form's rules: the submit checks and the reading of the reply.
import { RECOVERY, type CodeIn } from '@gamebox/contract';
import { phoneLengthFits } from './register';

/**
 * What "提交" does: an alert for a bad phone length or a missing code; nothing at all when the two
 * new passwords differ or are empty; otherwise the request goes out.
 */
export type RecoveryCheck = { kind: 'alert'; text: string } | { kind: 'silent' } | { kind: 'send' };

export function checkRecovery(phone: string, code: string, password: string, confirmation: string): RecoveryCheck {
  if (!phoneLengthFits(phone)) return { kind: 'alert', text: '请输入11位手机号码！' };
  if (code === '') return { kind: 'alert', text: '请输入验证码！' };
  if (password === '' || password !== confirmation) return { kind: 'silent' };
  return { kind: 'send' };
}

export type RecoveryOutcome = { kind: 'changed' } | { kind: 'alert'; text: string } | { kind: 'toast'; text: string };

export function recoveryOutcome(code: CodeIn<typeof RECOVERY> | undefined): RecoveryOutcome {
  if (code === RECOVERY.changed) return { kind: 'changed' };
  if (code === RECOVERY.wrongCode) return { kind: 'toast', text: '验证码错误.' };
  if (code === RECOVERY.badPassword) return { kind: 'alert', text: '新密码为空.' };
  return { kind: 'toast', text: '修改失败，请稍后重试' };
}
