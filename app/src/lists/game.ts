// The game summary: one game of a list reply, as every game card reads it.
import type { Reply } from '../service/types';
import { isRecord } from '@gamebox/contract';
import { rowsOf } from './paging';

/**
 * One game of a list. The service sends texts (a few numbers, such as `gmlx`); here every field is
 * a text, "" when the list does not send it.
 */
export interface GameSummary {
  /** Game identifier (decimal text). */
  id: string;
  gmname: string;
  /** File path of the icon, on the list's base. */
  gmlogo: string;
  /** Short label next to the name; may be empty. */
  mybq: string;
  /** VIP level given to new players; "99" is full VIP. */
  btvip: string;
  /** Yuanbao given. */
  btyb: string;
  /** Recharge ratio, shown after "1:". */
  btbl: string;
  /** Gold given. */
  btjb: string;
  /** One-line description. */
  gmjs: string;
  /** Short introduction. */
  gmjj: string;
  /** File path of the promotional picture; may be empty. */
  gmapplbt: string;
  /** Downloads in units of ten thousand. */
  gmdow: string;
  /** Category name. */
  gmbq: string;
  /** Package size in MB. */
  gmmb: string;
  /** Game type; "1" marks a BT game. */
  gmlx: string;
}

export const GAME_FIELDS = [
  'id',
  'gmname',
  'gmlogo',
  'mybq',
  'btvip',
  'btyb',
  'btbl',
  'btjb',
  'gmjs',
  'gmjj',
  'gmapplbt',
  'gmdow',
  'gmbq',
  'gmmb',
  'gmlx',
] as const satisfies readonly (keyof GameSummary)[];

function text(value: Reply | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A game summary from one element of a reply's list; undefined for an element that is not a record. */
export function toGameSummary(value: Reply): GameSummary | undefined {
  if (!isRecord(value)) return undefined;
  const game = {} as GameSummary;
  for (const field of GAME_FIELDS) game[field] = text(value[field]);
  return game;
}

/**
 * The games of a reply's list member (the reply itself for a bare list): undefined when the list is
 * missing, [] for an empty list. Elements that are not records are left out.
 */
export function gamesOf(reply: Reply | undefined, member?: string): GameSummary[] | undefined {
  return rowsOf(reply, member)?.flatMap((element) => toGameSummary(element) ?? []);
}
