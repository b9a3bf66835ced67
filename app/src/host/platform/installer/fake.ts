import type { InstallerService, InstallOptions } from './definitions';

export class FakeInstaller implements InstallerService {
  /** Paths of every package handed over, in order. */
  readonly installed: string[] = [];

  async install({ file }: InstallOptions): Promise<void> {
    this.installed.push(file.path);
  }
}
