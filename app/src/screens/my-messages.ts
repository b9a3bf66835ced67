// The message centre's rows: the line each kind of message reads as, and what a tap on one opens.
import type { PlayerMessage } from '@gamebox/contract';
import type { ScreenContext } from '../host/types';
import { openPost } from '../lists/forum/post';
import type { ListPreset } from '../lists/usePagedList';
import { game_xq } from '../script/openers';

/** The message centre's pages: a page count in `pagenum`, the next page near the bottom. */
export const MESSAGES_LIST: ListPreset = { form: 'count', countMember: 'pagenum', threshold: 100 };

/** The headline of a message. */
export function messageHeadline(m: PlayerMessage): string {
  switch (m.kind) {
    case 'reply':
      return `回复了你：《${m.title}》`;
    case 'like':
      return `你的帖子《${m.title}》收到 ${m.count} 个赞`;
    case 'rebate-granted':
      return `返利已发放 ¥${m.body}`;
    case 'rebate-refused':
      return '返利申请未通过';
    case 'delivered':
      return `订单已发货：${m.title}`;
    case 'reminder':
      return `开服提醒：${m.title}`;
  }
}

/** The line under the headline. */
export function messageDetail(m: PlayerMessage): string {
  switch (m.kind) {
    case 'reply':
      return m.body;
    case 'like':
      return '今天的点赞';
    case 'rebate-granted':
      return `《${m.title}》的返利申请已通过`;
    case 'rebate-refused':
      return `《${m.title}》：${m.body || '未说明原因'}`;
    case 'delivered':
      return m.body ? `发货说明：${m.body}` : '已发货';
    case 'reminder':
      return `${m.body} 开服`;
  }
}

const WHITE = { bgColor: '#fff' } as const;

/** Opens what the message tells of: the post, the rebate list, the order list or the game. */
export function openSubject(ctx: ScreenContext, m: PlayerMessage): void {
  switch (m.kind) {
    case 'reply':
    case 'like':
      if (m.post) openPost(ctx, m.post);
      else ctx.ui.toast('帖子已不在了', { duration: 1500, position: 'middle' });
      return;
    case 'rebate-granted':
    case 'rebate-refused':
      ctx.host.openWin('my-rebates', 'my-rebates', {}, WHITE);
      return;
    case 'delivered':
      ctx.host.openWin('my-orders', 'my-orders', {}, WHITE);
      return;
    case 'reminder':
      game_xq(ctx, String(m.subject));
  }
}
