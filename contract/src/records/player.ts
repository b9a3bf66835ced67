// What the service keeps for one player and shows them alone: the message centre, the reminders of
// server openings, the rebate applications and the mall orders.
import { isRecord, textOf, textsOf, wholeNumberOf } from '../reply.js';
import { POST_FIELDS, type PostSummary } from './forum.js';
import type { Reply } from '../types.js';

/** What a message tells of. */
export const MESSAGE_KINDS = ['reply', 'like', 'rebate-granted', 'rebate-refused', 'delivered', 'reminder'] as const;
export type MessageKind = (typeof MESSAGE_KINDS)[number];

/** One message as the service sends it. */
export interface PlayerMessageWire {
  id: number;
  kind: MessageKind;
  /** What it is about: the post (reply, like), the application, the order, the game (reminder). */
  subject: number;
  title: string;
  body: string;
  /** Likes counted in a grouped message; 1 otherwise. */
  count: number;
  read: boolean;
  /** "YYYY-MM-DD HH:MM:SS" of its last change, in the platform's time zone */
  times: string;
  /** The post a reply or like is about, as its card shows it; absent once it is no longer listed. */
  post?: PostSummary;
}

export type PlayerMessage = PlayerMessageWire;

export function playerMessageOf(value: Reply | undefined): PlayerMessage | undefined {
  if (!isRecord(value)) return undefined;
  const id = wholeNumberOf(value.id);
  const subject = wholeNumberOf(value.subject);
  const kind = MESSAGE_KINDS.find((k) => k === value.kind);
  if (id === undefined || subject === undefined || kind === undefined) return undefined;
  return {
    id,
    kind,
    subject,
    title: textOf(value, 'title'),
    body: textOf(value, 'body'),
    count: wholeNumberOf(value.count) ?? 1,
    read: value.read === true,
    times: textOf(value, 'times'),
    post: isRecord(value.post) ? textsOf(value.post, POST_FIELDS) : undefined,
  };
}

/** A reminder of a server opening, read through the opening: its time and names are the opening's now. */
export interface ReminderWire {
  /** The opening's identifier. */
  kfid: string;
  gid: string;
  gmname: string;
  gmlogo: string;
  xfname: string;
  /** "YYYY-MM-DD HH:MM" */
  kftimes: string;
}

export type Reminder = ReminderWire;

export function reminderOf(value: Reply | undefined): Reminder | undefined {
  if (!isRecord(value)) return undefined;
  const reminder = {
    kfid: textOf(value, 'kfid'),
    gid: textOf(value, 'gid'),
    gmname: textOf(value, 'gmname'),
    gmlogo: textOf(value, 'gmlogo'),
    xfname: textOf(value, 'xfname'),
    kftimes: textOf(value, 'kftimes'),
  };
  return reminder.kfid === '' || reminder.kftimes === '' ? undefined : reminder;
}

export type RebateState = 'pending' | 'granted' | 'rejected';
const REBATE_STATES: readonly RebateState[] = ['pending', 'granted', 'rejected'];

/** One of the player's rebate applications. */
export interface MyRebateWire {
  id: number;
  flgmnk: string;
  flqufu: string;
  fljsnk: string;
  /** recharge amount, yuan */
  fljsml: number;
  flgmtm: string;
  status: RebateState;
  /** yuan granted; null unless granted with an amount */
  granted: number | null;
  /** why it was refused; '' otherwise */
  reason: string;
  /** when it was sent, "YYYY-MM-DD HH:MM:SS" */
  times: string;
}

export type MyRebate = MyRebateWire;

export function myRebateOf(value: Reply | undefined): MyRebate | undefined {
  if (!isRecord(value)) return undefined;
  const id = wholeNumberOf(value.id);
  const status = REBATE_STATES.find((s) => s === value.status);
  if (id === undefined || status === undefined) return undefined;
  return {
    id,
    flgmnk: textOf(value, 'flgmnk'),
    flqufu: textOf(value, 'flqufu'),
    fljsnk: textOf(value, 'fljsnk'),
    fljsml: wholeNumberOf(value.fljsml) ?? 0,
    flgmtm: textOf(value, 'flgmtm'),
    status,
    granted: status === 'granted' ? (wholeNumberOf(value.granted) ?? null) : null,
    reason: textOf(value, 'reason'),
    times: textOf(value, 'times'),
  };
}

/** One of the player's mall orders, with what was bought. */
export interface MyOrderWire {
  id: number;
  spname: string;
  /** picture path on base `iip` */
  splogo: string;
  /** points paid */
  spjf: number;
  /** when it was bought, "YYYY-MM-DD HH:MM:SS" */
  times: string;
  delivered: boolean;
  /** the delivery note; '' while open */
  note: string;
}

export type MyOrder = MyOrderWire;

export function myOrderOf(value: Reply | undefined): MyOrder | undefined {
  if (!isRecord(value)) return undefined;
  const id = wholeNumberOf(value.id);
  if (id === undefined) return undefined;
  return {
    id,
    spname: textOf(value, 'spname'),
    splogo: textOf(value, 'splogo'),
    spjf: wholeNumberOf(value.spjf) ?? 0,
    times: textOf(value, 'times'),
    delivered: value.delivered === true,
    note: textOf(value, 'note'),
  };
}
