// Player accounts and their sessions.
import { sql, type Kysely } from 'kysely';
import { dialectOf, serialPrimaryKey, serialType } from '../dialect.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- works on a database of any schema
export async function up(db: Kysely<any>): Promise<void> {
  // Only the id column differs by engine: `serial` on PostgreSQL, `integer` with autoincrement on
  // SQLite, where the id of a deleted row is not handed out again.
  const dialect = dialectOf(db);
  // Created before sessions, whose foreign key points at it. The check on points makes the
  // database refuse an overdraft: taking 50 from a balance of 30 fails instead of storing -20.
  await db.schema
    .createTable('users')
    .addColumn('id', serialType(dialect), serialPrimaryKey(dialect))
    .addColumn('uid', 'text', (col) => col.notNull().unique())
    .addColumn('phone', 'text', (col) => col.notNull().unique())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('nickname', 'text', (col) => col.notNull())
    .addColumn('ptname', 'text', (col) => col.notNull())
    .addColumn('qq', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('points', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('invited_by', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addCheckConstraint('users_points_not_negative', sql`points >= 0`)
    .execute();

  // Deleting a user deletes their sessions through the cascade, which SQLite honours only because
  // openSqlite turns foreign_keys on.
  await db.schema
    .createTable('sessions')
    .addColumn('id_hash', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute();
  // Neither engine indexes the referencing side of a foreign key by itself; without this, each
  // user deletion would scan all sessions.
  await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();
  await db.schema.createIndex('sessions_expires_at').on('sessions').column('expires_at').execute();
}
