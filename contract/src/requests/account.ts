// Account requests: session, registration and recovery, user centre and profile, customer service.
import { request } from '../types.js';

export const accountRequests = {
  // session: kept copies are forgotten when these succeed
  login: request({
    base: 'iip2', query: 'to=login', method: 'POST', cacheable: false,
    fields: [['logins', 'go'], 'uname', 'upass'], resetsKeptOn: '66',
  }),
  outlogin: request({
    base: 'iip', query: 'to=outlogin', method: 'POST', cacheable: false,
    fields: [['login', 'out']], resetsKeptOn: '1',
  }),

  // registration and password recovery
  register: request({
    base: 'iip2', query: 'to=register', method: 'POST', cacheable: false,
    fields: [['lregzc', 'go'], 'uname', 'upass', 'yzma'],
  }),
  seccodeCode: request({ base: 'iip', query: 'to=seccode&op=code', method: 'POST', cacheable: false, fields: [['yzma', 'go'], 'tell'] }),
  seccodeGethui: request({
    base: 'iip2', query: 'to=seccode&op=gethui', method: 'POST', cacheable: false,
    fields: ['tell', ['cxyzma', 'go']],
  }),
  userZhpas: request({
    base: 'iip2', query: 'to=user&op=user_zhpas', method: 'POST', cacheable: false,
    fields: [['zhpass', 'go'], 'myuname', 'mypass', 'yzma'],
  }),

  // user centre and profile
  user: request({ base: 'iip2', query: 'to=user&op=user', method: 'GET', cacheable: true, fields: [['myusapp', 'go']] }),
  userNick: request({ base: 'iip2', query: 'to=user&op=user_nick', method: 'POST', cacheable: false, fields: [['xnick', 'go'], 'mynick'] }),
  userXqq: request({ base: 'iip2', query: 'to=user&op=user_xqq', method: 'POST', cacheable: false, fields: [['xqq', 'go'], 'myqq'] }),
  userXpas: request({
    base: 'iip2', query: 'to=user&op=user_xpas', method: 'POST', cacheable: false,
    fields: [['xpass', 'go'], 'mypass1', 'mypass2', 'mypass3'],
  }),
  userLogo: request({
    base: 'iip', query: 'to=user&op=user_logo', method: 'POST', cacheable: false,
    fields: [['xlogo', 'go']], file: 'upfile',
  }),
  /** Claimed gift packs, as the user centre and the gift-pack window send it. */
  userLblist: request({ base: 'iip2', query: 'to=user&op=user-lblist', method: 'GET', cacheable: false, fields: [['myuslb', 'go']] }),
  /** Claimed gift packs, as the gift list screen sends it. */
  userLblistIip: request({ base: 'iip', query: 'to=user&op=user-lblist', method: 'GET', cacheable: false, fields: [['myuslb', 'go']] }),
  kefu: request({ base: 'iip', query: 'to=kefu', method: 'GET', cacheable: false, fields: [] }),
} as const;
