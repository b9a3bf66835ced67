// Every module of /appapi.php, one per `to` (requests without `to` belong to "home").
import type { Handler } from '../http/registry.js';
import * as btfl from './btfl.js';
import * as games from './games.js';
import * as gamesNew from './games-new.js';
import * as gamesPh from './games-ph.js';
import * as gmxx from './gmxx.js';
import * as home from './home.js';
import * as kaifu from './kaifu.js';
import * as kefu from './kefu.js';
import * as kftx from './kftx.js';
import * as login from './login.js';
import * as lt from './lt.js';
import * as ltBk from './lt-bk.js';
import * as ltFb from './lt-fb.js';
import * as ltLock from './lt-lock.js';
import * as news from './news.js';
import * as newsXx from './news-xx.js';
import * as outlogin from './outlogin.js';
import * as plTj from './pl-tj.js';
import * as register from './register.js';
import * as seccode from './seccode.js';
import * as shangc from './shangc.js';
import * as soso from './soso.js';
import * as sptu from './sptu.js';
import * as user from './user.js';
import * as xiaoxi from './xiaoxi.js';

export const modules: readonly { handlers: readonly Handler[] }[] = [
  sptu,
  login,
  outlogin,
  user,
  home,
  gamesPh,
  games,
  gamesNew,
  soso,
  kaifu,
  news,
  newsXx,
  gmxx,
  plTj,
  seccode,
  register,
  kefu,
  lt,
  ltBk,
  ltLock,
  ltFb,
  btfl,
  shangc,
  xiaoxi,
  kftx,
];

export function allHandlers(): Handler[] {
  return modules.flatMap((module) => module.handlers);
}
