import { Capacitor } from '@capacitor/core';
import type { InstalledService } from './definitions';
import { NativeInstalled } from './native';
import { WebInstalled } from './web';

export * from './definitions';

/** Android reads the installed packages from the system; iOS and the web cannot see them. */
export function createInstalled(): InstalledService {
  return Capacitor.getPlatform() === 'android' ? new NativeInstalled() : new WebInstalled();
}
