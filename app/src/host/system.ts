// The host's own phone services, over the platform services in use.
import { platform } from '../platform';
import type { HostSystem } from './host';

function quietly(p: Promise<unknown>): void {
  // A service a browser lacks (exit, status bar) answers 'unavailable'; the host carries on.
  p.catch(() => undefined);
}

export function createPlatformSystem(native: boolean): HostSystem {
  return {
    native,
    setStatusBar: (style, color) => quietly(platform.statusBar.setStyle({ style, color })),
    hideLaunchPicture: () => quietly(platform.launch.hide()),
    exitApp: () => {
      quietly(platform.app.exitApp());
      // A page cannot close itself: leave it past its guard entry (see back.ts).
      if (!native) globalThis.history?.go(-2);
    },
  };
}
