import type { InstalledService } from './definitions';
import { WebInstalled } from './web';

export * from './definitions';

export function createInstalled(): InstalledService {
  // The web's answer on every platform until the native adapter over PackageManager is in place.
  return new WebInstalled();
}
