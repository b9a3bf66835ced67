// Replies of the catalogue requests as the client reads them. Every decoder is total: junk gives
// the shape of a reply without the part it would fill, and no reply gives undefined where the
// screens tell the two apart (paged lists).
import { activitiesOf, type ActivityEntry } from '../records/articles.js';
import { gamesOf, type GameSummary, type ServerOpening } from '../records/games.js';
import { countOf, isRecord, rowsOf, textOf } from '../reply.js';
import type { Reply } from '../types.js';

/** A picture-led section: the lead game (its promotional picture) and the tiles under it. */
export interface LeadSection {
  lead: GameSummary;
  tiles: GameSummary[];
}

/** What one reply of `op=index&topgm=go` holds; a member the reply lacks is undefined. */
export interface TopSections {
  lbt?: GameSummary[];
  gglist?: string[];
  hotgm?: GameSummary[];
  newgm1?: GameSummary[];
  newgm2?: LeadSection;
  newgm3?: LeadSection;
  newgm4?: GameSummary[];
}

function leadOf(reply: Reply, member: string): LeadSection | undefined {
  const games = gamesOf(reply, member);
  if (!games || games.length === 0) return undefined;
  const [lead, ...tiles] = games;
  return { lead, tiles };
}

function noticesOf(reply: Reply, member: string): string[] | undefined {
  const value = isRecord(reply) ? reply[member] : undefined;
  if (!Array.isArray(value)) return undefined;
  return value.flatMap((line) => (isRecord(line) ? [textOf(line, 'mygg')] : []));
}

/**
 * The sections of a curated reply. Only members that are lists count; anything else (a missing
 * member, null, a failed request) leaves that section as it was.
 */
export function decodeTopSections(reply: Reply | undefined): TopSections {
  if (!isRecord(reply)) return {};
  return {
    lbt: gamesOf(reply, 'lbt'),
    gglist: noticesOf(reply, 'gglist'),
    hotgm: gamesOf(reply, 'hotgm'),
    newgm1: gamesOf(reply, 'newgm1'),
    newgm2: leadOf(reply, 'newgm2'),
    newgm3: leadOf(reply, 'newgm3'),
    newgm4: gamesOf(reply, 'newgm4'),
  };
}

/**
 * A page of a paged list: its rows (undefined when the reply has no list, [] for an empty one)
 * and its page count when it carries one. The whole page is undefined for no reply.
 */
export interface Page<T> {
  rows: T[] | undefined;
  count: number | undefined;
}

/** Decodes a page whose rows stand in `member` and whose page count stands in `countMember`. */
export const pageOf =
  <T>(read: (reply: Reply | undefined, member: string) => T[] | undefined, member: string, countMember = 'pagenum') =>
  (reply: Reply | undefined): Page<T> | undefined =>
    reply === undefined ? undefined : { rows: read(reply, member), count: countOf(reply, countMember) };

export const decodeGamePage = pageOf(gamesOf, 'data');
export const decodeAllGamesPage = pageOf(gamesOf, 'allgm', 'pagecount');
export const decodeActivityPage = pageOf<ActivityEntry>((reply) => activitiesOf(reply), 'data');

/** A ranking page: its games (`data`) and, on a first page, the podium leaders. */
export interface RankingPage extends Page<GameSummary> {
  /** First game of `hg`, `yg`, `tg`: places one to three; undefined when the list is missing or empty. */
  podium: { first?: GameSummary; second?: GameSummary; third?: GameSummary };
}

export function decodeRankingPage(reply: Reply | undefined): RankingPage | undefined {
  if (reply === undefined) return undefined;
  const leader = (member: string) => (isRecord(reply) ? gamesOf(reply, member)?.[0] : undefined);
  return {
    rows: gamesOf(reply, 'data'),
    count: countOf(reply, 'pagenum'),
    podium: { first: leader('hg'), second: leader('yg'), third: leader('tg') },
  };
}

/** The tags' names in reply order; elements without a text `bqname` are left out. */
export function decodeTagNames(reply: Reply | undefined): string[] {
  return (rowsOf(reply, 'data') ?? []).flatMap((tag) =>
    isRecord(tag) && typeof tag.bqname === 'string' && tag.bqname !== '' ? [tag.bqname] : [],
  );
}

/** A suggestion while the player types: a game, and the part of its name the text matched. */
export interface SearchTip {
  id: string;
  gmname: string;
  /** [start, end) of the matched part of `gmname`, in its UTF-16 units; start = end for none. */
  hit: [number, number];
}

/** The wire form of a suggestion. */
export type SearchTipWire = { id: string; gmname: string; hit: [number, number] };

/** Most suggestions one text gets. */
export const SEARCH_TIPS_LIMIT = 8;
/** Most texts the hot searches list. */
export const HOT_SEARCHES_LIMIT = 10;

function spanOf(value: Reply | undefined, length: number): [number, number] {
  if (!Array.isArray(value) || value.length !== 2) return [0, 0];
  const [start, end] = value.map((n) => (typeof n === 'number' && Number.isInteger(n) ? Math.min(Math.max(n, 0), length) : 0));
  return start < end ? [start, end] : [0, 0];
}

/**
 * Suggestions: a bare list, each with a game's `id`, `gmname` and the matched part `hit`; elements
 * without an identifier or a name are left out, a `hit` outside the name marks nothing. Undefined
 * when the reply is no list.
 */
export function decodeSearchTips(reply: Reply | undefined): SearchTip[] | undefined {
  if (!Array.isArray(reply)) return undefined;
  return reply
    .flatMap((row) => {
      if (!isRecord(row)) return [];
      const id = textOf(row, 'id');
      const gmname = textOf(row, 'gmname');
      return id !== '' && gmname !== '' ? [{ id, gmname, hit: spanOf(row.hit, gmname.length) }] : [];
    })
    .slice(0, SEARCH_TIPS_LIMIT);
}

/** The hot searches: the texts of a bare list, most searched first; [] for anything else. */
export function decodeHotSearches(reply: Reply | undefined): string[] {
  if (!Array.isArray(reply)) return [];
  return reply.flatMap((text) => (typeof text === 'string' && text.trim() !== '' ? [text] : [])).slice(0, HOT_SEARCHES_LIMIT);
}

/** Search hits: a bare list of games; undefined when the reply is no list. */
export function decodeSearchHits(reply: Reply | undefined): GameSummary[] | undefined {
  return Array.isArray(reply) ? gamesOf(reply) : undefined;
}

/**
 * A server-opening tab: undefined when the reply leaves the list as it was (no reply, or a reply
 * that is not a record); `entries` undefined when the record has no `xflist` list.
 */
export interface ServerOpenings {
  entries: ServerOpening[] | undefined;
}

export function decodeServerOpenings(reply: Reply | undefined): ServerOpenings | undefined {
  if (!isRecord(reply)) return undefined;
  const list = rowsOf(reply, 'xflist');
  return {
    entries: list?.flatMap((row) =>
      isRecord(row)
        ? [
            {
              gid: textOf(row, 'gid'),
              gmname: textOf(row, 'gmname'),
              gmlogo: textOf(row, 'gmlogo'),
              iosan: textOf(row, 'iosan'),
              xfname: textOf(row, 'xfname'),
              kftimes: textOf(row, 'kftimes'),
              kfid: textOf(row, 'kfid'),
            },
          ]
        : [],
    ),
  };
}

/** The splash picture's path: `imgurl` of the first element; undefined when empty or missing. */
export function decodeSplashPicture(reply: Reply | undefined): string | undefined {
  const first = rowsOf(reply)?.[0];
  const path = textOf(isRecord(first) ? first : undefined, 'imgurl').trim();
  return path === '' ? undefined : path;
}
