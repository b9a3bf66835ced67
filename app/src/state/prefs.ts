// The preferences store: a persistent map of text keys to text values shared by every screen.
// Reads are synchronous from a cache that `loadPrefs` fills at start; writes update the cache at
// once and go through to the platform's preferences service in the order they were made.
import type { PreferencesService } from '../platform/preferences/definitions';

/** Keys with one value each. */
export interface PrefKeys {
  /** "loginSuccess" while the player is logged in on this phone; removed by logout. */
  loginStatus: 'loginSuccess';
  /** The logged-in player's `uid`, written where the user record arrives logged in; removed by logout. */
  loginUid: string;
  /** The player's `uid` for share links, written by the user centre; survives logout. */
  userid: string;
  /** Game identifier of the last detail window, which a newly opened detail window closes. */
  gmid: string;
  /** "0" while the last download runs, "1" once it was paused. */
  dowzt: '0' | '1';
  /** The download centre's queue (JSON), so that it survives a restart. */
  downloadQueue: string;
  /** 同时下载数: downloads running at once, "1"–"5"; unset: 2. */
  downloadLimit: string;
  /** 仅在Wi-Fi下载: "1" when downloads wait for Wi-Fi on a mobile network. */
  downloadWifiOnly: '0' | '1';
  /** 保留安装包: "1" when a package stays in the package folder after its install. */
  keepPackages: '0' | '1';
  /** The games downloaded and installed through the box, with their versions (JSON). */
  boxGames: string;
  /** The reminders of server openings this phone keeps, as JSON (script/reminders.ts). */
  openingReminders: string;
  /** Minutes before an opening that its reminder fires, as the player chose; default 10. */
  REMINDER_MINUTES: string;
  /** The texts last searched on this phone, newest first, as a JSON list (screens/search-history.ts). */
  searchHistory: string;
}

/** Families: a fixed prefix followed by an item's identifier. */
export interface PrefFamilies {
  /** + gift-pack id: the pack was claimed on this phone (value: the pack id). */
  lblqid: string;
  /** + gift-pack id: the claimed code, or "no" when the service had none left. */
  lblqkey: string;
  /** + gift-pack id: the `uid` the claim reply gave. */
  lblqUid: string;
  /** + comment or post id (one family for both): "1" once a like was withdrawn there. */
  mydianzta: '1';
}

export type PrefFamily = keyof PrefFamilies;
export type PrefKey = keyof PrefKeys | `${PrefFamily}${string}`;

export const PREF_KEYS: readonly (keyof PrefKeys)[] = [
  'loginStatus',
  'loginUid',
  'userid',
  'gmid',
  'dowzt',
  'downloadQueue',
  'downloadLimit',
  'downloadWifiOnly',
  'keepPackages',
  'boxGames',
  'openingReminders',
  'REMINDER_MINUTES',
  'searchHistory',
];
export const PREF_FAMILIES: readonly PrefFamily[] = ['lblqid', 'lblqkey', 'lblqUid', 'mydianzta'];

/** The key of `family` for item `id` (`familyKey('mydianzta', '12')` → "mydianzta12"). */
export function familyKey<F extends PrefFamily>(family: F, id: string): `${F}${string}` {
  return `${family}${id}`;
}

export interface Prefs {
  /** The value, or "" when the key was never written or was removed. */
  get(key: PrefKey): string;
  set(key: PrefKey, value: string): void;
  remove(key: PrefKey): void;
}

export interface PrefStore extends Prefs {
  /** Resolves once every write made so far has reached the platform store. */
  flushed(): Promise<void>;
  /** The current contents. */
  snapshot(): Record<string, string>;
}

function cacheStore(cache: Map<string, string>, persist?: PreferencesService): PrefStore {
  let pending: Promise<void> = Promise.resolve();
  // Writes are chained so the platform store ends with the last write, whatever its latency.
  const through = (write: (service: PreferencesService) => Promise<void>) => {
    if (!persist) return;
    pending = pending.then(() => write(persist)).catch(() => undefined);
  };
  return {
    get: (key) => cache.get(key) ?? '',
    set(key, value) {
      cache.set(key, value);
      through((s) => s.set({ key, value }));
    },
    remove(key) {
      cache.delete(key);
      through((s) => s.remove({ key }));
    },
    flushed: () => pending,
    snapshot: () => Object.fromEntries(cache),
  };
}

/** Reads every stored key into the cache; used once at start. */
export async function loadPrefs(service: PreferencesService): Promise<PrefStore> {
  const cache = new Map<string, string>();
  const { keys } = await service.keys();
  const values = await Promise.all(keys.map((key) => service.get({ key })));
  keys.forEach((key, i) => {
    const value = values[i].value;
    if (value !== null) cache.set(key, value);
  });
  return cacheStore(cache, service);
}

/** A store that lives in memory only. */
export function createMemoryPrefs(initial: Record<string, string> = {}): PrefStore {
  return cacheStore(new Map(Object.entries(initial)));
}
