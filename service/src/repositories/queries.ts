// What the repositories share: queries compiled once from SQL, LIKE patterns and page counts.
import type { Kysely, RawBuilder } from 'kysely';
import type { Database } from '../db/database.js';
import { prepare, type PreparedQuery } from '../db/prepared.js';

/** Number of pages of `total` rows, `size` per page. */
export function pageCount(total: number, size: number): number {
  return Math.ceil(total / size);
}

/** Text searched with LIKE as it stands: `%`, `_` and the escape character match only themselves. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A LIKE pattern (with escape '\\') matching texts that start with `text`. */
export function likeStarts(text: string): string {
  return `${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A raw SQL query compiled once; its parameters are swapped per call (see db/prepared.ts). */
export function prepareSql<Row>(db: Kysely<Database>, query: RawBuilder<Row>): PreparedQuery<Row> {
  const compiled = query.compile(db);
  return prepare<Row>(db, { compile: () => compiled });
}

/**
 * The condition a game of alias `g` meets while the app shows it: an operator's hidden game is in
 * no list, search or detail. Every query of the app over games adds it.
 */
export const LISTED_GAME = 'g.hidden = 0';

/** Instants that bound a listing (ISO times, as stored): from `from` on, before `before`. */
export interface TimeRange {
  from?: string;
  before?: string;
}
