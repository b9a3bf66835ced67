import { Capacitor } from '@capacitor/core';
import { lazyService, type ServiceMethods } from '../lazy';
import type { DownloadAction, DownloadsService } from './definitions';

export * from './definitions';

type AsyncMethods = Omit<DownloadsService, 'addActionListener'>;

const METHODS: ServiceMethods<AsyncMethods> = { start: true, cancel: true, status: true, digest: true };

/** One download service for the whole app, so a download outlives the screen that started it. */
export function createDownloads(): DownloadsService {
  let loading: Promise<DownloadsService> | undefined;
  // Loaded at its first use: nothing of it is needed to start the app.
  const load = (): Promise<DownloadsService> =>
    (loading ??= (
      Capacitor.isNativePlatform()
        ? import('./native').then((m) => new m.NativeDownloads())
        : import('./web').then((m) => new m.WebDownloads())
    ).catch((err: unknown) => {
      loading = undefined;
      throw err;
    }));
  return {
    ...lazyService<AsyncMethods>(load, METHODS),
    addActionListener(listener: (action: DownloadAction) => void) {
      let stop: (() => void) | undefined;
      let stopped = false;
      void load().then(
        (service) => {
          if (!stopped) stop = service.addActionListener(listener);
        },
        () => undefined,
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
