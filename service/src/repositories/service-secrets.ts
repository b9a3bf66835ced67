// Random keys the service makes once and every instance then reads from the database.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';

export interface ServiceSecretsTable {
  name: string;
  /** 32 random bytes in base64url. */
  value: string;
}

declare module '../db/account-types.js' {
  interface AccountTables {
    service_secrets: ServiceSecretsTable;
  }
}

/** The key named `name`: made at the first call on this database, the same one ever after. */
export async function serviceSecret(db: Kysely<Database>, name: string): Promise<string> {
  await db
    .insertInto('service_secrets')
    .values({ name, value: randomBytes(32).toString('base64url') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db.selectFrom('service_secrets').select('value').where('name', '=', name).executeTakeFirstOrThrow();
  return row.value;
}
