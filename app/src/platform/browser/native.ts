import { Browser } from '@capacitor/browser';
import type { BrowserService, BrowserOpenOptions } from './definitions';

/** SFSafariViewController on iOS, a Custom Tab on Android. */
export class NativeBrowser implements BrowserService {
  open({ url }: BrowserOpenOptions): Promise<void> {
    return Browser.open({ url, presentationStyle: 'fullscreen' });
  }
}
