import { Capacitor } from '@capacitor/core';
import type { NetworkService } from './definitions';
import { NativeNetwork } from './native';
import { WebNetwork } from './web';

export * from './definitions';

export function createNetwork(): NetworkService {
  return Capacitor.isNativePlatform() ? new NativeNetwork() : new WebNetwork();
}
