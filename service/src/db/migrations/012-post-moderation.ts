// A post's moderation state as one column, `moderation`: 'held' (waits for a moderator), 'approved'
// (listed) or 'hidden' (withdrawn by a moderator after it was listed). It replaces the pair review
// ('approved' | 'pending') and hidden (0 | 1), in which a hidden post had review 'pending' and could
// not be told from a held one. What players see stays as it was: only approved posts are listed.
//
// PostgreSQL drops the old pair. SQLite drops `hidden`, but cannot drop a column that a CHECK of its
// table names: `review` is renamed `retired_review`, read and written by nobody (its default fills it).
import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect.js';

const INDEXES = {
  forum_posts_list: ['moderation', 'created_at'],
  forum_posts_board: ['board', 'moderation', 'tzzt', 'created_at'],
  forum_posts_state: ['tzzt', 'moderation', 'created_at'],
} as const;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- works on a database of any schema
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('forum_posts')
    .addColumn('moderation', 'text', (c) =>
      c
        .notNull()
        .defaultTo('approved')
        .check(sql`moderation in ('held', 'approved', 'hidden')`),
    )
    .execute();
  await sql`update forum_posts set moderation = case when hidden <> 0 then 'hidden' when review = 'pending' then 'held' else 'approved' end`.execute(
    db,
  );
  for (const [name, columns] of Object.entries(INDEXES)) {
    await db.schema.dropIndex(name).execute();
    await db.schema
      .createIndex(name)
      .on('forum_posts')
      .columns([...columns])
      .execute();
  }
  await db.schema.alterTable('forum_posts').dropColumn('hidden').execute();
  if (dialectOf(db) === 'postgres') {
    await db.schema.alterTable('forum_posts').dropConstraint('forum_posts_review').execute();
    await db.schema.alterTable('forum_posts').dropColumn('review').execute();
  } else {
    await db.schema.alterTable('forum_posts').renameColumn('review', 'retired_review').execute();
  }
}
