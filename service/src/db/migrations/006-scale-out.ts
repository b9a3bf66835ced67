// Request counters shared by every service instance (column meanings in ../../repositories/rate-counters.ts).
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- works on a database of any schema
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('rate_counters')
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('key', 'text', (col) => col.notNull())
    .addColumn('count', 'integer', (col) => col.notNull())
    .addColumn('reset_at', 'bigint', (col) => col.notNull())
    .addColumn('next_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('rate_counters_pk', ['name', 'key'])
    .execute();
  await db.schema.createIndex('rate_counters_reset_at').on('rate_counters').column('reset_at').execute();
}
