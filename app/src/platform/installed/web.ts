import type { InstalledPackage, InstalledService } from './definitions';

/** A browser cannot see what the system has installed. */
export class WebInstalled implements InstalledService {
  async list(): Promise<{ packages: InstalledPackage[] }> {
    return { packages: [] };
  }
}
