// The goods of the points mall and the purchase of one of them.
import { decodeGoodsPage, PURCHASE, type Goods, type PurchaseCode } from '@gamebox/contract';
import type { PictureDialogOptions, ScreenContext } from '../../host/types';
import type { Reply } from '../../service/types';
import { askLogin } from '../../script/session';
import { PLAYER_CHANGED, type ScreenEvent } from '../../state/events';
import tick from '../../assets/mall-tick.svg';
import cancelButton from '../../assets/mall-button-cancel.svg';
import okButton from '../../assets/mall-button-ok.svg';

export const stockLine = (stock: number): string => `库存: ${stock}`;
export const priceLine = (spjf: string): string => `${spjf}积分`;

/** The goods of a page's reply; undefined when the page holds none. */
export function goodsRows(reply: Reply | undefined): Goods[] | undefined {
  return decodeGoodsPage(reply)?.data ?? undefined;
}

export const PURCHASE_DIALOG: PictureDialogOptions = {
  picture: tick,
  title: '是否确定购买？',
  message: '商城内所有物品不支持退换，是否确定购买？',
  buttons: [
    { picture: cancelButton, label: '取消' },
    { picture: okButton, label: '确认' },
  ],
  width: 320,
};
const CONFIRM = 1;

export const PURCHASE_ALERTS: Record<Exclude<PurchaseCode, typeof PURCHASE.notLoggedIn>, string> = {
  [PURCHASE.bought]: '购买成功！请联系客服领取！',
  [PURCHASE.tooFewPoints]: '积分不足！',
  [PURCHASE.tooFewStock]: '商品数量不足！',
  [PURCHASE.failed]: '购买失败！',
};

/** What a purchase's answer tells the other screens: code 66 changed the player's points. */
export const purchaseTells = (code: PurchaseCode | undefined): ScreenEvent | undefined =>
  code === PURCHASE.bought ? PLAYER_CHANGED : undefined;

/**
 * A tap on an item: the confirmation, then the purchase. The phone checks neither stock, points
 * nor login; `bought` runs on code 66, after the screens that show the points have been told,
 * which they are also when the mall has closed meanwhile.
 */
export async function purchase(ctx: ScreenContext, goods: Goods, bought: () => void): Promise<void> {
  const choice = await ctx.ui.pictureDialog(PURCHASE_DIALOG);
  if (choice !== CONFIRM || ctx.closed) return;
  ctx.send(
    'shangcPaysp',
    { spid: goods.id },
    (code) => {
      if (code === undefined) return;
      if (code === PURCHASE.notLoggedIn) {
        askLogin(ctx, 'service-loginss');
        return;
      }
      if (code === PURCHASE.bought) bought();
      void ctx.ui.alert(PURCHASE_ALERTS[code]);
    },
    { tells: purchaseTells },
  );
}
