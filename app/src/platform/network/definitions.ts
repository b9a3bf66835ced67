export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkStatus {
  connected: boolean;
  /** The kind of the current connection; 'unknown' when the platform does not tell. */
  connectionType: ConnectionType;
}

/** The phone's current connection. */
export interface NetworkService {
  /** Reads the current connection. */
  getStatus(): Promise<NetworkStatus>;
  /** Calls `listener` with the new status whenever the connection changes; returns the unsubscribe. */
  onChange(listener: (status: NetworkStatus) => void): () => void;
}
