import { Capacitor } from '@capacitor/core';
import type { BrowserService } from './definitions';
import { NativeBrowser } from './native';
import { WebBrowser } from './web';

export * from './definitions';

export function createBrowser(): BrowserService {
  return Capacitor.isNativePlatform() ? new NativeBrowser() : new WebBrowser();
}
