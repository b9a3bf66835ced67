import { unavailable } from '../errors';
import type { BrowserService, BrowserOpenOptions } from './definitions';

/** A new browser tab. */
export class WebBrowser implements BrowserService {
  async open({ url }: BrowserOpenOptions): Promise<void> {
    const opened = globalThis.open?.(url, '_blank');
    if (!opened) throw unavailable('the browser blocked the new window');
    // The opened page must not be able to steer this one.
    opened.opener = null;
  }
}
