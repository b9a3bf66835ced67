// WeChat and QQ sharing through a plugin of the app's own, registered as "SocialShare". The
// native side (the WeChat OpenSDK and the Tencent QQ SDK, with their application identifiers in the
// native project) is not part of this repository and must be provided with the app:
//
//   shareWechat({ scene: 'session' | 'timeline', appId, title, description, url, thumbnail? })
//     → { shared: boolean }   (the WeChat SDK's success report; false when cancelled or failed)
//   shareQQ({ title, description, url, thumbnail? }) → { shared: boolean }   (a news share to a friend)
//   openUrl({ url })           hands a link such as mqqapi://… to the app that handles it
//
// A missing plugin rejects with Capacitor's UNIMPLEMENTED; sharing then reports nothing shared.
import { registerPlugin } from '@capacitor/core';
import type { OpenAppLinkOptions, ShareLinkOptions, ShareLinkResult, ShareService } from './definitions';

export interface SocialSharePlugin {
  shareWechat(options: { scene: 'session' | 'timeline'; appId: string; title: string; description: string; url: string; thumbnail?: string }): Promise<{ shared: boolean }>;
  shareQQ(options: { title: string; description: string; url: string; thumbnail?: string }): Promise<{ shared: boolean }>;
  openUrl(options: { url: string }): Promise<void>;
}

export const SocialShare = registerPlugin<SocialSharePlugin>('SocialShare');

export class NativeShare implements ShareService {
  constructor(private readonly plugin: SocialSharePlugin = SocialShare) {}

  async shareLink(o: ShareLinkOptions): Promise<ShareLinkResult> {
    const message = { title: o.title, description: o.description, url: o.url, thumbnail: o.thumbnail };
    try {
      const result =
        o.target === 'qq-friend'
          ? await this.plugin.shareQQ(message)
          : await this.plugin.shareWechat({ ...message, scene: o.target === 'wechat-timeline' ? 'timeline' : 'session', appId: o.wechatAppId ?? '' });
      return { shared: result.shared === true };
    } catch {
      return { shared: false };
    }
  }

  openAppLink({ url }: OpenAppLinkOptions): Promise<void> {
    return this.plugin.openUrl({ url });
  }
}
