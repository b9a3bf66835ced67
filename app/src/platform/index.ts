// The phone's services as one object. Each member is chosen once at start: the Capacitor
// adapter inside the iOS or Android shell, the web implementation in a browser. Callers read
// `platform.<service>` at the time of use, so that tests can swap the whole set with setPlatform.
import { createApp, type AppService } from './app';
import { createBrowser, type BrowserService } from './browser';
import { createCamera, type CameraService } from './camera';
import { createClipboard, type ClipboardService } from './clipboard';
import { createDevice, type DeviceService } from './device';
import { createDownloads, type DownloadsService } from './downloads';
import { createFiles, type FilesService } from './files';
import { createHttp, type HttpService } from './http';
import { createInstalled, type InstalledService } from './installed';
import { createInstaller, type InstallerService } from './installer';
import { createKeptStore, type KeptStore } from './kept';
import { createKeyboard, type KeyboardService } from './keyboard';
import { createLaunch, type LaunchService } from './launch';
import { createNetwork, type NetworkService } from './network';
import { createNotifications, type NotificationsService } from './notifications';
import { createPreferences, type PreferencesService } from './preferences';
import { createShare, type ShareService } from './share';
import { createStatusBar, type StatusBarService } from './status-bar';

export interface Platform {
  preferences: PreferencesService;
  http: HttpService;
  clipboard: ClipboardService;
  network: NetworkService;
  device: DeviceService;
  browser: BrowserService;
  app: AppService;
  statusBar: StatusBarService;
  launch: LaunchService;
  files: FilesService;
  downloads: DownloadsService;
  installer: InstallerService;
  /** The packages the system has installed (Android). */
  installed: InstalledService;
  /** Kept replies of the service client, across restarts. */
  kept: KeptStore;
  camera: CameraService;
  share: ShareService;
  keyboard: KeyboardService;
  notifications: NotificationsService;
}

export function createPlatform(): Platform {
  return {
    preferences: createPreferences(),
    http: createHttp(),
    clipboard: createClipboard(),
    network: createNetwork(),
    device: createDevice(),
    browser: createBrowser(),
    app: createApp(),
    statusBar: createStatusBar(),
    launch: createLaunch(),
    files: createFiles(),
    downloads: createDownloads(),
    installer: createInstaller(),
    installed: createInstalled(),
    kept: createKeptStore(),
    camera: createCamera(),
    share: createShare(),
    keyboard: createKeyboard(),
    notifications: createNotifications(),
  };
}

const original = createPlatform();

/** The services in use. The object stays the same; setPlatform replaces its members. */
export const platform: Platform = { ...original };

/** Puts `next` in place of the services in use (tests); returns the ones it replaced. */
export function setPlatform(next: Platform): Platform {
  const previous = { ...platform };
  Object.assign(platform, next);
  return previous;
}

/** Puts the services chosen at start back in place. */
export function resetPlatform(): void {
  Object.assign(platform, original);
}

export type * from './app/definitions';
export type * from './browser/definitions';
export type * from './camera/definitions';
export type * from './clipboard/definitions';
export type * from './device/definitions';
export type * from './downloads/definitions';
export type * from './files/definitions';
export type * from './http/definitions';
export type * from './installed/definitions';
export type * from './installer/definitions';
export type * from './kept/definitions';
export type * from './keyboard/definitions';
export type * from './launch/definitions';
export type * from './network/definitions';
export type * from './notifications/definitions';
export type * from './preferences/definitions';
export type * from './share/definitions';
export type * from './status-bar/definitions';
export { HttpFailure, type HttpFailureCode } from './http/failure';
export { loadLazyServices } from './lazy';
export type { ListenerHandle } from './errors';
