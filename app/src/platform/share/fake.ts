import type { OpenAppLinkOptions, ShareLinkOptions, ShareLinkResult, ShareService } from './definitions';

export class FakeShare implements ShareService {
  /** Every share asked for, in order. */
  readonly shares: ShareLinkOptions[] = [];
  /** Every app link handed over, in order. */
  readonly appLinks: string[] = [];
  /** What the next shares report; set `{ shared: false }` for a cancelled or failed share. */
  result: ShareLinkResult = { shared: true };

  async shareLink(options: ShareLinkOptions): Promise<ShareLinkResult> {
    this.shares.push({ ...options });
    return { ...this.result };
  }

  /** Whether an app takes the links handed over; false: they reject, as when none is installed. */
  appLinksOpen = true;

  async openAppLink({ url }: OpenAppLinkOptions): Promise<void> {
    this.appLinks.push(url);
    if (!this.appLinksOpen) throw new Error('no app took the link');
  }
}
