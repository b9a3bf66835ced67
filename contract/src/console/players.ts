// Players: looking them up, one player's record and point changes.
import { Type } from '@sinclair/typebox';
import { Id, OPERATIONS, PLAYERS, get, post, text, words } from './endpoint.js';
import { CONSOLE_PATHS } from './paths.js';
import type { PostRow } from './forum.js';
import type { OrderRow } from './mall.js';
import type { RebateRow } from './rebates.js';

export interface PlayerRow {
  id: number;
  uid: string;
  phone: string;
  nickname: string;
  points: number;
  createdAt: string;
  barredUntil: string | null;
}

/** One bar from publishing, or its lifting, as an operator set it. */
export interface BarEntry {
  at: string;
  operator: string;
  /** the bar was lifted */
  lifted: boolean;
  until: string | null;
  reason: string;
}

export interface PlayerDetail {
  player: PlayerRow;
  orders: OrderRow[];
  rebates: RebateRow[];
  posts: PostRow[];
  /** the current bar's reason, '' when not barred */
  barReason: string;
  bars: BarEntry[];
}

const PlayerQuery = Type.Object({ q: text(32, 1) }, { additionalProperties: false });
const PlayerId = Type.Object({ id: Id }, { additionalProperties: false });
const PointsChange = Type.Object(
  { userId: Id, delta: Type.Integer({ minimum: -100_000_000, maximum: 100_000_000, not: { const: 0 } }), reason: words(200) },
  { additionalProperties: false },
);

export const playerEndpoints = {
  players: get<typeof PlayerQuery, PlayerRow[]>(CONSOLE_PATHS.players, PLAYERS, PlayerQuery),
  player: get<typeof PlayerId, PlayerDetail>(CONSOLE_PATHS.player, PLAYERS, PlayerId),
  playerPoints: post<typeof PointsChange, PlayerRow>(CONSOLE_PATHS.playerPoints, OPERATIONS, PointsChange),
} as const;
