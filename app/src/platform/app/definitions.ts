import type { ListenerHandle } from '../errors';

export interface BackButtonEvent {
  /** The web view itself has history to go back in. */
  canGoBack: boolean;
}

export type BackButtonListener = (event: BackButtonEvent) => void;

/** Called with the address the app was opened with (a link of the app's own scheme). */
export type OpenUrlListener = (url: string) => void;

/** The app's own life: the hardware back key and closing the app. */
export interface AppService {
  /**
   * Calls `listener` on each press of the hardware back key (Android). While a listener is
   * registered the key does nothing else. A browser has no such key and never calls it.
   */
  addListener(eventName: 'backButton', listener: BackButtonListener): Promise<ListenerHandle>;
  /**
   * Calls `listener` each time the system opens the app with a link of its own scheme (an
   * invitation page's "打开App"). A browser is never opened that way and never calls it.
   */
  onOpenUrl(listener: OpenUrlListener): Promise<ListenerHandle>;
  /** Removes every listener added here. */
  removeAllListeners(): Promise<void>;
  /** Closes the app. A browser cannot close its page: rejects with 'UNAVAILABLE'. */
  exitApp(): Promise<void>;
}
