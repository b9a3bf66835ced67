// Replies of the points mall as the client reads them: the player's points, the goods pages and
// the purchase's code.
import { PURCHASE, codeDecoder, type CodeIn } from '../codes.js';
import { goodsOf, type Goods } from '../records/goods.js';
import { isRecord, textOf, wholeNumberOf } from '../reply.js';
import type { Reply } from '../types.js';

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

export type PurchaseCode = CodeIn<typeof PURCHASE>;

/** The purchase's result code; undefined for no reply and for codes not in the table. */
export const decodePurchase = codeDecoder(PURCHASE);
