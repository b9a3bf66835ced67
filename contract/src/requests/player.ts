// The player's own lists: the message centre, the reminders of server openings, "我的返利" and
// "我的订单". Lists are kept for offline reading; kept copies end with the session that saw them.
import { MESSAGE_CHANGE, REMINDER, type CodeIn } from '../codes.js';
import type { MyOrderWire, MyRebateWire, PlayerMessageWire, ReminderWire } from '../records/player.js';
import {
  decodeMessageChange,
  decodeMessagePage,
  decodeMyOrders,
  decodeMyRebates,
  decodeReminderChange,
  decodeReminders,
  decodeUnread,
} from '../replies/player.js';
import { request } from '../types.js';

/** Messages per page of the message centre. */
export const MESSAGES_PER_PAGE = 20;
/** Most applications and orders the player's lists show, newest first. */
export const OWN_LIST_LIMIT = 100;

export const playerRequests = {
  // message centre
  xiaoxi: request<{ data: PlayerMessageWire[] | 'no'; pagenum?: number; unread?: number }>()({
    base: 'iip2',
    query: 'to=xiaoxi',
    method: 'GET',
    cacheable: true,
    fields: [['xxlist', 'go'], 'pages'],
    decode: decodeMessagePage,
  }),
  xiaoxiWd: request<{ unread: number | 'no' }>()({
    base: 'iip2',
    query: 'to=xiaoxi&op=wd',
    method: 'GET',
    cacheable: true,
    fields: [['xxwd', 'go']],
    decode: decodeUnread,
  }),
  xiaoxiYd: request<CodeIn<typeof MESSAGE_CHANGE>>()({
    base: 'iip2',
    query: 'to=xiaoxi&op=yd',
    method: 'POST',
    cacheable: false,
    fields: [['xxgl', 'go'], 'xxid'],
    decode: decodeMessageChange,
  }),
  xiaoxiQbyd: request<CodeIn<typeof MESSAGE_CHANGE>>()({
    base: 'iip2',
    query: 'to=xiaoxi&op=qbyd',
    method: 'POST',
    cacheable: false,
    fields: [['xxgl', 'go']],
    decode: decodeMessageChange,
  }),
  xiaoxiSc: request<CodeIn<typeof MESSAGE_CHANGE>>()({
    base: 'iip2',
    query: 'to=xiaoxi&op=sc',
    method: 'POST',
    cacheable: false,
    fields: [['xxgl', 'go'], 'xxid'],
    decode: decodeMessageChange,
  }),

  // reminders of server openings
  kftx: request<{ data: ReminderWire[] | 'no' }>()({
    base: 'iip',
    query: 'to=kftx',
    method: 'GET',
    cacheable: true,
    fields: [['kftx', 'go']],
    decode: decodeReminders,
  }),
  kftxSz: request<CodeIn<typeof REMINDER>>()({
    base: 'iip',
    query: 'to=kftx&op=sz',
    method: 'POST',
    cacheable: false,
    fields: [['kftx', 'go'], 'kfid'],
    decode: decodeReminderChange,
  }),
  kftxQx: request<CodeIn<typeof REMINDER>>()({
    base: 'iip',
    query: 'to=kftx&op=qx',
    method: 'POST',
    cacheable: false,
    fields: [['kftx', 'go'], 'kfid'],
    decode: decodeReminderChange,
  }),
  /** A phone says the reminder fired: the message centre tells of it, once for all the player's phones. */
  kftxTx: request<CodeIn<typeof REMINDER>>()({
    base: 'iip',
    query: 'to=kftx&op=tx',
    method: 'POST',
    cacheable: false,
    fields: [['kftx', 'go'], 'kfid'],
    decode: decodeReminderChange,
  }),

  // the player's rebate applications and mall orders
  btflWdfl: request<{ data: MyRebateWire[] | 'no' }>()({
    base: 'iip2',
    query: 'to=btfl&op=wdfl',
    method: 'GET',
    cacheable: true,
    fields: [['wdfl', 'go']],
    decode: decodeMyRebates,
  }),
  shangcWddd: request<{ data: MyOrderWire[] | 'no' }>()({
    base: 'iip',
    query: 'to=shangc&op=wddd',
    method: 'GET',
    cacheable: true,
    fields: [['wddd', 'go']],
    decode: decodeMyOrders,
  }),
} as const;
