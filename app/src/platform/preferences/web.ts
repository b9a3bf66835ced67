import { unavailable } from '../errors';
import type { GetOptions, GetResult, KeysResult, PreferencesService, RemoveOptions, SetOptions } from './definitions';

// The same layout as Capacitor Preferences' web implementation (one localStorage item per key,
// prefixed with the default group), so values survive a switch between the two.
const PREFIX = 'CapacitorStorage.';

export class WebPreferences implements PreferencesService {
  constructor(private readonly storage: () => Storage | undefined = () => globalThis.localStorage) {}

  async get({ key }: GetOptions): Promise<GetResult> {
    return { value: this.store().getItem(PREFIX + key) };
  }

  async set({ key, value }: SetOptions): Promise<void> {
    this.store().setItem(PREFIX + key, value);
  }

  async remove({ key }: RemoveOptions): Promise<void> {
    this.store().removeItem(PREFIX + key);
  }

  async keys(): Promise<KeysResult> {
    const store = this.store();
    const keys: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const name = store.key(i);
      if (name?.startsWith(PREFIX)) keys.push(name.slice(PREFIX.length));
    }
    return { keys };
  }

  private store(): Storage {
    const store = this.storage();
    if (!store) throw unavailable('localStorage is not available');
    return store;
  }
}
