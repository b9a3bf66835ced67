import { Capacitor } from '@capacitor/core';
import type { KeyboardService } from './definitions';
import { NativeKeyboard } from './native';
import { WebKeyboard } from './web';

export * from './definitions';

/** The keyboard plugin where it is built in (the phone shells), the visual viewport elsewhere. */
export function createKeyboard(): KeyboardService {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Keyboard') ? new NativeKeyboard() : new WebKeyboard();
}
