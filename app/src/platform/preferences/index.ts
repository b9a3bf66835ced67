import { Capacitor } from '@capacitor/core';
import type { PreferencesService } from './definitions';
import { NativePreferences } from './native';
import { WebPreferences } from './web';

export * from './definitions';

export function createPreferences(): PreferencesService {
  return Capacitor.isNativePlatform() ? new NativePreferences() : new WebPreferences();
}
