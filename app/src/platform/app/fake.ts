import type { ListenerHandle } from '../errors';
import type { AppService, BackButtonEvent, BackButtonListener, OpenUrlListener } from './definitions';

export class FakeApp implements AppService {
  private listeners = new Set<BackButtonListener>();
  private urlListeners = new Set<OpenUrlListener>();
  /** How many times the app was asked to close. */
  exits = 0;

  async addListener(_eventName: 'backButton', listener: BackButtonListener): Promise<ListenerHandle> {
    // Wrapped so that adding the same function twice gives two independent registrations.
    const entry: BackButtonListener = (event) => listener(event);
    this.listeners.add(entry);
    return { remove: async () => void this.listeners.delete(entry) };
  }

  async onOpenUrl(listener: OpenUrlListener): Promise<ListenerHandle> {
    const entry: OpenUrlListener = (url) => listener(url);
    this.urlListeners.add(entry);
    return { remove: async () => void this.urlListeners.delete(entry) };
  }

  async removeAllListeners(): Promise<void> {
    this.listeners.clear();
    this.urlListeners.clear();
  }

  /** The system opens the app with `url`. */
  openUrl(url: string): void {
    for (const listener of [...this.urlListeners]) listener(url);
  }

  async exitApp(): Promise<void> {
    this.exits++;
  }

  /** Presses the hardware back key: every registered listener hears it. */
  pressBack(event: BackButtonEvent = { canGoBack: false }): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
