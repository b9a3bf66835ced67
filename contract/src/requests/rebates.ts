// Rebate requests: the game search of the form and the application.
import { codeOf, isRecord, textOf } from '../reply.js';
import { request, type Reply } from '../types.js';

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
  return data.filter(isRecord).map((r) => ({ gmname: textOf(r, 'gmname'), gmlogo: textOf(r, 'gmlogo') })).filter((g) => g.gmname !== '');
}

/** The answers to an application; 'failed' stands for no reply and any other answer. */
export type RebateOutcome = 'yes' | 'nodd' | 'nouid' | 'failed';

export function decodeRebateOutcome(raw: Reply | undefined): RebateOutcome {
  const code = codeOf(raw);
  return code === 'yes' || code === 'nodd' || code === 'nouid' ? code : 'failed';
}

export const rebateRequests = {
  // rebates
  btfl: request({
    base: 'iip2', query: 'to=btfl', method: 'GET', cacheable: false, fields: ['sogm', ['gmlist', 'go']],
    decode: decodeRebateGames,
  }),
  btflTjflgm: request({
    base: 'iip2', query: 'to=btfl&op=tjflgm', method: 'POST', cacheable: false,
    fields: [['tjfl', 'go'], 'flgmnk', 'fljsnk', 'fljsid', 'flqufu', 'fljsnm', 'fljsml', 'flgmtm'],
    decode: decodeRebateOutcome,
  }),
} as const;
