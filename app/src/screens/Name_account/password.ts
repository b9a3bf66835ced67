// The password frame's reading of `to=user&op=user_xpas`.
import { isCode } from '@gamebox/contract';
import type { Reply } from '../../service/types';
import { FAILED_TOAST, NOT_LOGGED_IN_ALERT } from '../../script/account';

export type PasswordOutcome = { kind: 'changed' } | { kind: 'alert'; text: string } | { kind: 'toast'; text: string };

const ALERTS: [code: string, text: string][] = [
  ['1', '未填写密码'],
  ['2', '原密码错误'],
  ['3', '两次输入的新密码不一致'],
  ['4', '新密码需为6-20位'],
  ['nouid', NOT_LOGGED_IN_ALERT],
];

export function passwordOutcome(reply: Reply | undefined): PasswordOutcome {
  if (isCode(reply, 66)) return { kind: 'changed' };
  const alert = ALERTS.find(([code]) => isCode(reply, code));
  return alert ? { kind: 'alert', text: alert[1] } : { kind: 'toast', text: FAILED_TOAST };
}
