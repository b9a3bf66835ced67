// The password frame's reading of `to=user&op=user_xpas`.
import { PASSWORD_CHANGE, type CodeIn } from '@gamebox/contract';
import { FAILED_TOAST, NOT_LOGGED_IN_ALERT } from '../../script/account';

export type PasswordOutcome = { kind: 'changed' } | { kind: 'alert'; text: string } | { kind: 'toast'; text: string };

const ALERTS: Record<Exclude<CodeIn<typeof PASSWORD_CHANGE>, typeof PASSWORD_CHANGE.changed>, string> = {
  [PASSWORD_CHANGE.empty]: '未填写密码',
  [PASSWORD_CHANGE.wrongCurrent]: '原密码错误',
  [PASSWORD_CHANGE.mismatch]: '两次输入的新密码不一致',
  [PASSWORD_CHANGE.badPassword]: '新密码需为6-20位',
  [PASSWORD_CHANGE.notLoggedIn]: NOT_LOGGED_IN_ALERT,
};

export function passwordOutcome(code: CodeIn<typeof PASSWORD_CHANGE> | undefined): PasswordOutcome {
  if (code === undefined) return { kind: 'toast', text: FAILED_TOAST };
  return code === PASSWORD_CHANGE.changed ? { kind: 'changed' } : { kind: 'alert', text: ALERTS[code] };
}
