// The games as search finds them, held in memory. Every key is matched as text (a prefix or a
// substring, never a pattern) against the folded query; the answers of the texts asked most
// recently are remembered until the catalogue changes (the index is then built anew).
//
// An index of the keys' pieces (every piece of one to three letters, per kind of key) narrows
// the games checked: a key holds the text only if it holds each of the text's pieces, so only the
// games on the shortest list of the text's pieces are checked, and only until the answer is full. A
// second index, of how the keys start (their first four letters, and three of the four), gives the
// games whose keys start as the text does, in the order they are listed, and those one typo from
// it: whatever the typo, three of its first four letters are left in their place or moved by one.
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
const TYPO = 5;
const NONE = 6;

/**
 * Texts tolerated with one typo: letters and digits only (pinyin or initials as typed), at least
 * this long. Shorter texts are one edit away from too many keys to mean anything.
 */
const TYPO_MIN_LENGTH = 4;
/** The longest pieces of the keys indexed. */
const PIECE = 3;
/** How many first letters of the keys the index of their starts holds. */
const PREFIX_DEPTH = 4;
const LATIN = /^[a-z0-9]+$/;

type KeyName = 'name' | 'initials' | 'pinyin';
const KEY_NAMES: readonly KeyName[] = ['name', 'initials', 'pinyin'];
/** Which form of the query is matched against which key. */
const QUERY_FORM: Record<KeyName, keyof SearchQuery> = { name: 'text', initials: 'initials', pinyin: 'pinyin' };

/** The distinct pieces of `text`: its three-letter pieces, or the text itself when shorter. */
function piecesOf(text: string): string[] {
  if (text.length <= PIECE) return [text];
  const pieces: string[] = [];
  for (let i = 0; i + PIECE <= text.length; i++) {
    const piece = text.slice(i, i + PIECE);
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
function typoMatch(entry: SearchEntry, text: string): { key: 'initials' | 'pinyin'; span: [number, number] } | null {
  if (wholeTypo(text, entry.initials)) return { key: 'initials', span: [0, entry.initials.length] };
  const end = oneEditAt(text, entry.pinyin, 0);
  return end > 0 ? { key: 'pinyin', span: [0, end] } : null;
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
/** The keys the index of starts holds: names, initials, pinyin. */
type StartKind = 'n' | 'i' | 'p';
const ascending = (a: number, b: number) => a - b;

export class SearchIndex {
  private readonly answers = new Map<string, unknown>();
  /** Per kind of key, per piece of one to three letters: the positions in `entries` of the games whose key holds it, ascending. */
  private readonly pieces: Record<KeyName, Map<string, number[]>>;
  /**
   * The positions of the games by how their keys start, per kind (`StartKind`): "p^abcd" for pinyin
   * that starts with "abcd" (and "p^abc", "p^ab", "p^a" for theirs), "p3abd" for pinyin that
   * starts "ab?d", "p4acd" for "a?cd", "p5bcd" for "?bcd"; the same for initials, and the first
   * kind alone for names; ascending.
   */
  private readonly starts = new Map<string, number[]>();
  /** Scratch marks per entry, all zero between calls. */
  private readonly marks: Uint8Array;

  /** `entries` in the order hits of one kind are listed: the most downloaded first. */
  constructor(private readonly entries: readonly SearchEntry[]) {
    this.marks = new Uint8Array(entries.length);
    this.pieces = { name: new Map(), initials: new Map(), pinyin: new Map() };
    entries.forEach((entry, position) => {
      for (const key of KEY_NAMES) {
        const index = this.pieces[key];
        const text = entry[key];
        const seen = new Set<string>();
        for (let i = 0; i < text.length; i++)
          for (let size = 1; size <= PIECE && i + size <= text.length; size++) seen.add(text.slice(i, i + size));
        for (const piece of seen) {
          const list = index.get(piece);
          if (list) list.push(position);
          else index.set(piece, [position]);
        }
      }
      for (const [kind, key] of [
        ['n', entry.name],
        ['i', entry.initials],
        ['p', entry.pinyin],
      ] as const) {
        const starts: string[] = [];
        for (let depth = 1; depth <= Math.min(PREFIX_DEPTH, key.length); depth++) starts.push(`${kind}^${key.slice(0, depth)}`);
        if (kind !== 'n' && key.length >= 4)
          starts.push(`${kind}3${key[0]}${key[1]}${key[3]}`, `${kind}4${key[0]}${key[2]}${key[3]}`, `${kind}5${key[1]}${key[2]}${key[3]}`);
        for (const start of starts) {
          const list = this.starts.get(start);
          if (list) list.push(position);
          else this.starts.set(start, [position]);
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

  /**
   * The best `limit` hits of `query` in `scope`, by kind of match, then in the entries' order.
   * The games whose keys start as the text does are ranked first; only as many games holding it
   * as the limit leaves room for are looked for then, and as many one typo away after them.
   */
  match(query: SearchQuery, scope: SearchScope, limit: number): SearchEntry[] {
    const byRank: SearchEntry[][] = [[], [], [], [], [], []];
    const rebatesOnly = scope === 'rebates';
    /** The positions ranked so far, marked so the later kinds pass them by. */
    const ranked: number[] = [];
    const marks = this.marks;
    // The exact name and the names that start with the text, wherever they stand.
    for (const position of this.startList('n', query.text)) {
      const entry = this.entries[position];
      if (rebatesOnly && !entry.rebates) continue;
      const rank = entry.name === query.text ? EXACT : entry.name.startsWith(query.text) ? NAME_PREFIX : NONE;
      if (rank === NONE || byRank[rank].length >= limit) continue;
      byRank[rank].push(entry);
      marks[position] = 1;
      ranked.push(position);
    }
    // Then initials and pinyin that start with it, as many as fit.
    for (const position of this.startList('i', query.initials)) {
      if (ranked.length >= limit) break;
      const entry = this.entries[position];
      if (marks[position] === 1 || (rebatesOnly && !entry.rebates) || !entry.initials.startsWith(query.initials)) continue;
      byRank[INITIALS_PREFIX].push(entry);
      marks[position] = 1;
      ranked.push(position);
    }
    for (const position of this.startList('p', query.pinyin)) {
      if (ranked.length >= limit) break;
      const entry = this.entries[position];
      if (marks[position] === 1 || (rebatesOnly && !entry.rebates) || !entry.pinyin.startsWith(query.pinyin)) continue;
      byRank[PINYIN_PREFIX].push(entry);
      marks[position] = 1;
      ranked.push(position);
    }
    if (ranked.length < limit) this.containing(query, scope, limit - ranked.length, byRank[CONTAINS], ranked);
    if (ranked.length < limit && toleratesTypo(query)) {
      const typos = byRank[TYPO];
      // The games ranked already are marked, so they are not among these.
      for (const position of this.startingNear(query.text)) {
        if (typos.length >= limit - ranked.length) break;
        const entry = this.entries[position];
        if ((!rebatesOnly || entry.rebates) && typoMatch(entry, query.text)) typos.push(entry);
      }
    }
    for (const position of ranked) marks[position] = 0;
    return byRank.flat().slice(0, limit);
  }

  /** The positions of the games whose key of `kind` starts as `form` does (its first PREFIX_DEPTH letters); ascending. */
  private startList(kind: StartKind, form: string): readonly number[] {
    return this.starts.get(`${kind}^${form.slice(0, PREFIX_DEPTH)}`) ?? NO_GAMES;
  }

  /**
   * Puts into `into` the first `wanted` games not ranked yet that hold the text somewhere, from the
   * shortest list of its pieces per kind of key, merged in the entries' order; marks them ranked.
   */
  private containing(query: SearchQuery, scope: SearchScope, wanted: number, into: SearchEntry[], ranked: number[]): void {
    const lists: number[][] = [];
    for (const key of KEY_NAMES) {
      let shortest: number[] | null = null;
      for (const piece of piecesOf(query[QUERY_FORM[key]])) {
        const list = this.pieces[key].get(piece) ?? NO_GAMES;
        if (shortest === null || list.length < shortest.length) shortest = list;
      }
      if (shortest && shortest.length > 0) lists.push(shortest);
    }
    const at = [0, 0, 0];
    let last = -1;
    while (into.length < wanted) {
      let next = -1;
      for (let i = 0; i < lists.length; i++) {
        while (at[i] < lists[i].length && lists[i][at[i]] <= last) at[i]++;
        if (at[i] < lists[i].length && (next < 0 || lists[i][at[i]] < next)) next = lists[i][at[i]];
      }
      if (next < 0) break;
      last = next;
      if (this.marks[next] === 1) continue;
      const entry = this.entries[next];
      if ((scope !== 'rebates' || entry.rebates) && exactRankOf(entry, query) === CONTAINS) {
        into.push(entry);
        this.marks[next] = 1;
        ranked.push(next);
      }
    }
  }

  private collect(list: readonly number[], into: number[]): void {
    for (const position of list)
      if (this.marks[position] === 0) {
        this.marks[position] = 1;
        into.push(position);
      }
  }

  private collected(found: number[]): number[] {
    for (const position of found) this.marks[position] = 0;
    return found.sort(ascending);
  }

  /**
   * The positions of the games whose initials or pinyin may start one edit from `text` (of four
   * letters or more), by the first four letters: a typo after the third letter leaves the first
   * three; one at the third, second or first letter leaves the other three of the four where they
   * were, or moves them one place; ascending.
   */
  private startingNear(text: string): number[] {
    const [t0, t1, t2, t3] = text;
    const found: number[] = [];
    const near = [
      `^${t0}${t1}${t2}`,
      // at the third letter: wrong, missing, extra or swapped with the fourth
      `3${t0}${t1}${t3}`,
      `3${t0}${t1}${t2}`,
      `^${t0}${t1}${t3}`,
      // at the second
      `4${t0}${t2}${t3}`,
      `4${t0}${t1}${t2}`,
      `^${t0}${t2}${t3}`,
      `^${t0}${t2}${t1}`,
      // at the first
      `5${t1}${t2}${t3}`,
      `5${t0}${t1}${t2}`,
      `^${t1}${t2}${t3}`,
      `^${t1}${t0}${t2}`,
    ];
    for (const start of near) {
      this.collect(this.starts.get(`i${start}`) ?? NO_GAMES, found);
      this.collect(this.starts.get(`p${start}`) ?? NO_GAMES, found);
    }
    return this.collected(found);
  }
}
