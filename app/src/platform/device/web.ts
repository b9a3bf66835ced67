import type { DeviceInfo, DeviceService, OperatingSystem } from './definitions';

export class WebDevice implements DeviceService {
  constructor(private readonly nav: () => Navigator | undefined = () => globalThis.navigator) {}

  async getInfo(): Promise<DeviceInfo> {
    const nav = this.nav();
    return { platform: 'web', operatingSystem: nav ? systemOf(nav.userAgent, nav.maxTouchPoints) : 'unknown' };
  }
}

export function systemOf(userAgent: string, maxTouchPoints = 0): OperatingSystem {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios';
  if (/Android/.test(userAgent)) return 'android';
  // iPadOS asks for desktop pages with a Mac user agent; a Mac has no touch screen.
  if (/Macintosh/.test(userAgent)) return maxTouchPoints > 1 ? 'ios' : 'mac';
  if (/Windows/.test(userAgent)) return 'windows';
  return 'unknown';
}
