import { Capacitor } from '@capacitor/core';
import type { AppService } from './definitions';
import { NativeApp } from './native';
import { WebApp } from './web';

export * from './definitions';

export function createApp(): AppService {
  return Capacitor.isNativePlatform() ? new NativeApp() : new WebApp();
}
