import { Capacitor } from '@capacitor/core';
import { lazyService, type ServiceMethods } from '../lazy';
import type { FilesService } from './definitions';

export * from './definitions';

const METHODS: ServiceMethods<FilesService> = { exists: true, stat: true, list: true, open: true, read: true, remove: true, rename: true };

export function createFiles(): FilesService {
  // Loaded at its first use: nothing of it is needed to start the app.
  return lazyService<FilesService>(
    () =>
      Capacitor.isNativePlatform() ? import('./native').then((m) => new m.NativeFiles()) : import('./web').then((m) => new m.WebFiles()),
    METHODS,
  );
}
