// The dashboard: today's and this week's figures, the waiting work and the exports.
import { ANY, Empty, OPERATIONS, get, type OperatorRole } from './endpoint.js';
import { CONSOLE_PATHS } from './paths.js';

/** Work that waits for an operator, counted beside the menu items. */
export interface WaitingWork {
  /** rebate applications pending review */
  rebates: number;
  /** posts held for review */
  posts: number;
  /** mall orders not yet delivered */
  orders: number;
}

/** A figure of today and of the last seven days (today included). */
export interface DayWeek {
  today: number;
  week: number;
}

/** One day of the last seven, "YYYY-MM-DD" in the service's time zone. */
export interface DayFigures {
  day: string;
  players: number;
  rebates: number;
  orders: number;
}

/** A gift pack with few codes left. */
export interface LowPack {
  id: number;
  gameId: number;
  game: string;
  name: string;
  codesLeft: number;
}

export interface Dashboard {
  waiting: WaitingWork;
  newPlayers: DayWeek;
  /** download requests the service counted, all time (it keeps no per-day count) */
  downloadsCounted: number;
  rebatesApplied: DayWeek;
  orders: DayWeek;
  days: DayFigures[];
  lowPacks: LowPack[];
}

/** A pack runs low below this many codes left. */
export const LOW_PACK_CODES = 20;

export const dashboardEndpoints = {
  dashboard: get<typeof Empty, Dashboard>(CONSOLE_PATHS.dashboard, ANY, Empty),
  waiting: get<typeof Empty, WaitingWork>(CONSOLE_PATHS.waiting, ANY, Empty),
} as const;

/**
 * Lists downloaded as CSV (UTF-8 with a byte-order mark, every field quoted): GET at these paths
 * below /console/api, for these roles, with the same filters as the lists.
 */
export const CONSOLE_EXPORTS = {
  rebates: { path: '/export/rebates.csv', roles: OPERATIONS, file: '返利申请' },
  orders: { path: '/export/orders.csv', roles: OPERATIONS, file: '商城订单' },
  codes: { path: '/export/codes.csv', roles: OPERATIONS, file: '礼包码' },
  audit: { path: '/export/audit.csv', roles: ['admin'] as readonly OperatorRole[], file: '操作日志' },
} as const satisfies Record<string, { path: string; roles: readonly OperatorRole[]; file: string }>;
export type ConsoleExportKind = keyof typeof CONSOLE_EXPORTS;
