// Registry of preference keys. Values are texts; an unset key reads as "".
export type PrefKey =
  | 'loginStatus'
  | 'loginUid'
  | 'userid'
  | 'gmid'
  | 'dowzt'
  | `lblqid${string}`
  | `lblqkey${string}`
  | `lblqUid${string}`
  | `mydianzta${string}`;

export interface Prefs {
  get(key: PrefKey): string;
  set(key: PrefKey, value: string): void;
  remove(key: PrefKey): void;
}
