// Recharge rebates: the applications and their decisions.
import { Type } from '@sinclair/typebox';
import { Id, OPERATIONS, Page, get, post, text, words, type ListPage, DayRange } from './endpoint.js';
import { CONSOLE_PATHS } from './paths.js';

/**
 * These are states, not decisions: a row reads 'granted' or 'rejected', while `RebateDecision`
 * takes 'grant' or 'reject'.
 */
export const REBATE_STATES = ['pending', 'granted', 'rejected'] as const;
export type RebateState = (typeof REBATE_STATES)[number];
/**
 * `amount` and `grantedAmount` are separate fields, and the second can be null.
 */
export interface RebateRow {
  id: number;
  userId: number;
  uid: string;
  phone: string;
  game: string;
  role: string;
  roleId: string;
  server: string;
  account: string;
  amount: number;
  rechargedAt: string;
  status: RebateState;
  grantedAmount: number | null;
  reason: string;
  decidedBy: string | null;
  decidedAt: string | null;
  createdAt: string;
}

const RebateQuery = Type.Object(
  {
    ...DayRange,
    page: Page,
    status: Type.Optional(Type.Union(REBATE_STATES.map((s) => Type.Literal(s)))),
    game: Type.Optional(text(64)),
    player: Type.Optional(text(32)),
  },
  { additionalProperties: false },
);
/**
 * `decision` picks the branch, and each branch refuses the other's field: a grant needs an amount
 * and takes no reason, a rejection the reverse. A grant of 0 fails, since the amount starts at 1.
 */
const RebateDecision = Type.Union([
  Type.Object(
    { id: Id, decision: Type.Literal('grant'), amount: Type.Integer({ minimum: 1, maximum: 10_000_000 }) },
    { additionalProperties: false },
  ),
  Type.Object({ id: Id, decision: Type.Literal('reject'), reason: words(200) }, { additionalProperties: false }),
]);

/**
 * The conflict and missing-record texts are keyed by the name `rebateDecide`, so a rename has to
 * be made there too.
 */
export const rebateEndpoints = {
  rebates: get<typeof RebateQuery, ListPage<RebateRow>>(CONSOLE_PATHS.rebates, OPERATIONS, RebateQuery),
  rebateDecide: post<typeof RebateDecision, RebateRow>(CONSOLE_PATHS.rebateDecide, OPERATIONS, RebateDecision),
} as const;
