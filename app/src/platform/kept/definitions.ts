/** One kept reply: the request's full address, the reply as JSON text and when it was kept (ms). */
export interface KeptEntry {
  key: string;
  text: string;
  at: number;
}

/**
 * A persistent store of kept replies that outlives app restarts. It only stores: bounds and
 * eviction are the service client's.
 */
export interface KeptStore {
  /** Every entry, in no particular order; [] when the store cannot be read. */
  all(): Promise<KeptEntry[]>;
  /** Stores `entry`, replacing one under the same key. */
  put(entry: KeptEntry): Promise<void>;
  /** Removes the entries under `keys`; missing keys are no error. */
  remove(keys: string[]): Promise<void>;
  /** Removes every entry. */
  clear(): Promise<void>;
}
