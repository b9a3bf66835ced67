// The size of each uploaded forum picture, which the daily upload budget adds up.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- works on a database of any schema
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('forum_pictures')
    .addColumn('bytes', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
}
