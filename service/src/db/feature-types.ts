// Kysely table interfaces of the players' message centre and opening reminders.
import type { ColumnType, Generated } from 'kysely';
import type { MessageKind } from '@gamebox/contract';

export interface PlayerMessagesTable {
  id: Generated<number>;
  /** the player the message is for */
  user_id: number;
  kind: MessageKind;
  /** what the message is about: a post (reply, like), a rebate application, an order, a game */
  subject_id: number;
  title: string;
  body: ColumnType<string, string | undefined, string>;
  /** likes counted in a grouped message; 1 otherwise */
  count: ColumnType<number, number | undefined, number>;
  /** messages of one group (likes of a post on a day) share one row; null for the others */
  group_key: ColumnType<string | null, string | null | undefined, string | null>;
  /** 1 until the player reads it */
  unread: ColumnType<number, number | undefined, number>;
  created_at: string;
  /** when the message last changed (a grouped like); the list's order */
  updated_at: string;
}

export interface OpeningRemindersTable {
  id: Generated<number>;
  user_id: number;
  /** server_openings.id; the time and names are read through it, so edits follow */
  opening_id: number;
  created_at: string;
  /** when a phone of the player reported it fired; null before */
  fired_at: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface FeatureTables {
  player_messages: PlayerMessagesTable;
  opening_reminders: OpeningRemindersTable;
}
