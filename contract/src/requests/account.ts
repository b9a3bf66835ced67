// Account requests: session, registration and recovery, user centre and profile, customer service.
import {
  decodeClaimedGifts,
  decodeServiceNumbers,
  decodeUserReply,
  type ClaimedGift,
  type ServiceNumbers,
  type UserRecordWire,
} from '../records/account.js';
import {
  AVATAR,
  codeDecoder,
  LOGIN,
  LOGOUT,
  PASSWORD_CHANGE,
  PROFILE_CHANGE,
  RECOVERY,
  REGISTER,
  SMS_CODE,
  type CodeIn,
} from '../codes.js';
import { request } from '../types.js';

/**
 * Both text-message requests answer with a record that carries the code in `Message`, so they
 * share this decoder, while the other code-answering entries here call codeDecoder with the table
 * alone and expect a bare code. The member name has to agree with the wire type given to
 * seccodeCode and seccodeGethui: if it did not, a reply such as `{ Message: code }` would no
 * longer yield its code, and the screens would see the same result as for an unknown answer.
 */
const smsCode = codeDecoder(SMS_CODE, 'Message');

/**
 * In `fields`, a pair is a name with its fixed value and a bare string names a value that varies
 * per call; login thus sends `logins=go` beside `uname` and `upass`. A POST must stay `cacheable:
 * false`, and only a POST may name a `file`, as userLogo does; the catalogue test enforces both.
 * Only `user` lets its reply be kept, which is why login and outlogin name the code that resets
 * kept copies. Entries on one route must keep the same method and fields, so change userLblist and
 * userLblistIip together. The type argument describes the reply on the wire, `decode` what callers
 * get.
 */
export const accountRequests = {
  // session: kept copies are forgotten when these succeed
  login: request<CodeIn<typeof LOGIN>>()({
    base: 'iip2',
    query: 'to=login',
    method: 'POST',
    cacheable: false,
    fields: [['logins', 'go'], 'uname', 'upass'],
    resetsKeptOn: LOGIN.loggedIn,
    decode: codeDecoder(LOGIN),
  }),
  outlogin: request<CodeIn<typeof LOGOUT>>()({
    base: 'iip',
    query: 'to=outlogin',
    method: 'POST',
    cacheable: false,
    fields: [['login', 'out']],
    resetsKeptOn: LOGOUT.loggedOut,
    decode: codeDecoder(LOGOUT),
  }),

  // registration and password recovery
  register: request<CodeIn<typeof REGISTER>>()({
    base: 'iip2',
    query: 'to=register',
    method: 'POST',
    cacheable: false,
    fields: [['lregzc', 'go'], 'uname', 'upass', 'yzma'],
    decode: codeDecoder(REGISTER),
  }),
  seccodeCode: request<{ Message: CodeIn<typeof SMS_CODE> }>()({
    base: 'iip',
    query: 'to=seccode&op=code',
    method: 'POST',
    cacheable: false,
    fields: [['yzma', 'go'], 'tell'],
    decode: smsCode,
  }),
  seccodeGethui: request<{ Message: CodeIn<typeof SMS_CODE> }>()({
    base: 'iip2',
    query: 'to=seccode&op=gethui',
    method: 'POST',
    cacheable: false,
    fields: ['tell', ['cxyzma', 'go']],
    decode: smsCode,
  }),
  userZhpas: request<CodeIn<typeof RECOVERY>>()({
    base: 'iip2',
    query: 'to=user&op=user_zhpas',
    method: 'POST',
    cacheable: false,
    fields: [['zhpass', 'go'], 'myuname', 'mypass', 'yzma'],
    decode: codeDecoder(RECOVERY),
  }),

  // user centre and profile
  user: request<{ data: UserRecordWire[] | 'no' }>()({
    base: 'iip2',
    query: 'to=user&op=user',
    method: 'GET',
    cacheable: true,
    fields: [['myusapp', 'go']],
    decode: decodeUserReply,
  }),
  userNick: request<CodeIn<typeof PROFILE_CHANGE>>()({
    base: 'iip2',
    query: 'to=user&op=user_nick',
    method: 'POST',
    cacheable: false,
    fields: [['xnick', 'go'], 'mynick'],
    decode: codeDecoder(PROFILE_CHANGE),
  }),
  userXqq: request<CodeIn<typeof PROFILE_CHANGE>>()({
    base: 'iip2',
    query: 'to=user&op=user_xqq',
    method: 'POST',
    cacheable: false,
    fields: [['xqq', 'go'], 'myqq'],
    decode: codeDecoder(PROFILE_CHANGE),
  }),
  userXpas: request<CodeIn<typeof PASSWORD_CHANGE>>()({
    base: 'iip2',
    query: 'to=user&op=user_xpas',
    method: 'POST',
    cacheable: false,
    fields: [['xpass', 'go'], 'mypass1', 'mypass2', 'mypass3'],
    decode: codeDecoder(PASSWORD_CHANGE),
  }),
  userLogo: request<CodeIn<typeof AVATAR>>()({
    base: 'iip',
    query: 'to=user&op=user_logo',
    method: 'POST',
    cacheable: false,
    fields: [['xlogo', 'go']],
    file: 'upfile',
    decode: codeDecoder(AVATAR),
  }),
  /** Claimed gift packs, as the user centre and the gift-pack window send it. */
  userLblist: request<{ data: ClaimedGift[] }>()({
    base: 'iip2',
    query: 'to=user&op=user-lblist',
    method: 'GET',
    cacheable: false,
    fields: [['myuslb', 'go']],
    decode: decodeClaimedGifts,
  }),
  /** Claimed gift packs, as the gift list screen sends it. */
  userLblistIip: request<{ data: ClaimedGift[] }>()({
    base: 'iip',
    query: 'to=user&op=user-lblist',
    method: 'GET',
    cacheable: false,
    fields: [['myuslb', 'go']],
    decode: decodeClaimedGifts,
  }),
  kefu: request<ServiceNumbers>()({
    base: 'iip',
    query: 'to=kefu',
    method: 'GET',
    cacheable: false,
    fields: [],
    decode: decodeServiceNumbers,
  }),
} as const;
