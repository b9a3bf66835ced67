// Account requests: session, registration and recovery, user centre and profile, customer service.
import {
  decodeClaimedGifts,
  decodeServiceNumbers,
  decodeUserReply,
  memberCode,
  type ClaimedGift,
  type ServiceNumbers,
  type UserRecordWire,
} from '../records/account.js';
import { decodeCode } from '../reply.js';
import { request } from '../types.js';

/** A result code; the profile changes answer the word "nouid" to a request of nobody. */
type Code = number;
/**
 * These types describe what the service sends, not what callers get. decodeCode gives text, so 66
 * arrives as "66" and "nouid" stays as it is; compare decoded results with strings, not numbers.
 */
type CodeOrNobody = number | 'nouid';
/**
 * The code of both text-message requests stands in the member `Message` of a record. decodeCode
 * reads only bare codes and would give undefined for `{ Message: 'OK' }`, so the two entries share
 * this reader instead.
 */
const smsCode = memberCode('Message');

/**
 * The first call of `request` fixes the wire type by hand and the second takes the definition, so
 * TypeScript can still infer the rest. In `fields`, a pair is a fixed name and value, while a bare
 * name is a value the caller supplies. `resetsKeptOn` is written as text because decoded codes are
 * text, and it differs by entry: "66" for login, "1" for outlogin. Only `user` is cacheable here.
 * The two gift-pack lists differ in base alone, so merging them would change where one of them is
 * sent.
 */
export const accountRequests = {
  // session: kept copies are forgotten when these succeed
  login: request<Code>()({
    base: 'iip2',
    query: 'to=login',
    method: 'POST',
    cacheable: false,
    fields: [['logins', 'go'], 'uname', 'upass'],
    resetsKeptOn: '66',
    decode: decodeCode,
  }),
  outlogin: request<Code>()({
    base: 'iip',
    query: 'to=outlogin',
    method: 'POST',
    cacheable: false,
    fields: [['login', 'out']],
    resetsKeptOn: '1',
    decode: decodeCode,
  }),

  // registration and password recovery
  register: request<Code>()({
    base: 'iip2',
    query: 'to=register',
    method: 'POST',
    cacheable: false,
    fields: [['lregzc', 'go'], 'uname', 'upass', 'yzma'],
    decode: decodeCode,
  }),
  seccodeCode: request<{ Message: string }>()({
    base: 'iip',
    query: 'to=seccode&op=code',
    method: 'POST',
    cacheable: false,
    fields: [['yzma', 'go'], 'tell'],
    decode: smsCode,
  }),
  seccodeGethui: request<{ Message: string }>()({
    base: 'iip2',
    query: 'to=seccode&op=gethui',
    method: 'POST',
    cacheable: false,
    fields: ['tell', ['cxyzma', 'go']],
    decode: smsCode,
  }),
  userZhpas: request<Code>()({
    base: 'iip2',
    query: 'to=user&op=user_zhpas',
    method: 'POST',
    cacheable: false,
    fields: [['zhpass', 'go'], 'myuname', 'mypass', 'yzma'],
    decode: decodeCode,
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
  userNick: request<CodeOrNobody>()({
    base: 'iip2',
    query: 'to=user&op=user_nick',
    method: 'POST',
    cacheable: false,
    fields: [['xnick', 'go'], 'mynick'],
    decode: decodeCode,
  }),
  userXqq: request<CodeOrNobody>()({
    base: 'iip2',
    query: 'to=user&op=user_xqq',
    method: 'POST',
    cacheable: false,
    fields: [['xqq', 'go'], 'myqq'],
    decode: decodeCode,
  }),
  userXpas: request<CodeOrNobody>()({
    base: 'iip2',
    query: 'to=user&op=user_xpas',
    method: 'POST',
    cacheable: false,
    fields: [['xpass', 'go'], 'mypass1', 'mypass2', 'mypass3'],
    decode: decodeCode,
  }),
  userLogo: request<Code>()({
    base: 'iip',
    query: 'to=user&op=user_logo',
    method: 'POST',
    cacheable: false,
    fields: [['xlogo', 'go']],
    file: 'upfile',
    decode: decodeCode,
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
