// What the search overlay shows. An empty box shows the history and the hot searches; every change
// of the text asks for its own suggestions; the search key (or a text picked from the history or
// the hot searches) sends the search, whose results are the rows, the apology or the notice. A
// reply only lands while no reply to a later text (nor the clearing of the box) has landed, so
// what shows always belongs to the text in the box or to one typed before it, never to an older
// text than what shows.
import type { GameSummary } from '../lists/game';
import type { GameRecord, SearchTip } from '@gamebox/contract';

export const SEARCH_APOLOGY = '抱歉，找不到你想要的游戏可以试一试下面的游戏';
export const SEARCH_PLACEHOLDER = '输入你想搜索的游戏';
/** No reply is not "nothing found": the search could not be asked. */
export const SEARCH_UNREACHABLE = '当前网络不可用，请检查网络后再试';
/** The game whose record carries the recommended games (`cgm`). */
export const RECOMMENDING_GAME = '5';

export type SearchGame = Pick<GameSummary, 'id' | 'gmname'>;

export type SearchResults =
  | { kind: 'start' }
  | { kind: 'tips'; tips: SearchTip[] }
  | { kind: 'none' }
  | { kind: 'rows'; games: SearchGame[] }
  | { kind: 'apology'; pills: SearchGame[] }
  | { kind: 'unreachable' };

const START: SearchResults = { kind: 'start' };
const NONE: SearchResults = { kind: 'none' };

function named(games: SearchGame[]): SearchGame[] {
  return games.map(({ id, gmname }) => ({ id, gmname }));
}

/** What the overlay does after a search reply: nothing more, or ask for the recommendations. */
export type SearchFollowUp = 'none' | 'recommend';

export interface SearchState {
  readonly results: SearchResults;
  /**
   * A change of the text, or its search (the search key): the ticket of the request to send, or
   * undefined for an empty text (which shows the start at once and sends nothing).
   */
  change(text: string): number | undefined;
  /**
   * The suggestions for the text of `ticket`: undefined with `reached` for a reply that is no list
   * (what shows stays), without it for a service that could not be reached.
   */
  settleTips(ticket: number, reply: SearchTip[] | undefined, reached?: boolean): void;
  /**
   * The reply of the search with `ticket`: undefined with `reached` for "nothing found", without it
   * for a service that could not be reached.
   */
  settleSearch(ticket: number, reply: GameSummary[] | undefined, reached?: boolean): SearchFollowUp;
  /** The reply of the recommendations asked for after the search with `ticket`. */
  settleRecommend(ticket: number, reply: GameRecord | undefined): boolean;
}

/** `onChange` is told whenever the results shown change. */
export function createSearchState(onChange: (results: SearchResults) => void): SearchState {
  let results: SearchResults = START;
  let issued = 0;
  /** Ticket of the change whose outcome the results show. */
  let shown = 0;

  function show(next: SearchResults, ticket: number): void {
    results = next;
    shown = ticket;
    onChange(next);
  }

  return {
    get results() {
      return results;
    },
    change(text) {
      const ticket = ++issued;
      if (text.trim() === '') {
        show(START, ticket);
        return undefined;
      }
      return ticket;
    },
    settleTips(ticket, reply, reached = true) {
      if (ticket < shown) return;
      if (reply) show({ kind: 'tips', tips: reply }, ticket);
      else if (!reached) show({ kind: 'unreachable' }, ticket);
    },
    settleSearch(ticket, reply, reached = true) {
      if (ticket < shown) return 'none';
      const games = reply;
      if (games) {
        show(games.length > 0 ? { kind: 'rows', games: named(games) } : NONE, ticket);
        return 'none';
      }
      if (!reached) {
        show({ kind: 'unreachable' }, ticket);
        return 'none';
      }
      show({ kind: 'apology', pills: [] }, ticket);
      return 'recommend';
    },
    settleRecommend(ticket, reply) {
      // Only while the apology of that same search is still what shows.
      if (ticket !== shown || results.kind !== 'apology') return false;
      const pills = reply?.related;
      if (!pills) return false;
      show({ kind: 'apology', pills: named(pills) }, ticket);
      return true;
    },
  };
}
