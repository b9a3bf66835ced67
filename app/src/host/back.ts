// Where the back key comes from. Inside the native app: the hardware key (Capacitor App plugin).
// In a browser: the browser's back. One guard history entry is kept above the page's own entry;
// the browser's back pops it, the host handles the press as the back key (the top window closes,
// or its screen's handler runs) and pushes the guard again. A window closed by the app therefore
// never has to rewind the history, which could race with the player's own presses.
import { platform } from '../platform';

const GUARD = { gameboxBackGuard: true };

export interface BackSource {
  stop(): void;
}

export function listenBrowserBack(win: Window, onBack: () => void): BackSource {
  const history = win.history;
  if (!history.state?.gameboxBackGuard) history.pushState(GUARD, '');
  const onPop = () => {
    // The guard was popped: put it back first, so that the next press is caught as well.
    history.pushState(GUARD, '');
    onBack();
  };
  win.addEventListener('popstate', onPop);
  return { stop: () => win.removeEventListener('popstate', onPop) };
}

export function listenNativeBack(onBack: () => void): BackSource {
  const handle = platform.app.addListener('backButton', () => onBack());
  return {
    stop: () => {
      void handle.then((h) => h.remove());
    },
  };
}
