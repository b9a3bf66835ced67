import { Capacitor } from '@capacitor/core';
import { lazyService, type ServiceMethods } from '../lazy';
import type { ShareService } from './definitions';

export * from './definitions';

const METHODS: ServiceMethods<ShareService> = { shareLink: true, openAppLink: true };

export function createShare(): ShareService {
  // Loaded at its first use: nothing of it is needed to start the app.
  return lazyService<ShareService>(
    () =>
      Capacitor.isNativePlatform() ? import('./native').then((m) => new m.NativeShare()) : import('./web').then((m) => new m.WebShare()),
    METHODS,
  );
}
