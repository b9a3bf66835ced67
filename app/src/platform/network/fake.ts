import type { ConnectionType, NetworkService, NetworkStatus } from './definitions';

export class FakeNetwork implements NetworkService {
  private readonly listeners = new Set<(status: NetworkStatus) => void>();

  /** Change it (or call `switchTo`, which also reports the change) to switch networks during a test. */
  constructor(public connectionType: ConnectionType = 'wifi') {}

  async getStatus(): Promise<NetworkStatus> {
    return { connected: this.connectionType !== 'none', connectionType: this.connectionType };
  }

  onChange(listener: (status: NetworkStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Switches to `type` and reports it to every listener, as the phone does. */
  switchTo(type: ConnectionType): void {
    this.connectionType = type;
    const status = { connected: type !== 'none', connectionType: type };
    for (const listener of [...this.listeners]) listener(status);
  }
}
