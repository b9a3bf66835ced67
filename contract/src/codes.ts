// The result codes of the requests that answer with one, one table per request: each names the
// codes the service may answer (`ctx.reply.code(LOGIN.loggedIn)`) and the client decides on those
// names (`code === LOGIN.loggedIn`). A table's values are the codes as they travel: numbers for the
// bare JSON codes and the code members of a record, texts for the plain words.
import { codeOf } from './reply.js';
import type { Decoder, Reply } from './types.js';

export type CodeTable = Readonly<Record<string, number | string>>;
/** A code of table T. */
export type CodeIn<T extends CodeTable> = T[keyof T];

/** Login (`to=login`). */
export const LOGIN = { loggedIn: 66, wrongPassword: 1, noAccount: 2 } as const;
/** Logout (`to=outlogin`): anything else leaves the player logged in. */
export const LOGOUT = { loggedOut: 1 } as const;
/** Registration (`to=register`): "refused" for a phone or password the rules do not take. */
export const REGISTER = { registered: 1, wrongCode: 2, accountExists: 3, refused: 0 } as const;
/** `Message` of an SMS code request: "OK" once the code is on its way, otherwise the refusal. */
export const SMS_CODE = {
  sent: 'OK',
  badPhone: 'PHONE_INVALID',
  registered: 'PHONE_REGISTERED',
  unknownPhone: 'PHONE_NOT_REGISTERED',
  tooSoon: 'TOO_FREQUENT',
  phoneDaily: 'PHONE_DAILY_LIMIT',
  addressDaily: 'ADDRESS_DAILY_LIMIT',
  notSent: 'SEND_FAILED',
} as const;
/** Password recovery (`user_zhpas`): "badPassword" also covers a new password outside 6–20 characters. */
export const RECOVERY = { changed: 66, wrongCode: 1, badPassword: 2 } as const;
/** The one-field profile changes (nickname, QQ number): "unchanged" when empty, equal or not acceptable. */
export const PROFILE_CHANGE = { changed: 66, unchanged: 1, notLoggedIn: 'nouid' } as const;
/** Password change (`user_xpas`). */
export const PASSWORD_CHANGE = {
  changed: 66,
  empty: 1,
  wrongCurrent: 2,
  mismatch: 3,
  badPassword: 4,
  notLoggedIn: 'nouid',
} as const;
/** Avatar upload (`user_logo`). */
export const AVATAR = { changed: 66, notLoggedIn: 1, failed: 2 } as const;
/** Gift-pack claim (`gmxx&op=gelibao`): claimed codes and "not logged in" come as the `msg` of a record. */
export const CLAIM = { claimed: 66, claimedBefore: 1, notLoggedIn: 0, noneLeft: 2, tooFewPoints: 3 } as const;
/** A counted download (`gmxx&op=dows`). */
export const DOWNLOAD_COUNT = { counted: 66 } as const;
/** `msg` of a game comment (`to=pl-tj`). */
export const GAME_COMMENT = { notLoggedIn: 0, noText: 1, posted: 3 } as const;
/** A like of a game comment and its withdrawal (`pl-tj&op=dz-up`, `dz-d`). */
export const GAME_COMMENT_LIKE = { done: 66, unchanged: 1, notLoggedIn: 0 } as const;
/**
 * A forum comment or comment reply (`lt-lock&op=tzht`): the bare "not logged in", else the record's
 * `mgs`; "barred" comes with the end of the bar in `until`.
 */
export const POST_COMMENT = { notLoggedIn: 1, accepted: 1, barred: 6, noText: 9 } as const;
/** A like of a forum post and its withdrawal (`lt-lock&op=tzdz`, `tzqz`). */
export const POST_LIKE = { done: 66, unchanged: 2, notLoggedIn: 1 } as const;
/**
 * Publishing a forum post (`lt-fb&op=posttz`): a bare code, but "barred", a record `{ msg, until }`
 * with the end of the bar.
 */
export const PUBLISH = { notLoggedIn: 1, accepted: 3, held: 4, overLimit: 5, barred: 6, incomplete: 9 } as const;
/**
 * What a player barred from the forum by a moderator is told; `until` is the end of the bar,
 * "YYYY-MM-DD HH:MM".
 */
export const barredNotice = (until: string): string => `您已被禁言，解封时间：${until}`;
/** A purchase of the points mall (`shangc&op=paysp`). */
export const PURCHASE = { bought: 66, tooFewPoints: 3, tooFewStock: 2, failed: 1, notLoggedIn: 0 } as const;
/** A rebate application (`btfl&op=tjflgm`), plain words. "refused": the form fails the checks. */
export const APPLICATION = { accepted: 'yes', appliedBefore: 'nodd', notLoggedIn: 'nouid', refused: 'no' } as const;

/**
 * The code of a reply (or of its `member`) as the table's value: codes compare as text, so 66
 * and "66" are the same code. Undefined for no reply and for codes the table does not hold.
 */
export function codeIn<T extends CodeTable>(table: T, reply: Reply | undefined, member?: string): CodeIn<T> | undefined {
  const text = codeOf(reply, member);
  if (text === undefined) return undefined;
  return Object.values(table).find((code) => String(code) === text) as CodeIn<T> | undefined;
}

/** The decoder of a request answered with a code of `table` (or a record with it in `member`). */
export function codeDecoder<T extends CodeTable>(table: T, member?: string): Decoder<CodeIn<T> | undefined> {
  return (reply) => codeIn(table, reply, member);
}
/** A change to the player's messages (`xiaoxi&op=yd`, `qbyd`, `sc`): "unchanged" when nothing was to change. */
export const MESSAGE_CHANGE = { done: 66, unchanged: 1, notLoggedIn: 0 } as const;
/** A reminder of a server opening set, cancelled or reported fired (`kftx&op=sz`, `qx`, `tx`). */
export const REMINDER = { done: 66, unchanged: 1, notLoggedIn: 0 } as const;
