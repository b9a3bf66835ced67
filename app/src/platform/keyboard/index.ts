import type { KeyboardService } from './definitions';
import { WebKeyboard } from './web';

export * from './definitions';

/**
 * The visual viewport serves in the browser and in the native shells' web views alike; the
 * keyboard plugin's adapter takes its place natively once it is wired.
 */
export function createKeyboard(): KeyboardService {
  return new WebKeyboard();
}
