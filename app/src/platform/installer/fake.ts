import type { InstallerService, InstallOptions, InstallResult } from './definitions';

export class FakeInstaller implements InstallerService {
  /** Paths of every package handed over, in order. */
  readonly installed: string[] = [];

  async install({ file }: InstallOptions): Promise<InstallResult> {
    this.installed.push(file.path);
    return {};
  }
}
