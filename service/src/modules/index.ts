// Every module of /appapi.php, one per `to` (requests without `to` belong to "home").
import type { Handler } from '../http/registry.js';
import * as login from './login.js';
import * as outlogin from './outlogin.js';
import * as sptu from './sptu.js';
import * as user from './user.js';

export const modules: readonly { handlers: readonly Handler[] }[] = [sptu, login, outlogin, user];

export function allHandlers(): Handler[] {
  return modules.flatMap((module) => module.handlers);
}
