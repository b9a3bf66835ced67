// Account records of the wire: the user record and the player's claimed gift packs.
import { isRecord, listOf, recordOf, recordsOf, textsOf } from '../reply.js';
import type { Reply } from '../types.js';

/** The user record (first element of `data` of `to=user&op=user`). */
export interface UserRecord {
  uid: string;
  /** The phone number. */
  username: string;
  nickname: string;
  /** Avatar path on `iip2`, put right after the base; empty when the user has none. */
  userlogo: string;
  ptname: string;
  qq: string;
  jifen: string;
}

/** The user record as the service sends it: the points travel as a number. */
export type UserRecordWire = Omit<UserRecord, 'jifen'> & { jifen: number };

const USER_FIELDS = ['uid', 'username', 'nickname', 'userlogo', 'ptname', 'qq', 'jifen'] as const satisfies readonly (keyof UserRecord)[];

/**
 * The user record reply: `data` "no" means nobody is logged in; a list holds the record first.
 * Undefined for no reply or a reply of another form.
 */
export type UserReply = { kind: 'logged-out' } | { kind: 'logged-in'; user: UserRecord };

export function decodeUserReply(reply: Reply | undefined): UserReply | undefined {
  const data = recordOf(reply)?.data;
  if (data === 'no') return { kind: 'logged-out' };
  const first = listOf(data)?.[0];
  if (!isRecord(first)) return undefined;
  return { kind: 'logged-in', user: textsOf(first, USER_FIELDS) };
}

/** One claimed gift pack of `to=user&op=user-lblist`. */
export interface ClaimedGift {
  gmlogo: string;
  gmname: string;
  lbname: string;
  lbtm: string;
  lbkey: string;
  lbjj: string;
  lbjs: string;
}

const GIFT_FIELDS = ['gmlogo', 'gmname', 'lbname', 'lbtm', 'lbkey', 'lbjj', 'lbjs'] as const satisfies readonly (keyof ClaimedGift)[];

/** The claimed packs: `count` is the length of a non-empty `data` list, undefined otherwise. Undefined for no reply. */
export interface ClaimedGifts {
  gifts: ClaimedGift[];
  count: number | undefined;
}

export function decodeClaimedGifts(reply: Reply | undefined): ClaimedGifts | undefined {
  if (reply === undefined) return undefined;
  const list = listOf(recordOf(reply)?.data);
  return { gifts: recordsOf(list, GIFT_FIELDS) ?? [], count: list?.length };
}

/** The customer-service numbers of `to=kefu`. */
export type ServiceNumbers = {
  kf1: string;
  kf2: string;
  kf3: string;
  hzqq: string;
};

export function decodeServiceNumbers(reply: Reply | undefined): ServiceNumbers | undefined {
  const record = recordOf(reply);
  return record ? textsOf(record, ['kf1', 'kf2', 'kf3', 'hzqq']) : undefined;
}
