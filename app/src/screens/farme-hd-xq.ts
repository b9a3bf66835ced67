// One article of the service (activities, news and guides share the record).
import { isRecord, textOf } from '@gamebox/contract';
import type { Reply } from '../service/types';

export interface Article {
  zxname: string;
  /** Name of the game the article belongs to; may be empty. */
  gmname: string;
  times: string;
  /** Body, rich text from the service. */
  zxnr: string;
}

/** The article of a `to=news-xx&news=go` reply: the first record of `data`, else undefined. */
export function articleOf(reply: Reply | undefined): Article | undefined {
  const data = isRecord(reply) ? reply.data : undefined;
  const first = Array.isArray(data) ? data[0] : undefined;
  if (!isRecord(first)) return undefined;
  return {
    zxname: textOf(first, 'zxname'),
    gmname: textOf(first, 'gmname'),
    times: textOf(first, 'times'),
    zxnr: textOf(first, 'zxnr'),
  };
}
