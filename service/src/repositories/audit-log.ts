// The audit log of the console: one row per change an operator made, written in the transaction of
// the change it records, so that a change and its row land together or not at all; and one per
// sign-in and refused password, with the client's address.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { AuditRow, BarEntry } from '@gamebox/contract/console';
import type { Database } from '../db/database.js';

export interface AuditEntry {
  action: string;
  subject: string;
  before: unknown;
  after: unknown;
}

/** Which rows a listing shows; every part is optional. */
export interface AuditFilter {
  /** the first instant shown (ISO) */
  from?: string;
  /** the first instant no longer shown (ISO) */
  before?: string;
  /** the operator's name */
  operator?: string;
  action?: string;
}

/** The actions a sign-in writes: one row per sign-in and per refused password. */
export const SIGN_IN_ACTIONS = { ok: 'operator.sign-in', failed: 'operator.sign-in-failed' } as const;

export interface AuditLog {
  record(trx: Transaction<Database>, operatorId: number, at: Date, entry: AuditEntry): Promise<void>;
  /** A sign-in of the operator, or a refused password, with the client's address. */
  recordSignIn(operatorId: number, ok: boolean, address: string, now: Date): Promise<void>;
  /** The time of each operator's last sign-in, by operator id. */
  lastSignIns(): Promise<Map<number, string>>;
  /** A player's bars from publishing as the log keeps them: who, when, until when and why, the latest first. */
  barHistory(userId: number): Promise<BarEntry[]>;
  count(filter?: AuditFilter): Promise<number>;
  /** Rows newest first. */
  rows(offset: number, limit: number, filter?: AuditFilter): Promise<AuditRow[]>;
}

export function createAuditLog(db: Kysely<Database>): AuditLog {
  const filtered = (filter: AuditFilter = {}) => {
    let query = db.selectFrom('audit_log as a').innerJoin('operators as o', 'o.id', 'a.operator_id');
    if (filter.from) query = query.where('a.at', '>=', filter.from);
    if (filter.before) query = query.where('a.at', '<', filter.before);
    if (filter.operator) query = query.where('o.name', '=', filter.operator.trim());
    if (filter.action) query = query.where('a.action', '=', filter.action);
    return query;
  };
  /** Writes one row, in the transaction of the change it records or on its own. */
  async function write(on: Kysely<Database>, operatorId: number, at: Date, entry: AuditEntry): Promise<void> {
    await on
      .insertInto('audit_log')
      .values({
        operator_id: operatorId,
        at: at.toISOString(),
        action: entry.action,
        subject: entry.subject,
        before_json: JSON.stringify(entry.before ?? null),
        after_json: JSON.stringify(entry.after ?? null),
      })
      .execute();
  }
  return {
    record: write,
    recordSignIn: (operatorId, ok, address, now) =>
      write(db, operatorId, now, {
        action: ok ? SIGN_IN_ACTIONS.ok : SIGN_IN_ACTIONS.failed,
        subject: `operator ${operatorId}`,
        before: null,
        after: { address },
      }),
    async lastSignIns() {
      const rows = await db
        .selectFrom('audit_log')
        .select(['operator_id', (eb) => eb.fn.max('at').as('at')])
        .where('action', '=', SIGN_IN_ACTIONS.ok)
        .groupBy('operator_id')
        .execute();
      return new Map(rows.map((row) => [Number(row.operator_id), String(row.at)]));
    },
    async barHistory(userId) {
      const rows = await db
        .selectFrom('audit_log as a')
        .innerJoin('operators as o', 'o.id', 'a.operator_id')
        .select(['a.at', 'o.name', 'a.action', 'a.after_json'])
        .where('a.subject', '=', `player ${userId}`)
        .where('a.action', 'in', ['player.bar', 'player.unbar'])
        .orderBy('a.id', 'desc')
        .limit(50)
        .execute();
      return rows.map((row) => {
        const after = JSON.parse(row.after_json) as { until?: string; reason?: string } | null;
        return {
          at: row.at,
          operator: row.name,
          lifted: row.action === 'player.unbar',
          until: after?.until ?? null,
          reason: after?.reason ?? '',
        };
      });
    },
    async count(filter) {
      const row = await filtered(filter)
        .select(sql<number>`count(*)`.as('n'))
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },
    async rows(offset, limit, filter) {
      const rows = await filtered(filter)
        .select(['a.id', 'o.name', 'a.at', 'a.action', 'a.subject', 'a.before_json', 'a.after_json'])
        .orderBy('a.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return rows.map((a) => ({
        id: Number(a.id),
        operator: a.name,
        at: a.at,
        action: a.action,
        subject: a.subject,
        before: JSON.parse(a.before_json) as unknown,
        after: JSON.parse(a.after_json) as unknown,
      }));
    },
  };
}
