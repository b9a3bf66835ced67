// Tables of player accounts and their sessions.
import type { Generated, Insertable, Selectable } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  /** Decimal identifier shown to players and used in invitation links. */
  uid: string;
  /** The account name: the player's mobile phone number. */
  phone: string;
  /** `scrypt$N$r$p$salt$hash`, see auth/passwords.ts. */
  password_hash: string;
  nickname: string;
  /** Platform account name. */
  ptname: string;
  qq: Generated<string>;
  /** Relative file path such as "upload/avatar/x.png"; empty when the player has none. */
  avatar: Generated<string>;
  points: Generated<number>;
  /** uid of the inviting player, if any. */
  invited_by: string | null;
  /** ISO 8601 time in UTC. */
  created_at: string;
}

export interface SessionsTable {
  /** SHA-256 (hex) of the session identifier; the identifier itself is never stored. */
  id_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
}

export interface AccountTables {
  users: UsersTable;
  sessions: SessionsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type SessionRow = Selectable<SessionsTable>;
