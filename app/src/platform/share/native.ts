// Sharing on the phone without the WeChat or QQ SDKs, through the apps' own links and the system
// share sheet (@capacitor/share, @capacitor/app-launcher):
// - QQ, when installed: its share link `mqqapi://share/to_fri?…` with the message's fields in
//   base64, which opens QQ's friend picker with the link as a news item. QQ reports nothing back.
// - WeChat, when installed: WeChat takes no link share from another app without its SDK, so the
//   link is copied and WeChat opened, for the player to paste it into a chat or the timeline.
// - Neither installed: the system share sheet.
// The apps are looked for under the schemes declared in the native projects (iOS
// LSApplicationQueriesSchemes: weixin, mqq, mqqapi; Android <queries> for their packages).
import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { Share, type SharePlugin } from '@capacitor/share';
import type { ClipboardService } from '../clipboard/definitions';
import { NativeClipboard } from '../clipboard/native';
import type { OpenAppLinkOptions, ShareLinkOptions, ShareLinkResult, ShareService } from './definitions';

export const WECHAT_LINK = 'weixin://';
export const QQ_LINK = 'mqqapi://';

/** Text in the base64 QQ's share link takes (UTF-8 first). */
function base64Text(text: string): string {
  let bin = '';
  for (const byte of new TextEncoder().encode(text)) bin += String.fromCharCode(byte);
  return btoa(bin);
}

/** QQ's link for sharing a news item to a friend. */
export function qqShareLink(o: Pick<ShareLinkOptions, 'title' | 'description' | 'url' | 'thumbnail'>): string {
  const query = new URLSearchParams({ src_type: 'app', version: '1', file_type: 'news', req_type: '1', cflag: '0' });
  query.set('title', base64Text(o.title));
  query.set('description', base64Text(o.description));
  query.set('url', base64Text(o.url));
  if (o.thumbnail) query.set('image_url', base64Text(o.thumbnail));
  return `mqqapi://share/to_fri?${query.toString()}`;
}

export interface NativeShareDeps {
  launcher: Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>;
  sheet: Pick<SharePlugin, 'canShare' | 'share'>;
  clipboard: ClipboardService;
}

export class NativeShare implements ShareService {
  private readonly deps: NativeShareDeps;

  constructor(deps: Partial<NativeShareDeps> = {}) {
    this.deps = {
      launcher: deps.launcher ?? AppLauncher,
      sheet: deps.sheet ?? Share,
      clipboard: deps.clipboard ?? new NativeClipboard(),
    };
  }

  async shareLink(o: ShareLinkOptions): Promise<ShareLinkResult> {
    try {
      if (o.target === 'qq-friend') {
        if (await this.installed(QQ_LINK)) return { shared: (await this.deps.launcher.openUrl({ url: qqShareLink(o) })).completed };
      } else if (await this.installed(WECHAT_LINK)) {
        await this.deps.clipboard.write({ text: o.url });
        await this.deps.launcher.openUrl({ url: WECHAT_LINK });
        return { shared: true, copied: true };
      }
      return await this.shareSheet(o);
    } catch {
      // Refused or cancelled: nothing was shared.
      return { shared: false };
    }
  }

  /** Opens the link in the app that handles it; rejects when no app does, so the caller can fall back. */
  async openAppLink({ url }: OpenAppLinkOptions): Promise<void> {
    if (!(await this.installed(url))) throw new Error(`no app takes ${url.slice(0, url.indexOf(':'))} links`);
    const { completed } = await this.deps.launcher.openUrl({ url });
    if (!completed) throw new Error('the link was not opened');
  }

  private async installed(url: string): Promise<boolean> {
    return (await this.deps.launcher.canOpenUrl({ url }).catch(() => ({ value: false }))).value;
  }

  private async shareSheet(o: ShareLinkOptions): Promise<ShareLinkResult> {
    if (!(await this.deps.sheet.canShare()).value) return { shared: false };
    await this.deps.sheet.share({ title: o.title, text: o.description, url: o.url, dialogTitle: o.title });
    return { shared: true };
  }
}
