// The keys games are searched by (column meanings in ../catalogue-types.ts). They are made at start
// by refreshSearchKeys (repositories/catalogue-search.ts) for every game whose name they were not
// made from, so a database migrated here gets them at its next start.
import type { Kysely } from 'kysely';

const COLUMNS = ['search_name', 'search_pinyin', 'search_initials', 'search_for'];

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- works on a database of any schema
export async function up(db: Kysely<any>): Promise<void> {
  // One column a statement: SQLite adds one at a time.
  for (const column of COLUMNS)
    await db.schema
      .alterTable('games')
      .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
      .execute();
}
