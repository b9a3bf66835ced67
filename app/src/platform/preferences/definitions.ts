export interface GetOptions {
  key: string;
}

export interface GetResult {
  /** The stored text, or null when the key was never written or was removed. */
  value: string | null;
}

export interface SetOptions {
  key: string;
  value: string;
}

export interface RemoveOptions {
  key: string;
}

export interface KeysResult {
  keys: string[];
}

/** A persistent map from text key to text value that survives app restarts. */
export interface PreferencesService {
  /** Reads the value stored under `key`. */
  get(options: GetOptions): Promise<GetResult>;
  /** Stores `value` under `key`, replacing any earlier value. */
  set(options: SetOptions): Promise<void>;
  /** Deletes `key`; removing a missing key is no error. */
  remove(options: RemoveOptions): Promise<void>;
  /** Every key that holds a value, in no particular order. */
  keys(): Promise<KeysResult>;
}
