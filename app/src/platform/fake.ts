// A whole platform of fakes for tests: every service records what it was asked and can be
// scripted. Install it with setPlatform(createFakePlatform(...)).
import { FakeApp } from './app/fake';
import { FakeBrowser } from './browser/fake';
import { FakeCamera } from './camera/fake';
import { FakeClipboard } from './clipboard/fake';
import { FakeDevice } from './device/fake';
import type { SystemType } from './device/definitions';
import { FakeDownloads } from './downloads/fake';
import { FakeFiles, type FakeFile } from './files/fake';
import { FakeHttp, type FakeReply } from './http/fake';
import type { Platform } from './index';
import { FakeInstalled } from './installed/fake';
import { FakeInstaller } from './installer/fake';
import { FakeKeptStore } from './kept/fake';
import { FakeKeyboard } from './keyboard/fake';
import { FakeLaunch } from './launch/fake';
import type { ConnectionType } from './network/definitions';
import { FakeNetwork } from './network/fake';
import { FakeNotifications } from './notifications/fake';
import { FakePreferences } from './preferences/fake';
import { FakeShare } from './share/fake';
import { FakeStatusBar } from './status-bar/fake';

export interface FakePlatform extends Platform {
  preferences: FakePreferences;
  http: FakeHttp;
  clipboard: FakeClipboard;
  network: FakeNetwork;
  device: FakeDevice;
  browser: FakeBrowser;
  app: FakeApp;
  statusBar: FakeStatusBar;
  launch: FakeLaunch;
  files: FakeFiles;
  downloads: FakeDownloads;
  installer: FakeInstaller;
  installed: FakeInstalled;
  kept: FakeKeptStore;
  camera: FakeCamera;
  share: FakeShare;
  keyboard: FakeKeyboard;
  notifications: FakeNotifications;
}

export interface FakePlatformOptions {
  /** Stored preferences at the start. */
  preferences?: Record<string, string>;
  /** Default 'android'. */
  system?: SystemType;
  /** Default 'wifi'. */
  connection?: ConnectionType;
  /** The answer to requests that no rule matches; default status 404 with an empty body. */
  unmatchedReply?: FakeReply;
  /** Files in the app's storage area at the start, by path. */
  files?: Record<string, Partial<FakeFile>>;
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const files = new FakeFiles(options.files);
  return {
    preferences: new FakePreferences(options.preferences),
    http: new FakeHttp({ unmatched: options.unmatchedReply }),
    clipboard: new FakeClipboard(),
    network: new FakeNetwork(options.connection),
    device: new FakeDevice(options.system),
    browser: new FakeBrowser(),
    app: new FakeApp(),
    statusBar: new FakeStatusBar(),
    launch: new FakeLaunch(),
    files,
    downloads: new FakeDownloads(files),
    installer: new FakeInstaller(),
    installed: new FakeInstalled(),
    kept: new FakeKeptStore(),
    camera: new FakeCamera(),
    share: new FakeShare(),
    keyboard: new FakeKeyboard(),
    notifications: new FakeNotifications(),
  };
}

export {
  FakeApp,
  FakeBrowser,
  FakeCamera,
  FakeClipboard,
  FakeDevice,
  FakeDownloads,
  FakeFiles,
  FakeHttp,
  FakeInstalled,
  FakeInstaller,
  FakeKeptStore,
  FakeKeyboard,
  FakeLaunch,
  FakeNetwork,
  FakePreferences,
  FakeShare,
  FakeStatusBar,
};
export type { FakeReply, RecordedRequest, RecordedFile, RequestMatcher, ReplySource } from './http/fake';
export { fakePicture } from './camera/fake';
