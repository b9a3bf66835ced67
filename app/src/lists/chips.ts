// The short texts game cards derive from a game's bonus fields: chips, the label next to the
// name, and the tags of ranking rows.
import type { GameSummary } from './game';

/** Chip colours by position in the row, whatever the chip's kind. */
export const CHIP_COLOURS = ['#FDC871', '#3DD7CE', '#ADDC87', '#CF9DFA'] as const;

export interface Chip {
  text: string;
  color: string;
}

type Bonus = Pick<GameSummary, 'btvip' | 'btyb' | 'btbl' | 'btjb'>;

const FULL_VIP = '99';

/** The chip texts in their fixed order, each only when its field is present and not empty. */
function chipTexts(game: Partial<Bonus>): string[] {
  const texts: string[] = [];
  if (game.btvip) texts.push(game.btvip === FULL_VIP ? '送满V' : '送VIP:' + game.btvip);
  if (game.btyb) texts.push('送:' + game.btyb + '元宝');
  if (game.btbl) texts.push('元宝1:' + game.btbl);
  if (game.btjb) texts.push('金币:' + game.btjb);
  return texts;
}

/** The chip row of a card; chips left out move the later ones forward, colours follow the position. */
export function chipsOf(game: Partial<Bonus>): Chip[] {
  return chipTexts(game).map((text, i) => ({ text, color: CHIP_COLOURS[i] }));
}

/** The label next to the name: `mybq`, or the list's fallback label when it is empty. */
export function labelOf(game: Partial<Pick<GameSummary, 'mybq'>>, fallback = ''): string {
  return game.mybq ? game.mybq : fallback;
}

/** Tags of a ranking row: "BT" for a BT game, the ratio, then full VIP or the VIP level. */
export function rankingTags(game: Partial<Pick<GameSummary, 'gmlx' | 'btbl' | 'btvip'>>): string[] {
  const tags: string[] = [];
  if (game.gmlx === '1') tags.push('BT');
  if (game.btbl) tags.push('1:' + game.btbl);
  if (game.btvip === FULL_VIP) tags.push('满V');
  else if (game.btvip) tags.push('VIP' + game.btvip);
  return tags;
}
