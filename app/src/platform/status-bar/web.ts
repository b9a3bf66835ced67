import type { StatusBarService } from './definitions';

/** A browser draws its own status bar: nothing to set. */
export class WebStatusBar implements StatusBarService {
  async setStyle(): Promise<void> {}
}
