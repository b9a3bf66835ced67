// The two rankings (downloads, good reviews): their requests, the podium of the first page and
// the rank numbers of the rows. Later pages number their rows from a fixed start per page, and the
// ranking ends at place 100: pages from 8 on bring no rows.
import type { GameSummary } from '../lists/game';
import type { RankingPage } from '@gamebox/contract';

export type RankingKind = 'xz' | 'hp';

/** The requests of a ranking: its first page, and its later pages (sent with `pages`). */
export const RANKING_REQUESTS = {
  xz: { first: 'gamesPhDow', more: 'gamesPhDowMore' },
  hp: { first: 'gamesPhHp', more: 'gamesPhHpMore' },
} as const satisfies Record<RankingKind, { first: string; more: string }>;

export const LAST_RANK = 100;
/** Rank of the first row of each later page; a page not listed (8 on) shows no rows. */
export const PAGE_STARTS: Readonly<Record<number, number>> = { 2: 16, 3: 30, 4: 45, 5: 60, 6: 75, 7: 90 };
/** Rows of the first page start at its fourth game; the first three stand on the podium. */
const FIRST_ROW_INDEX = 3;
/** The loading cover goes this long after the first page is asked for. */
export const COVER_MS = 200;
/** Said in place of an empty ranking whose first page could not be asked (no kept copy either). */
export const RANKING_UNREACHABLE = '当前网络不可用，排行暂时无法显示，请下拉刷新重试';

export interface RankedGame {
  rank: number;
  game: GameSummary;
}

export interface Podium {
  first?: GameSummary;
  second?: GameSummary;
  third?: GameSummary;
}

/** The rows of a first page: its games from the fourth on, ranked 4, 5, 6, …; undefined without `data`. */
export function firstPageRows(reply: RankingPage): RankedGame[] | undefined {
  const games = reply.rows;
  if (!games) return undefined;
  return games.slice(FIRST_ROW_INDEX).map((game, i) => ({ rank: FIRST_ROW_INDEX + i + 1, game }));
}

/**
 * The rows of later page `page`: ranked from the page's start, none beyond place 100 and none for a
 * page after the last; undefined without `data`.
 */
export function laterPageRows(reply: RankingPage, page: number): RankedGame[] | undefined {
  const games = reply.rows;
  if (!games) return undefined;
  const start = PAGE_STARTS[page];
  if (start === undefined) return [];
  return games.map((game, i) => ({ rank: start + i, game })).filter((row) => row.rank <= LAST_RANK);
}

/** The podium places a first page fills; a place whose list is missing or empty keeps what it showed. */
export function podiumOf(reply: RankingPage | undefined, shown: Podium): Podium {
  const leaders = reply?.podium;
  return {
    first: leaders?.first ?? shown.first,
    second: leaders?.second ?? shown.second,
    third: leaders?.third ?? shown.third,
  };
}

export interface PodiumSlot {
  rank: 1 | 2 | 3;
  /** Empty until a first page fills the place. */
  game: GameSummary | undefined;
}

/** The podium places from left to right: second, first, third. */
export function podiumSlots(podium: Podium): PodiumSlot[] {
  return [
    { rank: 2, game: podium.second },
    { rank: 1, game: podium.first },
    { rank: 3, game: podium.third },
  ];
}
