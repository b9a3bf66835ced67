import { unimplemented } from '../errors';
import type { DownloadsService } from './definitions';

export * from './definitions';

// Built with the download flow; until then every call says so.
export function createDownloads(): DownloadsService {
  const fail = () => Promise.reject(unimplemented('downloads are not built yet'));
  return { start: fail, cancel: fail };
}
