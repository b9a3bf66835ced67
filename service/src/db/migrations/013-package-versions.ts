// Each game's package carries its version and its Android application id, so that the app can tell
// an installed game from a newer package of it.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- works on a database of any schema
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('games')
    .addColumn('package_version', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('games')
    .addColumn('package_name', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
}
