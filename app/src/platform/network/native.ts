import { Network } from '@capacitor/network';
import type { NetworkService, NetworkStatus } from './definitions';

export class NativeNetwork implements NetworkService {
  async getStatus(): Promise<NetworkStatus> {
    const { connected, connectionType } = await Network.getStatus();
    return { connected, connectionType };
  }
}
