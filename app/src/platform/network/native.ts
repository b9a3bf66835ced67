import { Network } from '@capacitor/network';
import type { NetworkService, NetworkStatus } from './definitions';

export class NativeNetwork implements NetworkService {
  async getStatus(): Promise<NetworkStatus> {
    const { connected, connectionType } = await Network.getStatus();
    return { connected, connectionType };
  }

  onChange(listener: (status: NetworkStatus) => void): () => void {
    const handle = Network.addListener('networkStatusChange', ({ connected, connectionType }) => listener({ connected, connectionType }));
    return () => void handle.then((h) => h.remove());
  }
}
