// The system package installer through @capacitor-community/file-opener: the package goes to an
// ACTION_VIEW intent as a content:// URI of the app's FileProvider (`<application id>.fileprovider`,
// the folder "jiac/" of the data directory under the name "packages"), with the package mime type,
// so the installer reads it without any storage permission. Android asks the player once to let
// the app install packages (REQUEST_INSTALL_PACKAGES). iOS installs nothing from a file.
import { App } from '@capacitor/app';
import { FileOpener, type FileOpenerPlugin } from '@capacitor-community/file-opener';
import { Capacitor } from '@capacitor/core';
import { unavailable } from '../errors';
import { PACKAGE_FOLDER } from '../files/names';
import type { InstallerService, InstallOptions, InstallResult } from './definitions';

export const PACKAGE_MIME = 'application/vnd.android.package-archive';

/** The name of the package folder in the FileProvider's paths (res/xml/file_paths.xml). */
const PROVIDER_FOLDER = 'packages';

export interface NativeInstallerDeps {
  opener: Pick<FileOpenerPlugin, 'open'>;
  /** The file opener plugin is built into this app. */
  available(): boolean;
  platform(): string;
  /** The Android application id (the FileProvider's authority begins with it). */
  appId(): Promise<string>;
}

/** The content:// URI the FileProvider gives a package of the package folder ("jiac/<name>"). */
export function packageContentUri(appId: string, path: string): string {
  const prefix = `${PACKAGE_FOLDER}/`;
  if (!path.startsWith(prefix) || path.slice(prefix.length).includes('/')) throw unavailable(`not a package: ${path}`);
  // The encoding FileProvider itself uses (Uri.encode): RFC 3986 unreserved characters stay.
  return `content://${appId}.fileprovider/${PROVIDER_FOLDER}/${encodeURIComponent(path.slice(prefix.length))}`;
}

export class NativeInstaller implements InstallerService {
  private readonly deps: NativeInstallerDeps;

  constructor(deps: Partial<NativeInstallerDeps> = {}) {
    this.deps = {
      opener: deps.opener ?? FileOpener,
      available: deps.available ?? (() => Capacitor.isPluginAvailable('FileOpener')),
      platform: deps.platform ?? (() => Capacitor.getPlatform()),
      appId: deps.appId ?? (async () => (await App.getInfo()).id),
    };
  }

  /** Rejects when the installer does not show: no installer here, or the phone refused the package. */
  async install({ file }: InstallOptions): Promise<InstallResult> {
    const { deps } = this;
    if (deps.platform() !== 'android') throw unavailable('only Android installs packages from a file');
    if (!deps.available()) throw unavailable('the file opener is not built into this app');
    const filePath = packageContentUri(await deps.appId(), file.path);
    await deps.opener.open({ filePath, contentType: PACKAGE_MIME, openWithDefault: true });
    return {};
  }
}
