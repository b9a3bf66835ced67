import { unimplemented } from '../errors';
import type { ShareService } from './definitions';

export * from './definitions';

// Built with game sharing; until then every call says so.
export function createShare(): ShareService {
  const fail = () => Promise.reject(unimplemented('sharing is not built yet'));
  return { shareLink: fail, openAppLink: fail };
}
