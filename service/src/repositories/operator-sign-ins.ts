// Operators' sign-ins, kept in the audit log beside what they changed: a sign-in and a refused
// password each write one row naming the operator and the client address.
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';

export const SIGN_IN_ACTIONS = { ok: 'operator.sign-in', failed: 'operator.sign-in-failed' } as const;

export interface OperatorSignInsRepository {
  record(operatorId: number, ok: boolean, address: string, now: Date): Promise<void>;
  /** The time of each operator's last sign-in, by operator id. */
  lastSignIns(): Promise<Map<number, string>>;
}

export function createOperatorSignInsRepository(db: Kysely<Database>): OperatorSignInsRepository {
  return {
    async record(operatorId, ok, address, now) {
      await db
        .insertInto('audit_log')
        .values({
          operator_id: operatorId,
          at: now.toISOString(),
          action: ok ? SIGN_IN_ACTIONS.ok : SIGN_IN_ACTIONS.failed,
          subject: `operator ${operatorId}`,
          before_json: 'null',
          after_json: JSON.stringify({ address }),
        })
        .execute();
    },
    async lastSignIns() {
      const rows = await db
        .selectFrom('audit_log')
        .select(['operator_id', (eb) => eb.fn.max('at').as('at')])
        .where('action', '=', SIGN_IN_ACTIONS.ok)
        .groupBy('operator_id')
        .execute();
      return new Map(rows.map((row) => [Number(row.operator_id), String(row.at)]));
    },
  };
}
