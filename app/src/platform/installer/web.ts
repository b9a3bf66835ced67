import { unavailable } from '../errors';
import type { InstallerService, InstallOptions, InstallResult } from './definitions';

/** How long a saved package's object URL stays valid after the save started. */
const KEEP_URL_MS = 60_000;

/** The name a browser saves a package under: its file name, with ".apk" unless it has it. */
export function savedName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return /\.apk$/i.test(name) ? name : `${name}.apk`;
}

/**
 * A browser cannot install a package: it offers the file to save (a link with `download`) and
 * says so with `saved`, for the caller to tell the player.
 */
export class WebInstaller implements InstallerService {
  async install({ file }: InstallOptions): Promise<InstallResult> {
    if (typeof document === 'undefined') throw unavailable('no page to save the package from');
    const link = document.createElement('a');
    link.href = file.uri;
    link.download = savedName(file.path);
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    if (file.uri.startsWith('blob:')) setTimeout(() => URL.revokeObjectURL(file.uri), KEEP_URL_MS);
    return { saved: true };
  }
}
