// Player accounts.
import type { Kysely, Transaction } from 'kysely';
import type { NewUser, UserRow } from '../db/account-types.js';
import type { Database } from '../db/database.js';
import { prepare, type PreparedQuery } from '../db/prepared.js';

type Db = Kysely<Database> | Transaction<Database>;

/** uid of the account with the given row id: uids are decimal and start at 10001. */
export function uidForId(id: number): string {
  return String(10000 + id);
}

export interface UsersRepository {
  /** The account whose phone number or uid is `name` (the login form accepts either). */
  findByLoginName(name: string): Promise<UserRow | null>;
  findByUid(uid: string): Promise<UserRow | null>;
  findById(id: number): Promise<UserRow | null>;
  /** Creates an account; its uid comes from its row id. Returns null when the phone number is taken. */
  create(user: Omit<NewUser, 'uid' | 'id'>, trx?: Db): Promise<UserRow | null>;
}

export function createUsersRepository(db: Kysely<Database>): UsersRepository {
  const byLoginName: PreparedQuery<UserRow> = prepare(
    db,
    db
      .selectFrom('users')
      .selectAll()
      .where((eb) => eb.or([eb('phone', '=', ''), eb('uid', '=', '')])),
  );
  const byUid = prepare(db, db.selectFrom('users').selectAll().where('uid', '=', ''));
  const byId = prepare(db, db.selectFrom('users').selectAll().where('id', '=', 0));

  return {
    async findByLoginName(name) {
      const rows = await byLoginName.run(name, name);
      return rows.find((row) => row.phone === name) ?? rows[0] ?? null;
    },
    async findByUid(uid) {
      return (await byUid.run(uid))[0] ?? null;
    },
    async findById(id) {
      return (await byId.run(id))[0] ?? null;
    },
    async create(user, trx) {
      const run = async (t: Db): Promise<UserRow | null> => {
        const taken = await t.selectFrom('users').select('id').where('phone', '=', user.phone).executeTakeFirst();
        if (taken) return null;
        // The uid is derived from the id, which is known only after the insert: insert a unique
        // placeholder first, then set the real uid in the same transaction.
        const placeholder = `new-${user.phone}`;
        const { id } = await t
          .insertInto('users')
          .values({ ...user, uid: placeholder })
          .returning('id')
          .executeTakeFirstOrThrow();
        return t
          .updateTable('users')
          .set({ uid: uidForId(id) })
          .where('id', '=', id)
          .returningAll()
          .executeTakeFirstOrThrow();
      };
      return trx ? run(trx) : db.transaction().execute(run);
    },
  };
}
