import type { KeptStore } from './definitions';
import { WebKeptStore } from './web';

export * from './definitions';

/** IndexedDB in the browser and in the native shell's WebView alike. */
export function createKeptStore(): KeptStore {
  return new WebKeptStore();
}
