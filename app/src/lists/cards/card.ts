// What every game card shares: its props, the address of its pictures and its tap.
import type { Base } from '../../service/types';
import { useOpeners } from '../../script/openers';
import type { GameSummary } from '../game';

export * from './picture-sources';

export interface GameCardProps {
  game: GameSummary;
  /** Base of the list's file addresses. */
  base?: Base;
}

/** The tap of a whole card: the game detail through the screen's `game_xq`. */
export function useGameTap(game: () => Pick<GameSummary, 'id'>): () => void {
  const openers = useOpeners();
  return () => openers.game_xq(game().id);
}
