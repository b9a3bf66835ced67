import type { KeptEntry, KeptStore } from './definitions';

/** Kept replies in memory; a test reads `entries` or starts a second client on the same store. */
export class FakeKeptStore implements KeptStore {
  readonly entries = new Map<string, KeptEntry>();

  async all(): Promise<KeptEntry[]> {
    return [...this.entries.values()].map((e) => ({ ...e }));
  }

  async put(entry: KeptEntry): Promise<void> {
    this.entries.set(entry.key, { ...entry });
  }

  async remove(keys: string[]): Promise<void> {
    for (const key of keys) this.entries.delete(key);
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }
}
