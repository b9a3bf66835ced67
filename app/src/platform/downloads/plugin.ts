// The app's own native download plugin, registered as "PackageDownloads" on Android
// (app/android/app/src/main/java/com/gamebox/app/PackageDownloadsPlugin.java; on iOS the download
// button opens the game's App Store address, so there is none). The native side streams one HTTP reply straight
// into a file of the data directory and never passes the body through the bridge; which request to
// make, and what a reply means for the partial file, stays here in TypeScript.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

export interface PluginFetchOptions {
  /** Names this transfer in its progress events and for `cancel`. */
  id: string;
  url: string;
  /** The partial file, relative to the data directory; made (with its folders) when missing. */
  path: string;
  /**
   * Bytes of the partial file to keep: the file is cut to this length first. A 206 reply whose
   * Content-Range starts here is appended; a 200 reply replaces the file; any other reply leaves
   * it as it is and its body unread.
   */
  offset: number;
  /** Request headers; a name or value HTTP cannot carry as it is (not visible ASCII) is refused. */
  headers: Record<string, string>;
  /**
   * Most time to wait for the server (to connect, for the reply, for the next bytes of the body)
   * before the transfer fails as a broken connection, in ms: STALL_TIMEOUT_MS (./transfer.ts), the
   * one figure of the plugin and the fake, handed to both with every fetch.
   */
  stallTimeout: number;
  /** The title of the download's notification (else the file name). */
  title?: string;
}

export interface PluginFetchResult {
  status: number;
  /** The reply's ETag, Last-Modified, Content-Range and Content-Length, those it has. */
  headers: Record<string, string>;
  /** The partial file's size once the body is written. */
  size: number;
}

export interface PluginProgress {
  id: string;
  /** Bytes in the partial file so far. */
  bytes: number;
  /** Bytes of the whole file, -1 when the reply does not say. */
  total: number;
  /** The reply's status and headers (as in the fetch result), on the first event of each reply only. */
  status?: number;
  headers?: Record<string, string>;
}

/** A tap on a download's notification: 暂停, 继续, or "下载完成，点击安装". */
export interface PluginAction {
  url: string;
  action: 'pause' | 'resume' | 'install';
}

/** How a download (every transfer under one id) ended, for its notification. */
export interface PluginEndedOptions {
  id: string;
  state: 'finished' | 'paused' | 'failed';
}

/**
 * Rejections carry `code`: "CANCELLED" after `cancel` (answered at once, whatever the network
 * does), "NETWORK" when the connection failed, broke off or stalled past the stall timeout (what
 * arrived stays in the file), "FULL" when the storage took no more (what fit stays in the file),
 * "IO" when the file could not be written or its path leaves the data directory, "REQUEST" when a
 * header cannot be sent (nothing is sent), "ERROR" for any other fault. A cancelled id stays
 * cancelled: a fetch under it that comes after its cancel rejects at once. Redirects are followed
 * within the same scheme only: a redirect between http and https is the answer, its body unread.
 */
export interface PackageDownloadsPlugin {
  /** Sends the request and writes the reply's body as `offset` says; resolves once it is all in the file. */
  fetch(options: PluginFetchOptions): Promise<PluginFetchResult>;
  /** Stops the transfer `id`; its `fetch` rejects with "CANCELLED". Nothing happens for an unknown id. */
  cancel(options: { id: string }): Promise<void>;
  /** The SHA-256 (hex) of a file of the data directory, read natively in pieces. */
  sha256(options: { path: string }): Promise<{ hex: string }>;
  /**
   * The download `id` has ended: its notification says so ("finished": "下载完成，点击安装";
   * "paused": 继续), and the background service stops once no download runs.
   */
  ended(options: PluginEndedOptions): Promise<void>;
  /** Reports of a transfer: with every whole percent gained and at least every 250 ms while data comes. */
  addListener(eventName: 'progress', listener: (event: PluginProgress) => void): Promise<PluginListenerHandle>;
  /** Taps on the notifications; one made while nothing listens waits for the first listener. */
  addListener(eventName: 'action', listener: (event: PluginAction) => void): Promise<PluginListenerHandle>;
}

export const PackageDownloads = registerPlugin<PackageDownloadsPlugin>('PackageDownloads');
