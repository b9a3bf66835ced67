// The game list of the rebate form's search. Every change of the text sends its own search; a
// reply lands only while no reply to a later text (nor the opening or closing of the overlay)
// has landed, so a slow reply for an old text never replaces newer results.
import type { RebateGame } from '@gamebox/contract';

export const SEARCH_PLACEHOLDER = '请输入支持返利游戏名字，关键词 ';

export interface RebateSearch {
  /** A change of the text: the ticket of the search to send. */
  change(): number;
  /** The reply of search `ticket`: games ([] when nothing matches), or undefined for no reply. */
  settle(ticket: number, games: RebateGame[] | undefined): void;
  /** Empties the list; replies under way are dropped. */
  clear(): void;
}

export function createRebateSearch(show: (games: RebateGame[]) => void): RebateSearch {
  let issued = 0;
  let shown = 0;
  return {
    change: () => ++issued,
    settle(ticket, games) {
      // A failed search leaves the list as it was.
      if (ticket < shown || games === undefined) return;
      shown = ticket;
      show(games);
    },
    clear() {
      shown = ++issued;
      show([]);
    },
  };
}
