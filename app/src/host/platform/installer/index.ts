import { unimplemented } from '../errors';
import type { InstallerService } from './definitions';

export * from './definitions';

// Built with the download flow; until then every call says so.
export function createInstaller(): InstallerService {
  return { install: () => Promise.reject(unimplemented('the package installer is not built yet')) };
}
