import { unimplemented } from '../errors';
import type { FilesService } from './definitions';

export * from './definitions';

// Built with the download flow; until then every call says so.
export function createFiles(): FilesService {
  const fail = () => Promise.reject(unimplemented('files are not built yet'));
  return { exists: fail, stat: fail, list: fail, open: fail, remove: fail, rename: fail };
}
