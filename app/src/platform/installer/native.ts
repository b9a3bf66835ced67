// The system package installer through a small plugin of the app's own, registered as
// "PackageInstaller". The Android side (not part of this repository's web build) must provide:
//
//   install({ uri }): opens the package at `uri` (a file:// URI of the app's data directory) with
//   an ACTION_VIEW / ACTION_INSTALL_PACKAGE intent through a FileProvider content:// URI, granting
//   read permission; resolves once the installer shows, rejects when the phone refuses (e.g. the
//   app may not install packages: REQUEST_INSTALL_PACKAGES).
//
// iOS installs nothing from a file; there the call rejects as unimplemented.
import { registerPlugin } from '@capacitor/core';
import type { InstallerService, InstallOptions, InstallResult } from './definitions';

export interface PackageInstallerPlugin {
  install(options: { uri: string }): Promise<void>;
}

export const PackageInstaller = registerPlugin<PackageInstallerPlugin>('PackageInstaller');

export class NativeInstaller implements InstallerService {
  constructor(private readonly plugin: PackageInstallerPlugin = PackageInstaller) {}

  async install({ file }: InstallOptions): Promise<InstallResult> {
    await this.plugin.install({ uri: file.uri });
    return {};
  }
}
