// The activity lists (latest activities and hot news): the record of a row and the reading of a
// page's reply.
import { isRecord, textOf } from '@gamebox/contract';
import type { Reply } from '../service/types';
import { rowsOf } from '../lists/paging';

/** One activity of a list page's `data`. */
export interface ActivityEntry {
  /** Article identifier. */
  id: string;
  zxname: string;
  /** Picture path; "" when there is none. */
  zxlogo: string;
  times: string;
  /** Summary (latest activities only). */
  zxjj: string;
}

export const ACTIVITY_DETAIL_TEXT = '详情';

function entryOf(row: Reply): ActivityEntry | undefined {
  if (!isRecord(row)) return undefined;
  return {
    id: textOf(row, 'id'),
    zxname: textOf(row, 'zxname'),
    zxlogo: textOf(row, 'zxlogo'),
    times: textOf(row, 'times'),
    zxjj: textOf(row, 'zxjj'),
  };
}

/** The rows of a page: undefined when the reply has no `data` list (the list stays as it was). */
export function activitiesOf(reply: Reply | undefined): ActivityEntry[] | undefined {
  return rowsOf(reply, 'data')?.map(entryOf).filter((e): e is ActivityEntry => !!e);
}
