import { Capacitor } from '@capacitor/core';
import type { DeviceService } from './definitions';
import { NativeDevice } from './native';
import { WebDevice } from './web';

export * from './definitions';

export function createDevice(): DeviceService {
  return Capacitor.isNativePlatform() ? new NativeDevice() : new WebDevice();
}
