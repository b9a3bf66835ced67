// The packages Android has installed, read from the system (PackageManager) by the app's own
// plugin "InstalledPackages" (app/android/app/src/main/java/com/gamebox/app/InstalledPackagesPlugin.java).
// The system's own apps are left out; a game removed outside the box is gone from the next list.
import { registerPlugin } from '@capacitor/core';
import type { InstalledPackage, InstalledService } from './definitions';

export interface InstalledPackagesPlugin {
  installedPackages(): Promise<{ packages: InstalledPackage[] }>;
}

export const InstalledPackages = registerPlugin<InstalledPackagesPlugin>('InstalledPackages');

export class NativeInstalled implements InstalledService {
  constructor(private readonly plugin: InstalledPackagesPlugin = InstalledPackages) {}

  async list(): Promise<{ packages: InstalledPackage[] }> {
    const { packages } = await this.plugin.installedPackages();
    // Only the fields of the record cross into the app.
    return { packages: packages.map(({ packageName, versionName, versionCode }) => ({ packageName, versionName, versionCode })) };
  }
}
