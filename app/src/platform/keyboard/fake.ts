import type { KeyboardListener, KeyboardService } from './definitions';

/** A keyboard a test lowers with hide(). */
export class FakeKeyboard implements KeyboardService {
  private readonly listeners = new Set<() => void>();

  onHide(listener: () => void): KeyboardListener {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  /** The keyboard goes down. */
  hide(): void {
    for (const l of [...this.listeners]) l();
  }

  get listening(): number {
    return this.listeners.size;
  }
}
