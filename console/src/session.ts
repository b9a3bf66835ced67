// Who is signed in, asked once as the console starts (before its first section is fetched).
import type { OperatorSelf } from '@gamebox/contract/console';
import { call } from './api';

let asked: Promise<OperatorSelf | null> | null = null;

/** The signed-in operator, or null; the first call sends the question. */
export function checkSession(): Promise<OperatorSelf | null> {
  asked ??= call('me', {}).catch(() => null);
  return asked;
}
