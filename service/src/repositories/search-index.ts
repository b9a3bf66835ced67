// The games as search finds them, held in memory: every key is matched as text (a prefix or a
// substring, never a pattern) against the folded query, and the answers of the texts asked most
// recently are remembered until the catalogue changes (the index is then built anew).
import type { SearchQuery } from './search-keys.js';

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

/** What the texts' answers are kept for: all games, or those that grant rebates. */
export type SearchScope = 'games' | 'rebates';

/** Answers remembered per index; the oldest is dropped first, so odd texts cannot pile up. */
const REMEMBERED = 512;
/** Kinds of match, best first; NONE matches not at all. */
const EXACT = 0;
const NAME_PREFIX = 1;
const INITIALS_PREFIX = 2;
const PINYIN_PREFIX = 3;
const CONTAINS = 4;
const NONE = 5;

function rankOf(entry: SearchEntry, query: SearchQuery): number {
  if (entry.name === query.text) return EXACT;
  if (entry.name.startsWith(query.text)) return NAME_PREFIX;
  if (entry.initials.startsWith(query.initials)) return INITIALS_PREFIX;
  if (entry.pinyin.startsWith(query.pinyin)) return PINYIN_PREFIX;
  if (entry.name.includes(query.text) || entry.initials.includes(query.initials) || entry.pinyin.includes(query.pinyin)) return CONTAINS;
  return NONE;
}

export class SearchIndex {
  private readonly answers = new Map<string, unknown>();

  /** `entries` in the order hits of one kind are listed: the most downloaded first. */
  constructor(private readonly entries: readonly SearchEntry[]) {}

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

  private match(query: SearchQuery, scope: SearchScope, limit: number): SearchEntry[] {
    const byRank: SearchEntry[][] = [[], [], [], [], []];
    for (const entry of this.entries) {
      if (scope === 'rebates' && !entry.rebates) continue;
      const rank = rankOf(entry, query);
      if (rank !== NONE && byRank[rank].length < limit) byRank[rank].push(entry);
    }
    return byRank.flat().slice(0, limit);
  }
}
