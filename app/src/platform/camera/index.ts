import { Capacitor } from '@capacitor/core';
import type { CameraService } from './definitions';
import { NativeCamera } from './native';
import { WebCamera } from './web';

export * from './definitions';

export function createCamera(): CameraService {
  return Capacitor.isNativePlatform() ? new NativeCamera() : new WebCamera();
}
