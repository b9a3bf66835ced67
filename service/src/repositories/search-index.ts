// The games as search finds them, held in memory. Every key is matched as text (a prefix or a
// substring, never a pattern) against the folded query; the answers of the texts asked most
// recently are remembered until the catalogue changes (the index is then built anew).
//
// An index of the keys' pieces (every letter and every two-letter piece, per kind of key) narrows
// the games checked: a key holds the text only if it holds each of the text's pieces, so only the
// games on the shortest lists of the text's pieces are ranked. The same lists find the games whose
// keys are one typo away: such a key shares all but at most three of the text's two-letter pieces.
import { highlightSpans, type SearchQuery } from './search-keys.js';

export interface SearchEntry {
  id: number;
  gmname: string;
  gmlogo: string;
  /** whether the game grants rebates */
  rebates: boolean;
  /** the keys (search-keys.ts) */
  name: string;
  pinyin: string;
  initials: string;
}

/** What the texts' answers are kept for: all games, those that grant rebates, or suggestions of all games. */
export type SearchScope = 'games' | 'rebates' | 'tips';

/** Answers remembered per index; the oldest is dropped first, so odd texts cannot pile up. */
const REMEMBERED = 512;

/** Kinds of match, best first; NONE matches not at all. */
const EXACT = 0;
const NAME_PREFIX = 1;
const INITIALS_PREFIX = 2;
const PINYIN_PREFIX = 3;
const CONTAINS = 4;
/**
 * One letter wrong, missing, extra or two neighbours swapped: in the whole initials, or at the
 * start of the pinyin. (Initials are typed whole; a typo of a prefix of them is most of the games.)
 */
const TYPO_PREFIX = 5;
/** The same anywhere in the pinyin, for texts of TYPO_ANYWHERE_LENGTH letters or more. */
const TYPO_CONTAINS = 6;
const NONE = 7;

/**
 * Texts tolerated with one typo: letters and digits only (pinyin or initials as typed), at least
 * this long. Shorter texts are one edit away from too many keys to mean anything.
 */
const TYPO_MIN_LENGTH = 4;
/**
 * Any text is one edit from every key that holds all but one of its letters, so a typo in the
 * middle of the keys is looked for only in texts this long (a shorter one would match most games).
 */
const TYPO_ANYWHERE_LENGTH = 6;
const LATIN = /^[a-z0-9]+$/;

type KeyName = 'name' | 'initials' | 'pinyin';
const KEY_NAMES: readonly KeyName[] = ['name', 'initials', 'pinyin'];
/** Which form of the query is matched against which key. */
const QUERY_FORM: Record<KeyName, keyof SearchQuery> = { name: 'text', initials: 'initials', pinyin: 'pinyin' };

/** The distinct pieces of `text`: the letter itself for one letter, else every two-letter piece. */
function piecesOf(text: string): string[] {
  if (text.length === 1) return [text];
  const pieces: string[] = [];
  for (let i = 0; i + 1 < text.length; i++) {
    const piece = text.slice(i, i + 2);
    if (!pieces.includes(piece)) pieces.push(piece);
  }
  return pieces;
}

/** Whether `text` from `from` on stands in `key` at `at`. */
function standsAt(text: string, from: number, key: string, at: number): boolean {
  if (at + text.length - from > key.length) return false;
  for (let i = from; i < text.length; i++) if (text.charCodeAt(i) !== key.charCodeAt(at + i - from)) return false;
  return true;
}

/**
 * Where in `key` from `start` on `text` is met with at most one edit: the end of the span met, or
 * -1. With `whole`, only a span that ends where `key` ends counts.
 */
function oneEditAt(text: string, key: string, start: number, whole = false): number {
  let i = 0;
  while (i < text.length && start + i < key.length && text.charCodeAt(i) === key.charCodeAt(start + i)) i++;
  const at = start + i;
  const n = text.length;
  let end = -1;
  if (i === n) end = at;
  // a wrong letter
  else if (at < key.length && standsAt(text, i + 1, key, at + 1) && (!whole || at + n - i === key.length)) end = at + n - i;
  // a letter missing from the text
  else if (standsAt(text, i, key, at + 1) && (!whole || at + 1 + n - i === key.length)) end = at + 1 + n - i;
  // a letter too many in the text
  else if (standsAt(text, i + 1, key, at) && (!whole || at + n - i - 1 === key.length)) end = at + n - i - 1;
  // two neighbours swapped
  else if (i + 1 < n && text[i] === key[at + 1] && text[i + 1] === key[at] && standsAt(text, i + 2, key, at + 2)) end = start + n;
  return end >= 0 && whole && end !== key.length ? -1 : end;
}

/** The span of `key` one edit from `text`: at its start when `prefixOnly`, else anywhere; null for none. */
function typoSpan(text: string, key: string, prefixOnly: boolean): [number, number] | null {
  const last = prefixOnly ? 0 : key.length - text.length + 1;
  const first = text.charCodeAt(0);
  const second = text.charCodeAt(1);
  for (let start = 0; start <= last; start++) {
    // Whatever the edit, one of the first two letters stands at the start or just after it.
    const here = key.charCodeAt(start);
    const next = key.charCodeAt(start + 1);
    if (here !== first && here !== second && next !== first && next !== second) continue;
    const end = oneEditAt(text, key, start);
    if (end > start) return [start, end];
  }
  return null;
}

function exactRankOf(entry: SearchEntry, query: SearchQuery): number {
  if (entry.name === query.text) return EXACT;
  if (entry.name.startsWith(query.text)) return NAME_PREFIX;
  if (entry.initials.startsWith(query.initials)) return INITIALS_PREFIX;
  if (entry.pinyin.startsWith(query.pinyin)) return PINYIN_PREFIX;
  if (entry.name.includes(query.text) || entry.initials.includes(query.initials) || entry.pinyin.includes(query.pinyin)) return CONTAINS;
  return NONE;
}

/** Whether the whole of `key` is one edit from `text`. */
const wholeTypo = (text: string, key: string): boolean => Math.abs(key.length - text.length) <= 1 && oneEditAt(text, key, 0, true) >= 0;

/** Where `text` matched the keys of `entry` with one typo: the key and the span in it; null for nowhere. */
function typoMatch(entry: SearchEntry, text: string): { rank: number; key: 'initials' | 'pinyin'; span: [number, number] } | null {
  if (wholeTypo(text, entry.initials)) return { rank: TYPO_PREFIX, key: 'initials', span: [0, entry.initials.length] };
  const start = typoSpan(text, entry.pinyin, true);
  if (start) return { rank: TYPO_PREFIX, key: 'pinyin', span: start };
  const anywhere = text.length >= TYPO_ANYWHERE_LENGTH ? typoSpan(text, entry.pinyin, false) : null;
  return anywhere && { rank: TYPO_CONTAINS, key: 'pinyin', span: anywhere };
}

/** Whether `query` is matched with one typo as well. */
const toleratesTypo = (query: SearchQuery): boolean => query.text.length >= TYPO_MIN_LENGTH && LATIN.test(query.text);

/**
 * The part of the game's name that `query` matched, as [start, end) in `gmname`'s UTF-16 units;
 * [0, 0] when the match does not map onto the name.
 */
export function matchedPart(entry: SearchEntry, query: SearchQuery): [number, number] {
  let found: [KeyName, number, number] | null = null;
  for (const key of KEY_NAMES) {
    const text = query[QUERY_FORM[key]];
    const at = entry[key].indexOf(text);
    if (at >= 0 && (found === null || (at === 0 && found[1] !== 0))) found = [key, at, at + text.length];
    if (found && found[1] === 0) break;
  }
  const typo = !found && toleratesTypo(query) ? typoMatch(entry, query.text) : null;
  if (typo) found = [typo.key, typo.span[0], typo.span[1]];
  if (!found) return [0, 0];
  const [key, start, end] = found;
  const spans = highlightSpans(entry.gmname)[key];
  if (!spans || end > spans.length) return [0, 0];
  return [spans[start][0], spans[end - 1][1]];
}

const NO_GAMES: number[] = [];
const shortestFirst = (a: number[], b: number[]) => a.length - b.length;
const ascending = (a: number, b: number) => a - b;

export class SearchIndex {
  private readonly answers = new Map<string, unknown>();
  /** Per kind of key, per piece: the positions in `entries` of the games whose key holds it, ascending. */
  private readonly pieces: Record<KeyName, Map<string, number[]>>;
  /** Scratch counts per entry, all zero between calls. */
  private readonly counts: Uint8Array;
  private readonly marks: Uint8Array;

  /** `entries` in the order hits of one kind are listed: the most downloaded first. */
  constructor(private readonly entries: readonly SearchEntry[]) {
    this.counts = new Uint8Array(entries.length);
    this.marks = new Uint8Array(entries.length);
    this.pieces = { name: new Map(), initials: new Map(), pinyin: new Map() };
    entries.forEach((entry, position) => {
      for (const key of KEY_NAMES) {
        const index = this.pieces[key];
        const text = entry[key];
        const seen = new Set<string>();
        for (let i = 0; i < text.length; i++) {
          seen.add(text[i]);
          if (i + 1 < text.length) seen.add(text.slice(i, i + 2));
        }
        for (const piece of seen) {
          const list = index.get(piece);
          if (list) list.push(position);
          else index.set(piece, [position]);
        }
      }
    });
  }

  /**
   * What `shape` makes of the best `limit` hits of `query` in `scope` (by kind of match, then in
   * the entries' order), remembered per text: each scope has one caller, whose
   * `shape` (the serialized reply, say) is the same for the same hits.
   */
  answer<T>(query: SearchQuery, scope: SearchScope, limit: number, shape: (hits: SearchEntry[]) => T): T {
    const key = `${scope}:${limit}:${query.text}`;
    if (this.answers.has(key)) {
      const known = this.answers.get(key) as T;
      // Most recently used last.
      this.answers.delete(key);
      this.answers.set(key, known);
      return known;
    }
    const answer = shape(this.match(query, scope, limit));
    if (this.answers.size >= REMEMBERED) this.answers.delete(this.answers.keys().next().value!);
    this.answers.set(key, answer);
    return answer;
  }

  /** The best `limit` hits of `query` in `scope`, by kind of match, then in the entries' order. */
  match(query: SearchQuery, scope: SearchScope, limit: number): SearchEntry[] {
    const byRank: SearchEntry[][] = [[], [], [], [], [], [], []];
    let exact = 0;
    for (const position of this.holding(query)) {
      const entry = this.entries[position];
      if (scope === 'rebates' && !entry.rebates) continue;
      const rank = exactRankOf(entry, query);
      if (rank !== NONE && byRank[rank].length < limit) {
        byRank[rank].push(entry);
        exact++;
      }
    }
    if (exact < limit && toleratesTypo(query)) {
      for (const position of this.sharing(query.text)) {
        const entry = this.entries[position];
        if ((scope === 'rebates' && !entry.rebates) || exactRankOf(entry, query) !== NONE) continue;
        const rank = typoMatch(entry, query.text)?.rank ?? NONE;
        if (rank !== NONE && byRank[rank].length < limit) byRank[rank].push(entry);
      }
    }
    return byRank.flat().slice(0, limit);
  }

  /** The positions of the games one of whose keys holds every piece of its form of `query`, ascending. */
  private holding(query: SearchQuery): number[] {
    const found: number[] = [];
    for (const key of KEY_NAMES) {
      const lists: number[][] = [];
      for (const piece of piecesOf(query[QUERY_FORM[key]])) lists.push(this.pieces[key].get(piece) ?? NO_GAMES);
      lists.sort(shortestFirst);
      if (lists[0].length === 0) continue;
      const counts = this.counts;
      for (let i = 0; i < lists.length; i++) for (const position of lists[i]) if (counts[position] === i) counts[position] = i + 1;
      for (const position of lists[0]) {
        if (counts[position] === lists.length && this.marks[position] === 0) {
          this.marks[position] = 1;
          found.push(position);
        }
        counts[position] = 0;
      }
    }
    for (const position of found) this.marks[position] = 0;
    return found.sort(ascending);
  }

  /**
   * The positions of the games whose initials or pinyin may lie one edit from `text`: those sharing
   * all but three of its two-letter pieces (an edit changes at most three), every game when that
   * leaves none to share; ascending.
   */
  private sharing(text: string): Iterable<number> {
    const pieces = piecesOf(text);
    const needed = pieces.length - 3;
    if (needed <= 0) return this.entries.keys();
    const counts = this.counts;
    const found: number[] = [];
    for (const key of ['initials', 'pinyin'] as const) {
      const touched: number[] = [];
      for (const piece of pieces)
        for (const position of this.pieces[key].get(piece) ?? []) {
          if (counts[position] === 0) touched.push(position);
          // The counts only need to reach `needed`, which fits a byte for any text searched.
          if (counts[position] < 255) counts[position]++;
        }
      for (const position of touched) {
        if (counts[position] >= needed && this.marks[position] === 0) {
          this.marks[position] = 1;
          found.push(position);
        }
        counts[position] = 0;
      }
    }
    for (const position of found) this.marks[position] = 0;
    return found.sort(ascending);
  }
}
