// The player's claimed gift packs as the list shows them.
import { isRecord, listOf, recordOf, textOf } from '@gamebox/contract';
import type { Reply } from '../../service/types';

/** One claimed gift pack (an element of `data` of `to=user&op=user-lblist`). */
export interface ClaimedGift {
  gmlogo: string;
  gmname: string;
  lbname: string;
  lbtm: string;
  lbkey: string;
  lbjj: string;
  lbjs: string;
}

const FIELDS = ['gmlogo', 'gmname', 'lbname', 'lbtm', 'lbkey', 'lbjj', 'lbjs'] as const;

/** The records of a reply in the service's order; [] for a reply without records. */
export function claimedGifts(reply: Reply | undefined): ClaimedGift[] {
  const list = listOf(recordOf(reply)?.data) ?? [];
  return list.filter(isRecord).map((r) => {
    const gift = {} as ClaimedGift;
    for (const field of FIELDS) gift[field] = textOf(r, field);
    return gift;
  });
}

/** What "复制" puts into the clipboard: the code without leading and trailing white space. */
export function giftCodeText(code: string): string {
  return code.trim();
}

/** Page parameters of the detail overlay. */
export function detailParams(gift: ClaimedGift): Record<'data1' | 'data2' | 'data3', string> {
  return { data1: gift.lbjj, data2: gift.lbjs, data3: gift.lbtm };
}
