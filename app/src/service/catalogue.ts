// Every request of the app, written once. The service client builds addresses and bodies from
// these entries, and the tests check the client's wire behaviour against them.
//
// Entries are named after their query: the module (`to`) in camel case, then the operation
// (`gmxx&op=gelibao` → `gmxxGelibao`). Queries ending in "=" take an identifier, which the caller
// hands as `suffix` (`send('gmxx', {}, { suffix: '25' })` → "to=gmxx&id=25"). A form field is a
// name the screen fills or [name, fixed value] (markers, and `op` where it travels as a value);
// a value the screen leaves unset is not sent.
import type { RequestDef } from './types';

const def = <const T extends RequestDef>(d: T): T => d;

export const catalogue = {
  // start-up
  sptu: def({ base: 'iip', query: 'to=sptu&syspt=go', method: 'GET', cacheable: true, fields: [['syspt', 'go']] }),

  // home screen
  indexTop: def({ base: 'iip', query: 'op=index&topgm=go', method: 'POST', cacheable: false, fields: [] }),
  openAllGames: def({ base: 'iip', query: 'op=openallgm&allgm=go', method: 'GET', cacheable: false, fields: ['pages'] }),

  // rankings: `op` travels as a form value except on the download ranking's first page
  gamesPhDow: def({ base: 'iip', query: 'to=games-ph&op=phlist', method: 'GET', cacheable: true, fields: [] }),
  gamesPhHp: def({
    base: 'iip', query: 'to=games-ph', method: 'GET', cacheable: true,
    fields: [['op', 'hplist'], ['gmhplist', 'go']],
  }),
  gamesPhDowMore: def({
    base: 'iip', query: 'to=games-ph', method: 'GET', cacheable: true,
    fields: [['op', 'dowlist'], ['gmdowmore', 'go'], 'pages'],
  }),
  gamesPhHpMore: def({
    base: 'iip', query: 'to=games-ph', method: 'GET', cacheable: true,
    fields: [['op', 'hplistmore'], ['gmhpmore', 'go'], 'pages'],
  }),

  // categories
  games: def({
    base: 'iip2', query: 'to=games', method: 'GET', cacheable: true,
    fields: [['gmlist', 'go'], 'open', 'type', 'pages'],
  }),
  gamesBq: def({ base: 'iip2', query: 'to=games&op=game_bq', method: 'GET', cacheable: true, fields: [['game_bq', 'go']] }),

  // new games, search, server openings
  gamesNew: def({ base: 'iip', query: 'to=games-new', method: 'GET', cacheable: false, fields: [['newgm', 'go'], 'pages'] }),
  soso: def({ base: 'iip', query: 'to=soso', method: 'GET', cacheable: false, fields: [['sogm', 'soso'], 'soids'] }),
  kaifu: def({ base: 'iip', query: 'to=kaifu', method: 'GET', cacheable: false, fields: [] }),
  kaifuM: def({ base: 'iip', query: 'to=kaifu&op=mkaifu', method: 'GET', cacheable: false, fields: [] }),
  kaifuL: def({ base: 'iip', query: 'to=kaifu&op=lkaifu', method: 'GET', cacheable: false, fields: [] }),

  // activities and news, articles
  news: def({ base: 'iip2', query: 'to=news', method: 'GET', cacheable: false, fields: [['gmhd', 'go'], 'pages'] }),
  newsHot: def({ base: 'iip2', query: 'to=news&op=hothd&gmhotnews=go', method: 'POST', cacheable: false, fields: ['pages'] }),
  newsXx: def({ base: 'iip2', query: 'to=news-xx&news=go', method: 'GET', cacheable: false, fields: ['nid'] }),

  // game detail: suffix = game identifier
  gmxx: def({ base: 'iip', query: 'to=gmxx&id=', method: 'GET', cacheable: false, fields: [] }),
  gmxxGelibao: def({
    base: 'iip', query: 'to=gmxx&op=gelibao', method: 'POST', cacheable: false,
    fields: [['golq', 'go'], 'lbid', 'lbkey'],
  }),
  gmxxDows: def({ base: 'iip', query: 'to=gmxx&op=dows', method: 'POST', cacheable: false, fields: ['id'] }),
  gmxxMoregl: def({
    base: 'iip', query: 'to=gmxx&op=moregl', method: 'GET', cacheable: true,
    fields: [['moregl', 'go'], 'gid', 'pages'],
  }),
  gmxxMorepl: def({
    base: 'iip', query: 'to=gmxx&op=morepl', method: 'GET', cacheable: false,
    fields: [['morepl', 'go'], 'gid', 'pages'],
  }),
  gmxxHflist: def({ base: 'iip', query: 'to=gmxx&op=hflist', method: 'GET', cacheable: false, fields: [['hflist', 'go'], 'ckid'] }),

  // game comments
  plTj: def({
    base: 'iip', query: 'to=pl-tj', method: 'POST', cacheable: false,
    fields: [['pl-tj', 'go'], 'did', 'uspl', 'mypf'],
  }),
  plTjDzUp: def({ base: 'iip', query: 'to=pl-tj&op=dz-up', method: 'POST', cacheable: false, fields: [['dz-tj-up', 'go'], 'did'] }),
  plTjDzD: def({ base: 'iip', query: 'to=pl-tj&op=dz-d', method: 'POST', cacheable: false, fields: [['dz-tj-up', 'go'], 'did'] }),
  /** suffix = game identifier */
  plTjUspftj: def({ base: 'iip', query: 'to=pl-tj&op=uspftj&did=', method: 'GET', cacheable: false, fields: [] }),

  // session: kept copies are forgotten when these succeed
  login: def({
    base: 'iip2', query: 'to=login', method: 'POST', cacheable: false,
    fields: [['logins', 'go'], 'uname', 'upass'], resetsKeptOn: '66',
  }),
  outlogin: def({
    base: 'iip', query: 'to=outlogin', method: 'POST', cacheable: false,
    fields: [['login', 'out']], resetsKeptOn: '1',
  }),

  // registration and password recovery
  register: def({
    base: 'iip2', query: 'to=register', method: 'POST', cacheable: false,
    fields: [['lregzc', 'go'], 'uname', 'upass', 'yzma'],
  }),
  seccodeCode: def({ base: 'iip', query: 'to=seccode&op=code', method: 'POST', cacheable: false, fields: [['yzma', 'go'], 'tell'] }),
  seccodeGethui: def({
    base: 'iip2', query: 'to=seccode&op=gethui', method: 'POST', cacheable: false,
    fields: ['tell', ['cxyzma', 'go']],
  }),
  userZhpas: def({
    base: 'iip2', query: 'to=user&op=user_zhpas', method: 'POST', cacheable: false,
    fields: [['zhpass', 'go'], 'myuname', 'mypass', 'yzma'],
  }),

  // user centre and profile
  user: def({ base: 'iip2', query: 'to=user&op=user', method: 'GET', cacheable: true, fields: [['myusapp', 'go']] }),
  userNick: def({ base: 'iip2', query: 'to=user&op=user_nick', method: 'POST', cacheable: false, fields: [['xnick', 'go'], 'mynick'] }),
  userXqq: def({ base: 'iip2', query: 'to=user&op=user_xqq', method: 'POST', cacheable: false, fields: [['xqq', 'go'], 'myqq'] }),
  userXpas: def({
    base: 'iip2', query: 'to=user&op=user_xpas', method: 'POST', cacheable: false,
    fields: [['xpass', 'go'], 'mypass1', 'mypass2', 'mypass3'],
  }),
  userLogo: def({
    base: 'iip', query: 'to=user&op=user_logo', method: 'POST', cacheable: false,
    fields: [['xlogo', 'go']], file: 'upfile',
  }),
  /** Claimed gift packs, as the user centre and the gift-pack window send it. */
  userLblist: def({ base: 'iip2', query: 'to=user&op=user-lblist', method: 'GET', cacheable: false, fields: [['myuslb', 'go']] }),
  /** Claimed gift packs, as the gift list screen sends it. */
  userLblistIip: def({ base: 'iip', query: 'to=user&op=user-lblist', method: 'GET', cacheable: false, fields: [['myuslb', 'go']] }),
  kefu: def({ base: 'iip', query: 'to=kefu', method: 'GET', cacheable: false, fields: [] }),

  // rebates
  btfl: def({ base: 'iip2', query: 'to=btfl', method: 'GET', cacheable: false, fields: ['sogm', ['gmlist', 'go']] }),
  btflTjflgm: def({
    base: 'iip2', query: 'to=btfl&op=tjflgm', method: 'POST', cacheable: false,
    fields: [['tjfl', 'go'], 'flgmnk', 'fljsnk', 'fljsid', 'flqufu', 'fljsnm', 'fljsml', 'flgmtm'],
  }),

  // forum
  lt: def({ base: 'iip', query: 'to=lt', method: 'GET', cacheable: true, fields: [['tjtzlist', 'go']] }),
  ltList: def({ base: 'iip', query: 'to=lt&op=list', method: 'GET', cacheable: true, fields: [['sytzlist', 'go'], 'pages'] }),
  ltBk: def({ base: 'iip', query: 'to=lt-bk', method: 'GET', cacheable: true, fields: [['bklist', 'go'], 'bnm'] }),
  ltBkOpbktzlist: def({
    base: 'iip', query: 'to=lt-bk&op=opbktzlist', method: 'GET', cacheable: true,
    fields: [['bktzlist', 'go'], 'bnm', 'pages'],
  }),
  ltLock: def({ base: 'iip', query: 'to=lt-lock', method: 'GET', cacheable: true, fields: [['tzlock', 'go'], 'ld'] }),
  ltLockMoretzlist: def({
    base: 'iip', query: 'to=lt-lock&op=moretzlist', method: 'GET', cacheable: true,
    fields: [['moretzlist', 'go'], 'ld', 'pages'],
  }),
  ltLockHfpl: def({ base: 'iip', query: 'to=lt-lock&op=hfpl', method: 'GET', cacheable: true, fields: [['hpllist', 'go'], 'id'] }),
  /** A comment leaves `pid` and `aname` unset; a comment reply sets them. */
  ltLockTzht: def({
    base: 'iip', query: 'to=lt-lock&op=tzht', method: 'POST', cacheable: false,
    fields: [['htdata', 'go'], 'tid', 'pid', 'aname', 'huif'],
  }),
  /** suffix = post identifier */
  ltLockTzdz: def({ base: 'iip', query: 'to=lt-lock&op=tzdz&ld=', method: 'POST', cacheable: false, fields: [['tzdz', 'go']] }),
  /** suffix = post identifier */
  ltLockTzqz: def({ base: 'iip', query: 'to=lt-lock&op=tzqz&ld=', method: 'POST', cacheable: false, fields: [['tzqz', 'go']] }),
  ltFbPosttz: def({
    base: 'iip', query: 'to=lt-fb&op=posttz', method: 'POST', cacheable: false,
    fields: [['fbtz', 'go'], 'ids', 'tzbt', 'fbtznr', 'tzim'],
  }),
  /** Forum picture upload: its own path, no query. */
  ltUpload: def({
    base: 'iip', path: '/upload/ltimg/tzimg/uploadtu.php', query: '', method: 'POST', cacheable: false,
    fields: [['anrn', 'yes']], file: 'filename',
  }),

  // points mall
  shangc: def({ base: 'iip2', query: 'to=shangc', method: 'GET', cacheable: true, fields: [['myusapp', 'go']] }),
  shangcSplist: def({
    base: 'iip', query: 'to=shangc&op=splist', method: 'GET', cacheable: true,
    fields: [['myapp', 'go'], 'pages'],
  }),
  shangcPaysp: def({ base: 'iip', query: 'to=shangc&op=paysp', method: 'POST', cacheable: false, fields: [['sp', 'go'], 'spid'] }),
} as const;
