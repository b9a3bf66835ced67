import type { BrowserService, BrowserOpenOptions } from './definitions';

export class FakeBrowser implements BrowserService {
  /** Every address opened, in order. */
  readonly opened: string[] = [];

  async open({ url }: BrowserOpenOptions): Promise<void> {
    this.opened.push(url);
  }
}
