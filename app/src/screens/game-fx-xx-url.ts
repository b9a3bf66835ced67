// The share panel's targets: the player's invitation link to WeChat, QQ or the clipboard.
import type { ScreenContext } from '../host/types';
import type { ShareLinkResult, ShareTarget } from '../platform/share';
import { settings } from '../service/settings';
import logo from '../assets/login-logo.svg';

export const SHARE_TITLE = 'Vantiro游戏';
export const SHARE_DESCRIPTION = '上线送VIP元宝，一起来玩啊！';
export const COPIED_TEXT = '复制成功';
export const SHARED_TEXT = '分享成功';

/** The invitation link: `iip` + "/tg" + the player's identifier (none when not stored) + ".html". */
export function invitationLink(iip: string, userid: string): string {
  return `${iip}/tg${userid}.html`;
}

export type PanelTarget = 'wechat-timeline' | 'wechat-session' | 'qq-friend' | 'qq-zone' | 'copy';

export interface PanelItem {
  target: PanelTarget;
  label: string;
}

/** The five targets, left to right. */
export const PANEL_ITEMS: readonly PanelItem[] = [
  { target: 'wechat-timeline', label: '朋友圈' },
  { target: 'wechat-session', label: '微信好友' },
  { target: 'qq-friend', label: 'QQ好友' },
  { target: 'qq-zone', label: 'QQ空间' },
  { target: 'copy', label: '复制连接' },
];

function absolute(address: string): string {
  try {
    return new URL(address, document.baseURI).href;
  } catch {
    return address;
  }
}

/** A failed, cancelled or unavailable share reports nothing. */
async function shareTo(ctx: ScreenContext, target: ShareTarget, url: string): Promise<ShareLinkResult> {
  const wechat = target !== 'qq-friend';
  try {
    return await ctx.platform.share.shareLink({
      target,
      title: SHARE_TITLE,
      description: SHARE_DESCRIPTION,
      url,
      thumbnail: absolute(logo),
      ...(wechat ? { wechatAppId: settings.wxAppId } : {}),
    });
  } catch {
    return { shared: false };
  }
}

function toastCopied(ctx: ScreenContext): void {
  ctx.ui.toast(COPIED_TEXT, { duration: 2000, position: 'middle' });
}

async function copy(ctx: ScreenContext, url: string): Promise<void> {
  try {
    await ctx.platform.clipboard.write({ text: url });
  } catch {
    return;
  }
  if (!ctx.closed) toastCopied(ctx);
}

/**
 * Sends the link to `target`. WeChat reports a success with "分享成功"; QQ says nothing. Where the
 * phone could only copy the link instead (a browser without a share sheet), "复制成功" says so.
 * "QQ空间" shares to a QQ friend, exactly as "QQ好友".
 */
export async function sendTo(ctx: ScreenContext, target: PanelTarget, url: string): Promise<void> {
  if (target === 'copy') return copy(ctx, url);
  const result = await shareTo(ctx, target === 'qq-zone' ? 'qq-friend' : target, url);
  if (ctx.closed || !result.shared) return;
  if (result.copied) toastCopied(ctx);
  else if (target === 'wechat-timeline' || target === 'wechat-session') void ctx.ui.alert(SHARED_TEXT);
}
