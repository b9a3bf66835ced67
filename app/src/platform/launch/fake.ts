import type { LaunchService } from './definitions';

export class FakeLaunch implements LaunchService {
  /** How many times removal was asked for. */
  hides = 0;

  async hide(): Promise<void> {
    this.hides++;
  }

  get hidden(): boolean {
    return this.hides > 0;
  }
}
