// The audit log of the console: one row per change an operator made, written in the transaction of
// the change it records, so that a change and its row land together or not at all.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { AuditRow } from '@gamebox/contract/console';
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

export interface AuditLog {
  record(trx: Transaction<Database>, operatorId: number, at: Date, entry: AuditEntry): Promise<void>;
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
  return {
    async record(trx, operatorId, at, entry) {
      await trx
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
