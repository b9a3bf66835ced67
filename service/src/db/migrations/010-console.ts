// The operators' console: operators and their sessions, the audit log of what they changed, and
// what their decisions leave on the records they act on (column meanings in ../console-types.ts).
import { sql, type Kysely } from 'kysely';
import { dialectOf, serialPrimaryKey, serialType } from '../dialect.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- works on a database of any schema
export async function up(db: Kysely<any>): Promise<void> {
  const dialect = dialectOf(db);
  await db.schema
    .createTable('operators')
    .addColumn('id', serialType(dialect), serialPrimaryKey(dialect))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint('operators_role', sql`role in ('admin', 'moderator', 'operations')`)
    .execute();
  await db.schema
    .createTable('operator_sessions')
    .addColumn('id_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();
  await db.schema
    .createTable('audit_log')
    .addColumn('id', serialType(dialect), serialPrimaryKey(dialect))
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('before_json', 'text', (c) => c.notNull())
    .addColumn('after_json', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('audit_log_at').on('audit_log').column('at').execute();

  // A player barred from publishing posts until a time.
  await db.schema
    .createTable('forum_bars')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('until', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .execute();

  const add = async (table: string, column: string, type: 'text' | 'integer', fallback: string | number | null) =>
    db.schema
      .alterTable(table)
      .addColumn(column, type, (c) => (fallback === null ? c : c.notNull().defaultTo(fallback)))
      .execute();
  // A game withdrawn by an operator from every list of the app, its search and its detail.
  await add('games', 'hidden', 'integer', 0);
  // Server openings an operator adds fall on a date; the seeded ones stay relative to today.
  await add('server_openings', 'opens_on', 'text', null);
  await add('forum_posts', 'hidden', 'integer', 0);
  await add('forum_comments', 'hidden', 'integer', 0);
  await add('rebate_applications', 'granted_amount', 'integer', null);
  await add('rebate_applications', 'reason', 'text', '');
  await add('rebate_applications', 'decided_by', 'integer', null);
  await add('rebate_applications', 'decided_at', 'text', null);
  await add('mall_orders', 'delivered_at', 'text', null);
  await add('mall_orders', 'delivery_note', 'text', '');
  await add('mall_orders', 'delivered_by', 'integer', null);
}
