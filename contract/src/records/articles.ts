// Articles of the wire: activity and news entries of the lists, and one article.
import { isRecord, recordsOf, rowsOf, textsOf } from '../reply.js';
import type { Reply } from '../types.js';

/** One entry of an activity or news list (`data`). */
export interface ActivityEntry {
  id: string;
  zxname: string;
  /** Picture path; "" when there is none. */
  zxlogo: string;
  times: string;
  zxjj: string;
}

export const ACTIVITY_FIELDS = ['id', 'zxname', 'zxlogo', 'times', 'zxjj'] as const satisfies readonly (keyof ActivityEntry)[];

/** The entries of a list reply's `data`: undefined without a list, [] for an empty one. */
export function activitiesOf(reply: Reply | undefined): ActivityEntry[] | undefined {
  return recordsOf(rowsOf(reply, 'data'), ACTIVITY_FIELDS);
}

/** One article (`to=news-xx&news=go`, first element of `data`); the service sends its `id` as well. */
export interface Article {
  zxname: string;
  gmname: string;
  times: string;
  /** Rich text. */
  zxnr: string;
}

/** An article as the service sends it; `zxnr` keeps its root-relative addresses. */
export type ArticleWire = Article & { id: string };

const ARTICLE_FIELDS = ['zxname', 'gmname', 'times', 'zxnr'] as const satisfies readonly (keyof Article)[];

export function decodeArticle(reply: Reply | undefined): Article | undefined {
  const first = rowsOf(reply, 'data')?.[0];
  return isRecord(first) ? textsOf(first, ARTICLE_FIELDS) : undefined;
}
