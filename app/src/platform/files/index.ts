import { Capacitor } from '@capacitor/core';
import type { FilesService } from './definitions';
import { NativeFiles } from './native';
import { WebFiles } from './web';

export * from './definitions';

export function createFiles(): FilesService {
  return Capacitor.isNativePlatform() ? new NativeFiles() : new WebFiles();
}
