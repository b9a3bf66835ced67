// Forum pictures as players upload them: a post may only name pictures its author uploaded.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('forum_pictures')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('forum_pictures_user').on('forum_pictures').columns(['user_id', 'created_at']).execute();
}
