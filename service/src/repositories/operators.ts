// Operators of the console and their sessions (stored by the hash of their identifier only). An
// operator is never a player account: its own table and its own sessions, kept in the database so
// that every instance knows them.
import type { Kysely, Transaction } from 'kysely';
import type { OperatorRole, OperatorRow, OperatorSelf } from '@gamebox/contract/console';
import type { Database } from '../db/database.js';
import type { Dialect } from '../db/dialect.js';

export interface StoredOperator extends OperatorSelf {
  passwordHash: string;
  disabled: boolean;
  createdAt: string;
}

export interface OperatorChange {
  role: OperatorRole;
  disabled: boolean;
}

export type ChangeOutcome =
  | { kind: 'changed'; before: StoredOperator; after: StoredOperator }
  | { kind: 'unknown' }
  /** The change would leave no admin who may sign in. */
  | { kind: 'last-admin' }
  /** The operator making the change is no enabled admin (any more). */
  | { kind: 'not-admin' };

export interface OperatorsStore {
  /** The new operator; null when the name is taken. */
  add(name: string, role: OperatorRole, passwordHash: string, now: Date, trx?: Transaction<Database>): Promise<StoredOperator | null>;
  byName(name: string): Promise<StoredOperator | null>;
  byId(id: number, trx?: Transaction<Database>): Promise<StoredOperator | null>;
  list(): Promise<OperatorRow[]>;
  /**
   * Sets an operator's role and whether it is disabled, by the admin `byId`, unless that leaves no
   * enabled admin. Every change locks the operators' rows first, so two at once are decided one
   * after the other, the second on what the first left.
   */
  change(id: number, change: OperatorChange, byId: number, trx: Transaction<Database>): Promise<ChangeOutcome>;
  /** The operator with its new password; null when there is no such operator. */
  setPassword(id: number, passwordHash: string, trx?: Transaction<Database>): Promise<StoredOperator | null>;
  startSession(operatorId: number, idHash: string, now: Date, expiresAt: Date): Promise<void>;
  /** The operator of a live session, or null (unknown, ended, expired or disabled). */
  sessionOperator(idHash: string, now: Date): Promise<StoredOperator | null>;
  endSession(idHash: string): Promise<void>;
  /** Ends every session of the operator (disabled, or a new password). */
  endSessionsOf(operatorId: number, trx?: Transaction<Database>): Promise<void>;
}

interface Row {
  id: number;
  name: string;
  password_hash: string;
  role: OperatorRole;
  disabled: number;
  created_at: string;
}

function stored(row: Row): StoredOperator {
  return {
    id: Number(row.id),
    name: row.name,
    role: row.role,
    passwordHash: row.password_hash,
    disabled: Number(row.disabled) !== 0,
    createdAt: row.created_at,
  };
}

export function publicOperator(operator: StoredOperator): OperatorRow {
  return {
    id: operator.id,
    name: operator.name,
    role: operator.role,
    disabled: operator.disabled,
    createdAt: operator.createdAt,
    lastSignInAt: null,
  };
}

export function createOperatorsStore(db: Kysely<Database>, dialect: Dialect): OperatorsStore {
  const byId = async (id: number, trx: Kysely<Database> = db) => {
    const row = await trx.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();
    return row ? stored(row) : null;
  };
  return {
    async add(name, role, passwordHash, now, trx?: Kysely<Database>) {
      const row = await (trx ?? db)
        .insertInto('operators')
        .values({ name, role, password_hash: passwordHash, created_at: now.toISOString() })
        .onConflict((oc) => oc.column('name').doNothing())
        .returningAll()
        .executeTakeFirst();
      return row ? stored(row) : null;
    },
    async byName(name) {
      const row = await db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst();
      return row ? stored(row) : null;
    },
    byId,
    async list() {
      const rows = await db.selectFrom('operators').selectAll().orderBy('id').execute();
      return rows.map((row) => publicOperator(stored(row)));
    },
    async change(id, { role, disabled }, actorId, trx) {
      // Every row of the table is locked (PostgreSQL), so the count of admins below stays true
      // until this transaction ends; SQLite runs one writer at a time.
      const query = trx.selectFrom('operators').selectAll().orderBy('id');
      const all = await (dialect === 'postgres' ? query.forUpdate() : query).execute();
      const actor = all.find((row) => Number(row.id) === actorId);
      if (!actor || actor.role !== 'admin' || Number(actor.disabled) !== 0) return { kind: 'not-admin' };
      const before = all.find((row) => Number(row.id) === id);
      if (!before) return { kind: 'unknown' };
      const adminsLeft = all.filter((row) => Number(row.id) !== id && row.role === 'admin' && Number(row.disabled) === 0).length;
      if (adminsLeft === 0 && (role !== 'admin' || disabled)) return { kind: 'last-admin' };
      const after = await trx
        .updateTable('operators')
        .set({ role, disabled: disabled ? 1 : 0 })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();
      return { kind: 'changed', before: stored(before), after: stored(after) };
    },
    async setPassword(id, passwordHash, trx?: Kysely<Database>) {
      const row = await (trx ?? db)
        .updateTable('operators')
        .set({ password_hash: passwordHash })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirst();
      return row ? stored(row) : null;
    },
    async startSession(operatorId, idHash, now, expiresAt) {
      await db
        .insertInto('operator_sessions')
        .values({ id_hash: idHash, operator_id: operatorId, created_at: now.toISOString(), expires_at: expiresAt.toISOString() })
        .execute();
      // Ended sessions of anyone are forgotten as new ones begin.
      await db.deleteFrom('operator_sessions').where('expires_at', '<=', now.toISOString()).execute();
    },
    async sessionOperator(idHash, now) {
      const row = await db
        .selectFrom('operator_sessions as s')
        .innerJoin('operators as o', 'o.id', 's.operator_id')
        .selectAll('o')
        .where('s.id_hash', '=', idHash)
        .where('s.expires_at', '>', now.toISOString())
        .where('o.disabled', '=', 0)
        .executeTakeFirst();
      return row ? stored(row) : null;
    },
    async endSession(idHash) {
      await db.deleteFrom('operator_sessions').where('id_hash', '=', idHash).execute();
    },
    async endSessionsOf(operatorId, trx?: Kysely<Database>) {
      await (trx ?? db).deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute();
    },
  };
}
