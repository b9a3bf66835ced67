import { Capacitor } from '@capacitor/core';
import { lazyService, type ServiceMethods } from '../lazy';
import type { ClipboardService } from './definitions';

export * from './definitions';

const METHODS: ServiceMethods<ClipboardService> = { write: true };

export function createClipboard(): ClipboardService {
  // Loaded at its first use: nothing of it is needed to start the app.
  return lazyService<ClipboardService>(
    () =>
      Capacitor.isNativePlatform()
        ? import('./native').then((m) => new m.NativeClipboard())
        : import('./web').then((m) => new m.WebClipboard()),
    METHODS,
  );
}
