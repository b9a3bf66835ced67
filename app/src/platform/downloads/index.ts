import { Capacitor } from '@capacitor/core';
import type { DownloadsService } from './definitions';
import { NativeDownloads } from './native';
import { WebDownloads } from './web';

export * from './definitions';

/** One download service for the whole app, so a download outlives the screen that started it. */
export function createDownloads(): DownloadsService {
  return Capacitor.isNativePlatform() ? new NativeDownloads() : new WebDownloads();
}
