// Players' points never go below zero: every change of them is one relative UPDATE whose condition
// says so, exact under any concurrency on both engines.
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/database.js';

/** Adds `delta` (negative to take) to a player's points; the points after, or null when that would go below zero or the player is unknown. */
export async function addPoints(db: Kysely<Database>, userId: number, delta: number): Promise<number | null> {
  const row = await db
    .updateTable('users')
    .set({ points: sql`points + ${delta}` })
    .where('id', '=', userId)
    .where(sql<boolean>`points + ${delta} >= 0`)
    .returning('points')
    .executeTakeFirst();
  return row ? Number(row.points) : null;
}
