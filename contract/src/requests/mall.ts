// Points mall requests: the player's points, the goods pages and the purchase.
import { PURCHASE, type CodeIn } from '../codes.js';
import { decodeGoodsPage, decodeMallPoints, decodePurchase } from '../replies/mall.js';
import { request } from '../types.js';

/** One item of a goods page as the service sends it: the price and the stock as numbers. */
export type GoodsWire = { id: string; spname: string; splogo: string; spjf: number; spsl: number };

export const mallRequests = {
  // points mall
  shangc: request<{ data: { jifen: number }[] | 'no' }>()({
    base: 'iip2',
    query: 'to=shangc',
    method: 'GET',
    cacheable: true,
    fields: [['myusapp', 'go']],
    decode: decodeMallPoints,
  }),
  shangcSplist: request<{ pagenum: number; data?: GoodsWire[] }>()({
    base: 'iip',
    query: 'to=shangc&op=splist',
    method: 'GET',
    cacheable: true,
    fields: [['myapp', 'go'], 'pages'],
    decode: decodeGoodsPage,
  }),
  shangcPaysp: request<CodeIn<typeof PURCHASE>>()({
    base: 'iip',
    query: 'to=shangc&op=paysp',
    method: 'POST',
    cacheable: false,
    fields: [['sp', 'go'], 'spid'],
    decode: decodePurchase,
  }),
} as const;
