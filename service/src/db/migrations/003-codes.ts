// SMS verification codes (column meanings in ../../repositories/codes.ts).
import type { Kysely } from 'kysely';
import { dialectOf, serialPrimaryKey, serialType } from '../dialect.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- works on a database of any schema
export async function up(db: Kysely<any>): Promise<void> {
  const dialect = dialectOf(db);
  // phone is neither unique nor tied to users, so one number can have several codes and a number
  // without an account can have one too. used_at starts as NULL and tries at 0.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', serialType(dialect), serialPrimaryKey(dialect))
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('purpose', 'text', (col) => col.notNull())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('tries', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('used_at', 'text')
    .addColumn('client_ip', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // Finds the rows of one phone in order of creation, without a scan.
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_at']).execute();
  // The same access by client_ip, whatever phone numbers were asked for.
  await db.schema.createIndex('sms_codes_client_ip').on('sms_codes').columns(['client_ip', 'created_at']).execute();
}
