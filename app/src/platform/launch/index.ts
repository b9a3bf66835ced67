import { Capacitor } from '@capacitor/core';
import type { LaunchService } from './definitions';
import { NativeLaunch } from './native';
import { WebLaunch } from './web';

export * from './definitions';

export function createLaunch(): LaunchService {
  return Capacitor.isNativePlatform() ? new NativeLaunch() : new WebLaunch();
}
