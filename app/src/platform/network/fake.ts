import type { ConnectionType, NetworkService, NetworkStatus } from './definitions';

export class FakeNetwork implements NetworkService {
  /** Change it to switch networks during a test. */
  constructor(public connectionType: ConnectionType = 'wifi') {}

  async getStatus(): Promise<NetworkStatus> {
    return { connected: this.connectionType !== 'none', connectionType: this.connectionType };
  }
}
