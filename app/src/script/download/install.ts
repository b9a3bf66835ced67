// Handing a package of the package folder to the installer, checked first against its SHA-256
// when the game record gives one. Used by the download button and the download manager.
import type { Platform } from '../../platform';
import { packagePath } from '../../platform/files/names';
import { TEXTS, type InstallOutcome } from './machine';

/** What the player is told when a browser saved the package instead of installing it. */
export const SAVED_TEXT = '已保存安装包，请在下载文件夹中打开安装';

export interface InstallResult {
  outcome: InstallOutcome;
  /** A browser offered the package as a file to save. */
  saved: boolean;
}

/**
 * What the player is told after an install from the package folder: the browser saved the
 * package, or the installer would not take it (null: nothing to say).
 */
export function installNotice(result: InstallResult): string | null {
  if (result.saved) return SAVED_TEXT;
  if (result.outcome === 'refused') return TEXTS.installFailed;
  return null;
}

/**
 * Opens the package of `name` and hands it to the installer. With `sha256` the package is hashed
 * first and a mismatch stops here ("mismatch"); a package that cannot be read or opened gives
 * "unopenable".
 */
export async function installPackage(
  platform: Pick<Platform, 'files' | 'installer' | 'downloads'>,
  name: string,
  sha256 = '',
): Promise<InstallResult> {
  const path = packagePath(name);
  if (sha256) {
    let digest: string;
    try {
      // Hashed where the file lies: natively on the phone, never through the bridge.
      digest = await platform.downloads.digest({ path });
    } catch {
      return { outcome: 'unopenable', saved: false };
    }
    if (digest !== sha256.toLowerCase()) return { outcome: 'mismatch', saved: false };
  }
  let file;
  try {
    ({ file } = await platform.files.open({ path }));
  } catch {
    return { outcome: 'unopenable', saved: false };
  }
  try {
    const result = await platform.installer.install({ file });
    return { outcome: 'installed', saved: result?.saved === true };
  } catch {
    // The installer would not show (refused, or none on this phone): nothing was installed.
    return { outcome: 'refused', saved: false };
  }
}
