// The points mall: orders and goods.
import { Type } from '@sinclair/typebox';
import { Empty, Id, OPERATIONS, Page, Points, get, post, text, words, type ListPage, DayRange } from './endpoint.js';
import { CONSOLE_PATHS } from './paths.js';

/**
 * Also listed in a player's record, so a changed field reaches that reply too. Both delivery
 * fields can be null and need a check before use.
 */
export interface OrderRow {
  id: number;
  userId: number;
  uid: string;
  phone: string;
  goods: string;
  points: number;
  createdAt: string;
  deliveredAt: string | null;
  note: string;
  deliveredBy: string | null;
}

export interface GoodsRow {
  id: number;
  name: string;
  picture: string;
  price: number;
  stock: number;
  sort: number;
}

/**
 * Without `state` the query is still valid; an unknown parameter fails the check.
 */
const OrderQuery = Type.Object(
  { ...DayRange, page: Page, state: Type.Optional(Type.Union([Type.Literal('open'), Type.Literal('delivered')])) },
  { additionalProperties: false },
);
/**
 * The note is required and must hold a character that is not a space, so a delivery cannot be sent
 * with a blank one.
 */
const OrderDelivery = Type.Object({ id: Id, note: words(500) }, { additionalProperties: false });
/**
 * One schema takes goods with or without an `id`. `picture` must be present but may be '', whereas
 * `name` may not; a price or stock of 0 passes.
 */
const GoodsSave = Type.Object(
  {
    id: Type.Optional(Id),
    name: words(64),
    picture: text(200),
    price: Points,
    stock: Type.Integer({ minimum: 0, maximum: 10_000_000 }),
    sort: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  },
  { additionalProperties: false },
);

export const mallEndpoints = {
  orders: get<typeof OrderQuery, ListPage<OrderRow>>(CONSOLE_PATHS.orders, OPERATIONS, OrderQuery),
  orderDeliver: post<typeof OrderDelivery, OrderRow>(CONSOLE_PATHS.orderDeliver, OPERATIONS, OrderDelivery),
  goods: get<typeof Empty, GoodsRow[]>(CONSOLE_PATHS.goods, OPERATIONS, Empty),
  goodsSave: post<typeof GoodsSave, GoodsRow>(CONSOLE_PATHS.goodsSave, OPERATIONS, GoodsSave),
} as const;
