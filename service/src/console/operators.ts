// Operators of the console and their sessions. An operator is never a player account: its own
// table, its own cookie (scoped to the console's path, SameSite=Strict) and its own sessions, which
// live in the database so that every instance knows them; only a session identifier's hash is stored.
import { randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { OperatorRole, OperatorRow } from '@gamebox/contract/console';
import { hashSessionId } from '../auth/sessions.js';
import type { Database } from '../db/database.js';
import { dialectOf } from '../db/dialect.js';
import { createOperatorsStore, type StoredOperator } from '../repositories/operators.js';

export { publicOperator, type StoredOperator } from '../repositories/operators.js';

export const OPERATOR_COOKIE = 'gbop';
/** An operator's session ends after this, however active: a console is signed in to anew each day. */
export const OPERATOR_SESSION_SECONDS = 12 * 60 * 60;

export interface OperatorsRepository {
  add(name: string, role: OperatorRole, passwordHash: string, now: Date): Promise<StoredOperator | null>;
  byName(name: string): Promise<StoredOperator | null>;
  byId(id: number): Promise<StoredOperator | null>;
  list(): Promise<OperatorRow[]>;
  /** The operator with its new password; null when there is no such operator. */
  setPassword(id: number, passwordHash: string, trx?: Transaction<Database>): Promise<StoredOperator | null>;
  /** A new session of the operator: the identifier for the cookie (only its hash is stored). */
  startSession(operatorId: number, now: Date): Promise<string>;
  /** The operator of a live session, or null (unknown, ended, expired or disabled). */
  sessionOperator(sessionId: string, now: Date): Promise<StoredOperator | null>;
  endSession(sessionId: string): Promise<void>;
  /** Ends every session of the operator (disabled, or a new password). */
  endSessionsOf(operatorId: number, trx?: Transaction<Database>): Promise<void>;
}

export function createOperatorsRepository(db: Kysely<Database>): OperatorsRepository {
  const store = createOperatorsStore(db, dialectOf(db));
  return {
    add: (name, role, passwordHash, now) => store.add(name, role, passwordHash, now),
    byName: (name) => store.byName(name),
    byId: (id) => store.byId(id),
    list: () => store.list(),
    setPassword: (id, passwordHash, trx) => store.setPassword(id, passwordHash, trx),
    async startSession(operatorId, now) {
      const id = randomBytes(32).toString('base64url');
      await store.startSession(operatorId, hashSessionId(id), now, new Date(now.getTime() + OPERATOR_SESSION_SECONDS * 1000));
      return id;
    },
    sessionOperator: (sessionId, now) => store.sessionOperator(hashSessionId(sessionId), now),
    endSession: (sessionId) => store.endSession(hashSessionId(sessionId)),
    endSessionsOf: (operatorId, trx) => store.endSessionsOf(operatorId, trx),
  };
}
