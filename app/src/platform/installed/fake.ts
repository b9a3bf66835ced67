import type { InstalledPackage, InstalledService } from './definitions';

/** The system's installed packages as a test sets them. */
export class FakeInstalled implements InstalledService {
  packages: InstalledPackage[] = [];

  async list(): Promise<{ packages: InstalledPackage[] }> {
    return { packages: this.packages.map((p) => ({ ...p })) };
  }
}
