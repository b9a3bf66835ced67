import type { LaunchService } from './definitions';

/** In a browser the launch picture is the `#launch` element of index.html. */
export class WebLaunch implements LaunchService {
  async hide(): Promise<void> {
    globalThis.document?.getElementById('launch')?.remove();
  }
}
