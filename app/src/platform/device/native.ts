import { Device } from '@capacitor/device';
import type { DeviceInfo, DeviceService } from './definitions';

export class NativeDevice implements DeviceService {
  async getInfo(): Promise<DeviceInfo> {
    const { platform, operatingSystem } = await Device.getInfo();
    return { platform, operatingSystem };
  }
}
