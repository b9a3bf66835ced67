// Points mall requests: the player's points, the goods pages and the purchase.
import { goodsOf, wholeNumberOf, type Goods } from '../records/goods.js';
import { codeOf, isRecord, textOf } from '../reply.js';
import { request, type Reply } from '../types.js';

/** The points reply: nobody logged in, or the player's points; undefined for no reply or another form. */
export type MallPoints = { loggedIn: false } | { loggedIn: true; jifen: string };

export function decodeMallPoints(raw: Reply | undefined): MallPoints | undefined {
  if (!isRecord(raw)) return undefined;
  if (raw.data === 'no') return { loggedIn: false };
  const first = Array.isArray(raw.data) ? raw.data[0] : undefined;
  if (!isRecord(first) || first.jifen === undefined || first.jifen === null) return undefined;
  return { loggedIn: true, jifen: textOf(first, 'jifen') };
}

/**
 * A goods page: the page count (null when the reply carries none) and its goods (null when `data`
 * is missing, null or no list: the page holds none). A type of plain members, so it stays a reply
 * value that the list machinery reads like any other page.
 */
export type GoodsPage = { pagenum: number | null; data: Goods[] | null };

export function decodeGoodsPage(raw: Reply | undefined): GoodsPage | undefined {
  if (!isRecord(raw)) return undefined;
  const data = Array.isArray(raw.data) ? raw.data.map(goodsOf).filter((g): g is Goods => g !== undefined) : null;
  return { pagenum: wholeNumberOf(raw.pagenum) ?? null, data };
}

/** Result codes of a purchase. */
export const PURCHASE = { bought: '66', tooFewPoints: '3', tooFewStock: '2', failed: '1', notLoggedIn: '0' } as const;
export type PurchaseCode = (typeof PURCHASE)[keyof typeof PURCHASE];

/** The purchase's result code; undefined for no reply and for codes not in the table. */
export function decodePurchase(raw: Reply | undefined): PurchaseCode | undefined {
  const code = codeOf(raw);
  return (Object.values(PURCHASE) as string[]).includes(code ?? '') ? (code as PurchaseCode) : undefined;
}

export const mallRequests = {
  // points mall
  shangc: request({
    base: 'iip2',
    query: 'to=shangc',
    method: 'GET',
    cacheable: true,
    fields: [['myusapp', 'go']],
    decode: decodeMallPoints,
  }),
  shangcSplist: request({
    base: 'iip',
    query: 'to=shangc&op=splist',
    method: 'GET',
    cacheable: true,
    fields: [['myapp', 'go'], 'pages'],
    decode: decodeGoodsPage,
  }),
  shangcPaysp: request({
    base: 'iip',
    query: 'to=shangc&op=paysp',
    method: 'POST',
    cacheable: false,
    fields: [['sp', 'go'], 'spid'],
    decode: decodePurchase,
  }),
} as const;
