// Operators of the console and their sessions. An operator is never a player account: its own
// table, its own cookie (scoped to the console's path, SameSite=Strict) and its own sessions, which
// live in the database so that every instance knows them.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { OperatorRole, OperatorRow, OperatorSelf } from '@gamebox/contract/console';
import { hashSessionId } from '../auth/sessions.js';
import type { Database } from '../db/database.js';

export const OPERATOR_COOKIE = 'gbop';
/** An operator's session ends after this, however active: a console is signed in to anew each day. */
export const OPERATOR_SESSION_SECONDS = 12 * 60 * 60;

export interface StoredOperator extends OperatorSelf {
  passwordHash: string;
  disabled: boolean;
  createdAt: string;
}

export interface OperatorsRepository {
  add(name: string, role: OperatorRole, passwordHash: string, now: Date): Promise<StoredOperator | null>;
  byName(name: string): Promise<StoredOperator | null>;
  byId(id: number): Promise<StoredOperator | null>;
  list(): Promise<OperatorRow[]>;
  change(id: number, role: OperatorRole, disabled: boolean): Promise<void>;
  setPassword(id: number, passwordHash: string): Promise<void>;
  /** A new session of the operator: the identifier for the cookie (only its hash is stored). */
  startSession(operatorId: number, now: Date): Promise<string>;
  /** The operator of a live session, or null (unknown, ended, expired or disabled). */
  sessionOperator(sessionId: string, now: Date): Promise<StoredOperator | null>;
  endSession(sessionId: string): Promise<void>;
  /** Ends every session of the operator (disabled, or a new password). */
  endSessionsOf(operatorId: number): Promise<void>;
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

export function createOperatorsRepository(db: Kysely<Database>): OperatorsRepository {
  const byName = async (name: string) => {
    const row = await db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst();
    return row ? stored(row) : null;
  };
  const byId = async (id: number) => {
    const row = await db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();
    return row ? stored(row) : null;
  };
  return {
    async add(name, role, passwordHash, now) {
      const row = await db
        .insertInto('operators')
        .values({ name, role, password_hash: passwordHash, created_at: now.toISOString() })
        .onConflict((oc) => oc.column('name').doNothing())
        .returningAll()
        .executeTakeFirst();
      return row ? stored(row) : null;
    },
    byName,
    byId,
    async list() {
      const rows = await db.selectFrom('operators').selectAll().orderBy('id').execute();
      return rows.map((row) => publicOperator(stored(row)));
    },
    async change(id, role, disabled) {
      await db
        .updateTable('operators')
        .set({ role, disabled: disabled ? 1 : 0 })
        .where('id', '=', id)
        .execute();
    },
    async setPassword(id, passwordHash) {
      await db.updateTable('operators').set({ password_hash: passwordHash }).where('id', '=', id).execute();
    },
    async startSession(operatorId, now) {
      const id = randomBytes(32).toString('base64url');
      await db
        .insertInto('operator_sessions')
        .values({
          id_hash: hashSessionId(id),
          operator_id: operatorId,
          created_at: now.toISOString(),
          expires_at: new Date(now.getTime() + OPERATOR_SESSION_SECONDS * 1000).toISOString(),
        })
        .execute();
      // Ended sessions of anyone are forgotten as new ones begin.
      await db.deleteFrom('operator_sessions').where('expires_at', '<=', now.toISOString()).execute();
      return id;
    },
    async sessionOperator(sessionId, now) {
      const session = await db
        .selectFrom('operator_sessions')
        .select(['operator_id', 'expires_at'])
        .where('id_hash', '=', hashSessionId(sessionId))
        .executeTakeFirst();
      if (!session || session.expires_at <= now.toISOString()) return null;
      const operator = await byId(Number(session.operator_id));
      return operator && !operator.disabled ? operator : null;
    },
    async endSession(sessionId) {
      await db.deleteFrom('operator_sessions').where('id_hash', '=', hashSessionId(sessionId)).execute();
    },
    async endSessionsOf(operatorId) {
      await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute();
    },
  };
}
