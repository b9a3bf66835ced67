// The short texts game cards derive from a game's bonus fields: chips, the label next to the
// name, and the tags of ranking rows.
import type { GameSummary } from './game';

/** Chip colours by position in the row, whatever the chip's kind. */
export const CHIP_COLOURS = ['#FDC871', '#3DD7CE', '#ADDC87', '#CF9DFA'] as const;

export interface Chip {
  text: string;
  color: string;
}

/** The bonus fields of a game that chips show. */
export type BonusField = 'btvip' | 'btyb' | 'btbl' | 'btjb';
type Bonus = Pick<GameSummary, BonusField>;

const FULL_VIP = '99';

const BONUS_TEXT: Record<BonusField, (value: string) => string> = {
  btvip: (v) => '送VIP:' + v,
  btyb: (v) => '送:' + v + '元宝',
  btbl: (v) => '元宝1:' + v,
  btjb: (v) => '金币:' + v,
};

/** The order of a card's chips. */
export const CARD_BONUS_ORDER: readonly BonusField[] = ['btvip', 'btyb', 'btbl', 'btjb'];

/**
 * The chip texts of `game`'s bonus fields in `order`, each only when its field is present and not
 * empty; with `fullVip`, the full VIP level reads "送满V".
 */
export function bonusTexts(game: Partial<Bonus>, order: readonly BonusField[] = CARD_BONUS_ORDER, fullVip = true): string[] {
  const texts: string[] = [];
  for (const field of order) {
    const value = game[field];
    if (!value) continue;
    texts.push(fullVip && field === 'btvip' && value === FULL_VIP ? '送满V' : BONUS_TEXT[field](value));
  }
  return texts;
}

/** Chips of `texts`; the colour follows the position in the row. */
export function chipsOfTexts(texts: readonly string[]): Chip[] {
  return texts.map((text, i) => ({ text, color: CHIP_COLOURS[i % CHIP_COLOURS.length] }));
}

/** The chip row of a card; chips left out move the later ones forward, colours follow the position. */
export function chipsOf(game: Partial<Bonus>): Chip[] {
  return chipsOfTexts(bonusTexts(game));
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
