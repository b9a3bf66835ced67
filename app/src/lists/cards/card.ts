// What every game card shares: its props, the address of its pictures and its tap.
import type { Base } from '../../service/types';
import { serviceClient } from '../../service/client';
import { useOpeners } from '../../script/openers';
import type { GameSummary } from '../game';
import logoPlaceholder from '../../assets/game-logo-placeholder.svg';

export interface GameCardProps {
  game: GameSummary;
  /** Base of the list's file addresses. */
  base?: Base;
}

/** The file address of a picture path on `base`, or `placeholder` when the path is empty. */
export function pictureOf(base: Base, path: string, placeholder: string = logoPlaceholder): string {
  return path ? serviceClient().fileAddress(base, path) : placeholder;
}

/** The tap of a whole card: the game detail through the screen's `game_xq`. */
export function useGameTap(game: () => Pick<GameSummary, 'id'>): () => void {
  const openers = useOpeners();
  return () => openers.game_xq(game().id);
}
