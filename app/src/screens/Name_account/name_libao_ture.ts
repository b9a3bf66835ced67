// The player's claimed gift packs as the list shows them.
import type { ClaimedGift } from '@gamebox/contract';

export type { ClaimedGift };

/** What "复制" puts into the clipboard: the code without leading and trailing white space. */
export function giftCodeText(code: string): string {
  return code.trim();
}

/** Page parameters of the detail overlay. */
export function detailParams(gift: ClaimedGift): Record<'data1' | 'data2' | 'data3', string> {
  return { data1: gift.lbjj, data2: gift.lbjs, data3: gift.lbtm };
}
