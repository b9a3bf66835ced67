import { Capacitor } from '@capacitor/core';
import type { ClipboardService } from './definitions';
import { NativeClipboard } from './native';
import { WebClipboard } from './web';

export * from './definitions';

export function createClipboard(): ClipboardService {
  return Capacitor.isNativePlatform() ? new NativeClipboard() : new WebClipboard();
}
