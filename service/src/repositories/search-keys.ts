// The keys a game is found by, and the folding of what a player types into the same form. Players
// type a name in characters (simplified or traditional, half- or full-width), in full pinyin or by
// its initials, often mixed ("wz荣耀"); every form is folded to lower-case letters and digits (and
// simplified characters), with spaces and punctuation dropped.
import * as OpenCC from 'opencc-js';
import { pinyin } from 'pinyin-pro';

export interface SearchKeys {
  /** the name folded: simplified, half-width, lower case, without spaces or punctuation */
  name: string;
  /** the name's full pinyin without tones, syllables run together ("wangzherongyao") */
  pinyin: string;
  /** the first letter of each syllable ("wzry"); words in Latin letters or digits stay whole */
  initials: string;
}

/** The forms of a player's text that are matched against the keys of the same kind. */
export interface SearchQuery {
  /** matched against the name key */
  text: string;
  /** the text's characters as initials, the rest kept: matched against the initials key */
  initials: string;
  /** the text's characters as full pinyin, the rest kept: matched against the pinyin key */
  pinyin: string;
}

const toSimplified = OpenCC.Converter({ from: 't', to: 'cn' });
/** Whatever is not a letter or a digit of any script: spaces, punctuation, symbols, emoji. */
const NOT_LETTER_OR_DIGIT = /[^\p{L}\p{N}]+/gu;

/** Printable ASCII: no character of it has another form, which most typed texts are. */
const PLAIN = /^[\x20-\x7e]*$/;

/** Simplified, half-width (NFKC folds full-width forms), lower case, letters and digits only. */
export function foldText(text: string): string {
  const wide = PLAIN.test(text) ? text : toSimplified(text.normalize('NFKC'));
  return wide.toLowerCase().replace(NOT_LETTER_OR_DIGIT, '');
}

function syllables(folded: string, pattern: 'pinyin' | 'first'): string {
  if (PLAIN.test(folded)) return folded;
  const parts = pinyin(folded, { pattern, toneType: 'none', type: 'array', nonZh: 'consecutive', v: true });
  return parts.join('').toLowerCase();
}

export function searchKeysOf(name: string): SearchKeys {
  const folded = foldText(name);
  return { name: folded, pinyin: syllables(folded, 'pinyin'), initials: syllables(folded, 'first') };
}

/** The player's text folded for matching; null when nothing of it is left to match. */
export function searchQueryOf(text: string): SearchQuery | null {
  const folded = foldText(text);
  if (folded === '') return null;
  return { text: folded, initials: syllables(folded, 'first'), pinyin: syllables(folded, 'pinyin') };
}
