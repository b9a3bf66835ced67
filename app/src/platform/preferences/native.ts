import { Preferences } from '@capacitor/preferences';
import type { GetOptions, GetResult, KeysResult, PreferencesService, RemoveOptions, SetOptions } from './definitions';

/** Capacitor Preferences: SharedPreferences on Android, UserDefaults on iOS. */
export class NativePreferences implements PreferencesService {
  get(options: GetOptions): Promise<GetResult> {
    return Preferences.get(options);
  }

  set(options: SetOptions): Promise<void> {
    return Preferences.set(options);
  }

  remove(options: RemoveOptions): Promise<void> {
    return Preferences.remove(options);
  }

  keys(): Promise<KeysResult> {
    return Preferences.keys();
  }
}
