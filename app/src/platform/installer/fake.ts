import type { InstallerService, InstallOptions, InstallResult } from './definitions';

export class FakeInstaller implements InstallerService {
  /** Paths of every package handed over, in order. */
  readonly installed: string[] = [];
  /** When set, the installer refuses every package with this error (nothing is installed). */
  refusal: Error | null = null;

  async install({ file }: InstallOptions): Promise<InstallResult> {
    if (this.refusal) throw this.refusal;
    this.installed.push(file.path);
    return {};
  }
}
