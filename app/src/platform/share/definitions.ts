/** Where a link goes: a WeChat chat, the WeChat timeline, or a QQ friend. */
export type ShareTarget = 'wechat-session' | 'wechat-timeline' | 'qq-friend';

export interface ShareLinkOptions {
  target: ShareTarget;
  title: string;
  description: string;
  url: string;
  /** Address of a thumbnail picture. */
  thumbnail?: string;
  /** The app's WeChat application identifier (WeChat targets). */
  wechatAppId?: string;
}

export interface ShareLinkResult {
  /**
   * The share service reported success. In a browser: the system share sheet finished, or the
   * link was copied (`copied`).
   */
  shared: boolean;
  /** The link was copied to the clipboard instead of shared. */
  copied?: boolean;
}

export interface OpenAppLinkOptions {
  /** A link another app handles, e.g. a QQ chat or QQ group link. */
  url: string;
}

/** WeChat and QQ share, and handing app links to the system. */
export interface ShareService {
  /** Shares a link; a failed or cancelled share resolves with `shared: false`. */
  shareLink(options: ShareLinkOptions): Promise<ShareLinkResult>;
  /** Hands a link to the app that handles it; rejects when no app took it. */
  openAppLink(options: OpenAppLinkOptions): Promise<void>;
}
