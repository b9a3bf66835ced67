import { Keyboard, type KeyboardPlugin } from '@capacitor/keyboard';
import type { KeyboardListener, KeyboardService } from './definitions';

/**
 * The keyboard plugin's own report that the on-screen keyboard has gone down (`keyboardDidHide`,
 * on Android and iOS alike), which the web view's viewport does not always show on a phone.
 */
export class NativeKeyboard implements KeyboardService {
  constructor(private readonly plugin: Pick<KeyboardPlugin, 'addListener'> = Keyboard) {}

  onHide(listener: () => void): KeyboardListener {
    let removed = false;
    const handle = this.plugin.addListener('keyboardDidHide', () => {
      if (!removed) listener();
    });
    return {
      remove: () => {
        removed = true;
        void handle.then((h) => h.remove()).catch(() => undefined);
      },
    };
  }
}
