// A player's bars from publishing as the audit log keeps them: who barred or lifted it, when,
// until when and why, the latest first.
import type { Kysely } from 'kysely';
import type { BarEntry } from '@gamebox/contract/console';
import type { Database } from '../db/database.js';

export async function barHistory(db: Kysely<Database>, userId: number): Promise<BarEntry[]> {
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
}
