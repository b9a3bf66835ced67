import type { ClipboardService } from '../clipboard/definitions';
import { WebClipboard } from '../clipboard/web';
import type { OpenAppLinkOptions, ShareLinkOptions, ShareLinkResult, ShareService } from './definitions';

type ShareNavigator = Pick<Navigator, 'share'> & { canShare?: Navigator['canShare'] };

/**
 * A browser has neither WeChat nor QQ: the link goes to the system share sheet where the browser
 * has one, otherwise it is copied (`copied`), for the caller to say so ("复制成功"). An app link
 * resolves only when an app came to the front for it, so the caller's fallback runs otherwise.
 */
export class WebShare implements ShareService {
  constructor(
    private readonly nav: () => ShareNavigator | undefined = () => globalThis.navigator,
    private readonly clipboard: ClipboardService = new WebClipboard(),
    /** How long, in ms, an app that takes a link has to come to the front. */
    private readonly appLinkWait = 1500,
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
    if (typeof document === 'undefined') throw new Error('no page to open the link from');
    // A page cannot ask whether an app takes a scheme: when one does, the system brings it to the
    // front and the page loses its focus or is hidden. Nothing of that within the wait: no app.
    const left = new Promise<boolean>((resolve) => {
      const seen = () => {
        if (document.visibilityState === 'hidden' || !document.hasFocus()) done(true);
      };
      const done = (opened: boolean) => {
        clearTimeout(timer);
        window.removeEventListener('blur', seen);
        window.removeEventListener('pagehide', seen);
        document.removeEventListener('visibilitychange', seen);
        resolve(opened);
      };
      const timer = setTimeout(() => done(false), this.appLinkWait);
      window.addEventListener('blur', seen);
      window.addEventListener('pagehide', seen);
      document.addEventListener('visibilitychange', seen);
    });
    // A link tap hands another app's scheme to the system without leaving this page.
    const link = document.createElement('a');
    link.href = url;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    if (!(await left)) throw new Error(`no app took the ${url.slice(0, url.indexOf(':'))} link`);
  }
}
