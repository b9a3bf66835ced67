// Rows of the category list: the first page of a selection shows each game's own label alone,
// later pages fall back to "BT" when a game has none.
import type { GameSummary } from '../lists/game';

export const LATER_PAGE_LABEL = 'BT';

export interface CategoryRow {
  game: GameSummary;
  fallbackLabel: string;
}

export function categoryRows(games: GameSummary[] | undefined, page: number): CategoryRow[] | undefined {
  const fallbackLabel = page > 1 ? LATER_PAGE_LABEL : '';
  return games?.map((game) => ({ game, fallbackLabel }));
}
