// The players' message centre and their reminders of server openings (column meanings in
// ../feature-types.ts).
import { sql, type Kysely } from 'kysely';
import { dialectOf, serialPrimaryKey, serialType } from '../dialect.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- works on a database of any schema
export async function up(db: Kysely<any>): Promise<void> {
  const dialect = dialectOf(db);
  await db.schema
    .createTable('player_messages')
    .addColumn('id', serialType(dialect), serialPrimaryKey(dialect))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('count', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('group_key', 'text')
    .addColumn('unread', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addCheckConstraint('player_messages_kind', sql`kind in ('reply', 'like', 'rebate-granted', 'rebate-refused', 'delivered', 'reminder')`)
    .execute();
  await db.schema.createIndex('player_messages_list').on('player_messages').columns(['user_id', 'updated_at', 'id']).execute();
  // Likes of one post on one day share one message: at most one row per player and group.
  await db.schema.createIndex('player_messages_group').on('player_messages').columns(['user_id', 'group_key']).unique().execute();

  await db.schema
    .createTable('opening_reminders')
    .addColumn('id', serialType(dialect), serialPrimaryKey(dialect))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // A removed opening takes its reminders with it; a changed one is read through this reference.
    .addColumn('opening_id', 'integer', (c) => c.notNull().references('server_openings.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('fired_at', 'text')
    .execute();
  await db.schema.createIndex('opening_reminders_once').on('opening_reminders').columns(['user_id', 'opening_id']).unique().execute();
  await db.schema.createIndex('opening_reminders_opening').on('opening_reminders').column('opening_id').execute();
}
