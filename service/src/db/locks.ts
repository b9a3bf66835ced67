// Locks that serialize work on one key across connections and service instances.
import { sql, type Transaction } from 'kysely';
import type { Database } from './database.js';
import type { Dialect } from './dialect.js';

/** On PostgreSQL, serializes transactions that lock `key` until each ends. */
export async function lockKey(trx: Transaction<Database>, dialect: Dialect, key: string): Promise<void> {
  // SQLite runs one transaction at a time on its single connection.
  if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}
