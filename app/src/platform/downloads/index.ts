import { Capacitor } from '@capacitor/core';
import { lazyService, type ServiceMethods } from '../lazy';
import type { DownloadsService } from './definitions';

export * from './definitions';

const METHODS: ServiceMethods<DownloadsService> = { start: true, cancel: true, status: true, digest: true };

/** One download service for the whole app, so a download outlives the screen that started it. */
export function createDownloads(): DownloadsService {
  // Loaded at its first use: nothing of it is needed to start the app.
  return lazyService<DownloadsService>(
    () =>
      Capacitor.isNativePlatform()
        ? import('./native').then((m) => new m.NativeDownloads())
        : import('./web').then((m) => new m.WebDownloads()),
    METHODS,
  );
}
