// Replies of the game detail requests as the client reads them (total decoders, see catalogue.ts).
import { commentPageOf, type CommentPage, type GuideSummary } from '../records/games.js';
import { CLAIM, codeIn, type CodeIn } from '../codes.js';
import { isRecord, listOf, recordOf, recordsOf, textOf } from '../reply.js';
import type { Reply } from '../types.js';

/** A page of further guides (`to=gmxx&op=moregl`, a bare list): `rows` undefined when empty or unreadable. */
export function decodeGuidePage(reply: Reply | undefined): { rows: GuideSummary[] | undefined } | undefined {
  if (reply === undefined) return undefined;
  const list = recordsOf(listOf(reply), ['id', 'zxname', 'zxjj', 'times']);
  return { rows: list && list.length > 0 ? list : undefined };
}

/** A later page of comments (`data`); undefined for no reply. */
export function decodeCommentPage(reply: Reply | undefined): CommentPage | undefined {
  return reply === undefined ? undefined : commentPageOf(reply, 'data');
}

/** One line of a comment's replies (`to=gmxx&op=hflist`). */
export interface ReplyLine {
  usnick: string;
  husnick: string;
  plnr: string;
}

/** The lines of a bare list; undefined when the list is missing or empty. */
export function decodeReplyLines(reply: Reply | undefined): ReplyLine[] | undefined {
  return recordsOf(listOf(reply), ['usnick', 'husnick', 'plnr']);
}

/** The rating summary as texts: the average `pjx` and the shares `x1` (one star) to `x5`. */
export interface RatingSummary {
  pjx: string;
  x1: string;
  x2: string;
  x3: string;
  x4: string;
  x5: string;
}

/** The rating summary as the service sends it: the shares travel as numbers. */
export type RatingSummaryWire = { pjx: string; x1: number; x2: number; x3: number; x4: number; x5: number };

export function decodeRatingSummary(reply: Reply | undefined): RatingSummary | undefined {
  const r = recordOf(reply);
  if (!r) return undefined;
  const t = (k: string) => textOf(r, k);
  return { pjx: t('pjx'), x1: t('x1'), x2: t('x2'), x3: t('x3'), x4: t('x4'), x5: t('x5') };
}

/**
 * A gift claim's reply: the code (`msg` of a record, or a bare code), whether it came in a record,
 * and the record's `keys` and `uid` ("" when absent).
 */
export interface GiftClaimReply {
  code: CodeIn<typeof CLAIM> | undefined;
  inRecord: boolean;
  keys: string;
  uid: string;
}

export function decodeGiftClaim(reply: Reply | undefined): GiftClaimReply {
  const rec = isRecord(reply) ? reply : undefined;
  return {
    code: rec ? codeIn(CLAIM, rec, 'msg') : codeIn(CLAIM, reply),
    inRecord: rec !== undefined,
    keys: textOf(rec, 'keys'),
    uid: textOf(rec, 'uid'),
  };
}
