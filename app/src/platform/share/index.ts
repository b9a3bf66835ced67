import { Capacitor } from '@capacitor/core';
import type { ShareService } from './definitions';
import { NativeShare } from './native';
import { WebShare } from './web';

export * from './definitions';

export function createShare(): ShareService {
  return Capacitor.isNativePlatform() ? new NativeShare() : new WebShare();
}
