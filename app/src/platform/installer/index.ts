import { Capacitor } from '@capacitor/core';
import type { InstallerService } from './definitions';
import { NativeInstaller } from './native';
import { WebInstaller } from './web';

export * from './definitions';

export function createInstaller(): InstallerService {
  return Capacitor.isNativePlatform() ? new NativeInstaller() : new WebInstaller();
}
