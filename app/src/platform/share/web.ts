import type { ClipboardService } from '../clipboard/definitions';
import { WebClipboard } from '../clipboard/web';
import type { OpenAppLinkOptions, ShareLinkOptions, ShareLinkResult, ShareService } from './definitions';

type ShareNavigator = Pick<Navigator, 'share'> & { canShare?: Navigator['canShare'] };

/**
 * A browser has neither WeChat nor QQ: the link goes to the system share sheet where the browser
 * has one, otherwise it is copied (`copied`), for the caller to say so ("复制成功").
 */
export class WebShare implements ShareService {
  constructor(
    private readonly nav: () => ShareNavigator | undefined = () => globalThis.navigator,
    private readonly clipboard: ClipboardService = new WebClipboard(),
  ) {}

  async shareLink(options: ShareLinkOptions): Promise<ShareLinkResult> {
    const nav = this.nav();
    const data = { title: options.title, text: options.description, url: options.url };
    if (typeof nav?.share === 'function' && (nav.canShare?.(data) ?? true)) {
      try {
        await nav.share(data);
        return { shared: true };
      } catch {
        // Cancelled by the player, or refused: nothing was shared.
        return { shared: false };
      }
    }
    try {
      await this.clipboard.write({ text: options.url });
      return { shared: true, copied: true };
    } catch {
      return { shared: false };
    }
  }

  async openAppLink({ url }: OpenAppLinkOptions): Promise<void> {
    if (typeof document === 'undefined') return;
    // A link tap hands another app's scheme to the system without leaving this page.
    const link = document.createElement('a');
    link.href = url;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  }
}
