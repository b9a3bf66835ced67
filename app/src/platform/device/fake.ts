import type { DeviceInfo, DeviceService, SystemType } from './definitions';

export class FakeDevice implements DeviceService {
  constructor(public platform: SystemType = 'android') {}

  async getInfo(): Promise<DeviceInfo> {
    return { platform: this.platform, operatingSystem: this.platform === 'web' ? 'unknown' : this.platform };
  }
}
