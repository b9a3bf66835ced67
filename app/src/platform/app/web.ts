import type { ListenerHandle } from '../errors';
import { unavailable } from '../errors';
import type { AppService } from './definitions';

/** A browser's back button is history navigation, which the screen host follows itself. */
export class WebApp implements AppService {
  async addListener(): Promise<ListenerHandle> {
    return { remove: async () => {} };
  }

  async onOpenUrl(): Promise<ListenerHandle> {
    return { remove: async () => {} };
  }

  async removeAllListeners(): Promise<void> {}

  async exitApp(): Promise<void> {
    throw unavailable('a web page cannot close itself');
  }
}
