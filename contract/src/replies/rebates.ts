// Replies of the rebate requests as the client reads them: the game search and the application.
import { APPLICATION, codeDecoder, type CodeIn } from '../codes.js';
import { isRecord, textOf } from '../reply.js';
import type { Reply } from '../types.js';

/** A game of the rebate form's search. */
export type RebateGame = {
  gmname: string;
  /** logo path, relative to base `iip` */
  gmlogo: string;
};

/**
 * The games of a search reply: [] when `data` is null, missing or empty (nothing matches), the
 * records that name a game otherwise; undefined for no reply or a reply that is no record.
 */
export function decodeRebateGames(raw: Reply | undefined): RebateGame[] | undefined {
  if (!isRecord(raw)) return undefined;
  const data = raw.data;
  if (!Array.isArray(data)) return [];
  return data
    .filter(isRecord)
    .map((r) => ({ gmname: textOf(r, 'gmname'), gmlogo: textOf(r, 'gmlogo') }))
    .filter((g) => g.gmname !== '');
}

/** The answer to an application; undefined for no reply and any answer the table does not hold. */
export type RebateOutcome = CodeIn<typeof APPLICATION> | undefined;

export const decodeRebateOutcome = codeDecoder(APPLICATION);
