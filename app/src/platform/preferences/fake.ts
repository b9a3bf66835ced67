import type { GetOptions, GetResult, KeysResult, PreferencesService, RemoveOptions, SetOptions } from './definitions';

export type PreferencesCall =
  { method: 'get'; key: string } | { method: 'set'; key: string; value: string } | { method: 'remove'; key: string } | { method: 'keys' };

/** An in-memory preferences store that records every call. */
export class FakePreferences implements PreferencesService {
  readonly values = new Map<string, string>();
  readonly calls: PreferencesCall[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get({ key }: GetOptions): Promise<GetResult> {
    this.calls.push({ method: 'get', key });
    return { value: this.values.get(key) ?? null };
  }

  async set({ key, value }: SetOptions): Promise<void> {
    this.calls.push({ method: 'set', key, value });
    this.values.set(key, value);
  }

  async remove({ key }: RemoveOptions): Promise<void> {
    this.calls.push({ method: 'remove', key });
    this.values.delete(key);
  }

  async keys(): Promise<KeysResult> {
    this.calls.push({ method: 'keys' });
    return { keys: [...this.values.keys()] };
  }

  /** The stored values as a plain record, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}
