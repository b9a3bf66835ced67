// How often each text was searched, per day (repositories/search-counts.ts).
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- works on a database of any schema
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('search_counts')
    .addColumn('day', 'text', (col) => col.notNull())
    .addColumn('text', 'text', (col) => col.notNull())
    .addColumn('count', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('search_counts_pk', ['day', 'text'])
    .execute();
}
