import { Capacitor } from '@capacitor/core';
import type { StatusBarService } from './definitions';
import { NativeStatusBar } from './native';
import { WebStatusBar } from './web';

export * from './definitions';

export function createStatusBar(): StatusBarService {
  return Capacitor.isNativePlatform() ? new NativeStatusBar() : new WebStatusBar();
}
