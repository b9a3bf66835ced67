import { Capacitor } from '@capacitor/core';
import { lazyService, type ServiceMethods } from '../lazy';
import type { CameraService } from './definitions';

export * from './definitions';

const METHODS: ServiceMethods<CameraService> = { takePicture: true, pickPictures: true };

export function createCamera(): CameraService {
  // Loaded at its first use: nothing of it is needed to start the app.
  return lazyService<CameraService>(
    () =>
      Capacitor.isNativePlatform() ? import('./native').then((m) => new m.NativeCamera()) : import('./web').then((m) => new m.WebCamera()),
    METHODS,
  );
}
