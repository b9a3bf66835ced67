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

/**
 * The full pinyin and the initials of `folded`, from one reading of its syllables: pinyin-pro gives
 * one syllable per Chinese character and a run of other letters as it stands, which stays whole.
 */
function syllables(folded: string): { pinyin: string; initials: string } {
  if (PLAIN.test(folded)) return { pinyin: folded, initials: folded };
  const parts = pinyin(folded, { toneType: 'none', type: 'array', nonZh: 'consecutive', v: true });
  let full = '';
  let initials = '';
  let at = 0;
  for (const raw of parts) {
    const part = raw.toLowerCase();
    full += part;
    if (folded.startsWith(part, at)) {
      initials += part;
      at += part.length;
    } else {
      initials += part.charAt(0);
      at += folded.codePointAt(at)! > 0xffff ? 2 : 1;
    }
  }
  return { pinyin: full, initials };
}

export function searchKeysOf(name: string): SearchKeys {
  const folded = foldText(name);
  return { name: folded, ...syllables(folded) };
}

/** Raw texts whose folding is remembered; the oldest is dropped first. */
const FOLDS_REMEMBERED = 4096;
const folds = new Map<string, SearchQuery | null>();

/** Remembers `value` under `key` in `map`, dropping the oldest beyond `max`. */
function remember<K, V>(map: Map<K, V>, max: number, key: K, value: V): V {
  if (map.size >= max) map.delete(map.keys().next().value!);
  map.set(key, value);
  return value;
}

/**
 * The player's text folded for matching; null when nothing of it is left to match. The folding of
 * a text (NFKC, traditional to simplified, pinyin) costs more than the answer kept for it, so the
 * foldings of the latest texts are remembered as typed.
 */
export function searchQueryOf(text: string): SearchQuery | null {
  const known = folds.get(text);
  if (known !== undefined) return known;
  const folded = foldText(text);
  const query = folded === '' ? null : { text: folded, ...syllables(folded) };
  return remember(folds, FOLDS_REMEMBERED, text, query);
}

/** Per letter of each key of a name: the [start, end) of the name's character it was made from. */
export interface HighlightSpans {
  name: [number, number][] | null;
  initials: [number, number][] | null;
  pinyin: [number, number][] | null;
}

const SPANS_REMEMBERED = 4096;
const spansOfNames = new Map<string, HighlightSpans>();

/**
 * Where each letter of the syllables of `folded` comes from in it: pinyin-pro gives one syllable
 * per Chinese character and a run of other letters as it stands. Null when the syllables do not
 * line up with the characters.
 */
function syllableSpans(folded: string, pattern: 'pinyin' | 'first', key: string): [number, number][] | null {
  if (PLAIN.test(folded)) return [...folded].map((_, i) => [i, i + 1]);
  const parts = pinyin(folded, { pattern, toneType: 'none', type: 'array', nonZh: 'consecutive', v: true });
  const spans: [number, number][] = [];
  let at = 0;
  for (const raw of parts) {
    const part = raw.toLowerCase();
    if (folded.startsWith(part, at)) {
      // a run of letters or digits, kept as it stands
      for (let i = 0; i < part.length; i++) spans.push([at + i, at + i + 1]);
      at += part.length;
      continue;
    }
    const width = folded.codePointAt(at)! > 0xffff ? 2 : 1;
    for (let i = 0; i < part.length; i++) spans.push([at, at + width]);
    at += width;
  }
  return at === folded.length && spans.length === key.length ? spans : null;
}

/**
 * For each key of `gmname`, where each of its letters stands in the name, so the part of a key a
 * text matched can be shown in the name; a key that does not line up with the name has none.
 */
export function highlightSpans(gmname: string): HighlightSpans {
  const known = spansOfNames.get(gmname);
  if (known) return known;
  const keys = searchKeysOf(gmname);
  // The name folded character by character, so each folded letter knows its character.
  const nameSpans: [number, number][] = [];
  let folded = '';
  let at = 0;
  for (const char of gmname) {
    const part = foldText(char);
    for (let i = 0; i < part.length; i++) nameSpans.push([at, at + char.length]);
    folded += part;
    at += char.length;
  }
  const spans: HighlightSpans = { name: null, initials: null, pinyin: null };
  if (folded === keys.name) {
    const through = (inFolded: [number, number][] | null) =>
      inFolded && inFolded.map(([start, end]): [number, number] => [nameSpans[start][0], nameSpans[end - 1][1]]);
    spans.name = nameSpans;
    spans.initials = through(syllableSpans(folded, 'first', keys.initials));
    spans.pinyin = through(syllableSpans(folded, 'pinyin', keys.pinyin));
  }
  return remember(spansOfNames, SPANS_REMEMBERED, gmname, spans);
}
