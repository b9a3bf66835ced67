// The tag panel's tags: the names of a `to=games&op=game_bq` reply.
import type { Reply } from '../service/types';
import { isRecord } from '@gamebox/contract';
import { rowsOf } from '../lists/paging';

/** The tags' names in reply order; elements without a text `bqname` are left out. */
export function tagNames(reply: Reply | undefined): string[] {
  return (rowsOf(reply, 'data') ?? []).flatMap((tag) =>
    isRecord(tag) && typeof tag.bqname === 'string' && tag.bqname !== '' ? [tag.bqname] : [],
  );
}
