// Kysely table interfaces of the operators' console.
import type { ColumnType, Generated } from 'kysely';
import type { OperatorRole } from '@gamebox/contract/console';

export interface OperatorsTable {
  id: Generated<number>;
  /** the name an operator signs in with */
  name: string;
  /** `scrypt$N$r$p$salt$hash`, as players' passwords (auth/passwords.ts) */
  password_hash: string;
  role: OperatorRole;
  /** 1: may no longer sign in */
  disabled: ColumnType<number, number | undefined, number>;
  created_at: string;
}

export interface OperatorSessionsTable {
  /** SHA-256 (hex) of the session identifier; the identifier itself is never stored */
  id_hash: string;
  operator_id: number;
  created_at: string;
  expires_at: string;
}

/** One change an operator made: what it was before and after, as JSON. */
export interface AuditLogTable {
  id: Generated<number>;
  operator_id: number;
  at: string;
  /** what was done, e.g. "rebate.grant" */
  action: string;
  /** what it was done to, e.g. "rebate 17" */
  subject: string;
  before_json: string;
  after_json: string;
}

export interface ForumBarsTable {
  user_id: number;
  /** ISO time until which the player may not publish posts */
  until: string;
  reason: string;
}

export interface ConsoleTables {
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
  forum_bars: ForumBarsTable;
}
