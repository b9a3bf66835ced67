// Replies of the player's own lists as the client reads them: each is the player's, or "nobody
// logged in" (`data: 'no'`); undefined for no reply or another form.
import { MESSAGE_CHANGE, REMINDER, codeDecoder } from '../codes.js';
import {
  myOrderOf,
  myRebateOf,
  playerMessageOf,
  reminderOf,
  type MyOrder,
  type MyRebate,
  type PlayerMessage,
  type Reminder,
} from '../records/player.js';
import { isRecord, rowsOf, wholeNumberOf } from '../reply.js';
import type { Reply } from '../types.js';

/** The player's list, or nobody logged in. */
export type OwnList<T> = { loggedIn: false } | { loggedIn: true; items: T[] };

function ownListDecoder<T>(read: (value: Reply | undefined) => T | undefined): (raw: Reply | undefined) => OwnList<T> | undefined {
  return (raw) => {
    if (!isRecord(raw)) return undefined;
    if (raw.data === 'no') return { loggedIn: false };
    const rows = rowsOf(raw, 'data');
    if (!rows) return undefined;
    return { loggedIn: true, items: rows.map(read).filter((item): item is T => item !== undefined) };
  };
}

export const decodeReminders = ownListDecoder<Reminder>(reminderOf);
export const decodeMyRebates = ownListDecoder<MyRebate>(myRebateOf);
export const decodeMyOrders = ownListDecoder<MyOrder>(myOrderOf);

/** A page of messages with the page count and the player's unread messages in all. */
export type MessagePage = { loggedIn: false } | { loggedIn: true; items: PlayerMessage[]; pagenum: number; unread: number };

const decodeMessages = ownListDecoder<PlayerMessage>(playerMessageOf);

export function decodeMessagePage(raw: Reply | undefined): MessagePage | undefined {
  const list = decodeMessages(raw);
  if (!list || !list.loggedIn || !isRecord(raw)) return list?.loggedIn === false ? list : undefined;
  return { ...list, pagenum: wholeNumberOf(raw.pagenum) ?? 1, unread: wholeNumberOf(raw.unread) ?? 0 };
}

/** The count of unread messages; null when nobody is logged in. */
export function decodeUnread(raw: Reply | undefined): number | null | undefined {
  if (!isRecord(raw)) return undefined;
  if (raw.unread === 'no') return null;
  return wholeNumberOf(raw.unread);
}

export const decodeMessageChange = codeDecoder(MESSAGE_CHANGE);
export const decodeReminderChange = codeDecoder(REMINDER);
