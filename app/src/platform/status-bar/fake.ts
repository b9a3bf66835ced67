import type { StatusBarService, StatusBarStyleOptions } from './definitions';

export class FakeStatusBar implements StatusBarService {
  /** Every style set, in order. */
  readonly styles: StatusBarStyleOptions[] = [];

  async setStyle(options: StatusBarStyleOptions): Promise<void> {
    this.styles.push({ ...options });
  }
}
