import { Capacitor } from '@capacitor/core';
import { lazyService, type ServiceMethods } from '../lazy';
import type { InstallerService } from './definitions';

export * from './definitions';

const METHODS: ServiceMethods<InstallerService> = { install: true };

export function createInstaller(): InstallerService {
  // Loaded at its first use: nothing of it is needed to start the app.
  return lazyService<InstallerService>(
    () =>
      Capacitor.isNativePlatform()
        ? import('./native').then((m) => new m.NativeInstaller())
        : import('./web').then((m) => new m.WebInstaller()),
    METHODS,
  );
}
