// The download centre's queue as a pure state machine. It takes events (the player's actions, the
// download service's reports, network changes, timer ticks) and returns effects for its runner
// (centre.ts) to carry out; the runner feeds the outcomes back as events. At most `limit` downloads
// run at once; the others wait in the order they were added. Nothing here touches a service, a
// timer or the screen; times come in with the events.

/** Where a download stands. */
export type EntryState = 'waiting' | 'running' | 'paused' | 'failed' | 'done' | 'removing';

/**
 * Why a download that is not running stopped: the player paused it; a mobile network under the
 * Wi-Fi-only rule; the transfer broke off (it resumes by itself); the service refused the file;
 * the storage is full. `stalled`: it broke off and kept failing for the whole retry window; it goes on
 * when the player continues it or the network comes back.
 */
export type Hold = 'player' | 'wifi' | 'broken' | 'stalled' | 'refused' | 'noSpace';

/** What the centre is told about a game when its download is added. */
export interface NewDownload {
  /** The package address; one entry per address. */
  url: string;
  /** The file name in the package folder (the game's name). */
  name: string;
  gameId: string;
  icon: string;
  /** Package size in bytes; 0 when unknown. */
  total: number;
  /** The catalogue's version of the package; "" when unknown. */
  version: string;
  /** The Android application id of the package; "" when unknown. */
  packageName: string;
  /** SHA-256 (hex) of the package; "" without one. */
  sha256: string;
  /** An update: a package fetched before (an older version) is not taken as finished. */
  fresh?: boolean;
}

export interface QueueEntry extends NewDownload {
  state: EntryState;
  /** Why it stopped (paused or failed); null while it waits, runs or is done. */
  hold: Hold | null;
  /** Bytes fetched so far. */
  bytes: number;
  /** Bytes a second while it runs (smoothed); 0 otherwise. */
  speed: number;
  /** Retries since the transfer last broke off with nothing fetched in between. */
  attempts: number;
  /** When the current run of break-offs began (ms); null while the transfer works. */
  brokenSince: number | null;
  /** The time and bytes of the last report, for the speed. */
  lastAt: number | null;
  lastBytes: number;
}

export interface NetworkFacts {
  connected: boolean;
  /** A mobile network (cellular); Wi-Fi, a cable and unknown kinds are not. */
  mobile: boolean;
}

export const QUEUE_TEXTS = {
  waiting: '等待中',
  paused: '已暂停',
  pause: '暂停',
  resume: '继续',
  cancel: '取消',
  continueBroken: '继续下载',
  waitingWifi: '等待Wi-Fi',
  waitingNetwork: '等待网络',
  retrying: '网络中断，稍后自动继续',
  stalled: '下载中断',
  failed: '下载失败',
  noSpace: '存储空间不足',
  /** Told when a download stopped because the storage is full. */
  noSpaceNotice: '存储空间不足，请清理后重试',
  done: '下载完成',
  /** Told when the Wi-Fi-only rule holds the downloads on a mobile network. */
  wifiHeld: '当前为移动网络，下载将在连接Wi-Fi后继续',
  /** Told when a file of a deleted download could not be removed. */
  removeFailed: '安装包删除失败，请稍后重试',
  /** On the web, where a download needs the page. */
  webNote: '下载将在页面打开期间继续',
} as const;

/** The first wait before a broken-off download is tried again, doubling up to the longest. */
export const RETRY_FIRST_MS = 2_000;
export const RETRY_LONGEST_MS = 60_000;
/** How long a broken-off download keeps retrying by itself while the network seems up. */
export const RETRY_WINDOW_MS = 15 * 60_000;
export const DEFAULT_LIMIT = 2;
export const LIMIT_CHOICES = [1, 2, 3, 4, 5] as const;

/** The wait before retry number `attempt` (1, 2, …): 2 s, 4 s, 8 s … then 60 s each. */
export function retryDelay(attempt: number): number {
  return Math.min(RETRY_FIRST_MS * 2 ** Math.max(0, attempt - 1), RETRY_LONGEST_MS);
}

export type QueueEvent =
  | { type: 'restore'; entries: QueueEntry[] }
  | { type: 'settings'; limit: number; wifiOnly: boolean }
  | { type: 'network'; network: NetworkFacts }
  | { type: 'add'; download: NewDownload }
  | { type: 'pause'; url: string }
  | { type: 'resume'; url: string }
  | { type: 'remove'; url: string }
  | { type: 'removed'; url: string; ok: boolean }
  /** The download service no longer fetches a download the queue has running (it stopped elsewhere). */
  | { type: 'lost'; url: string }
  | { type: 'measured'; url: string; bytes: number }
  | { type: 'progress'; url: string; percent: number; at: number }
  | { type: 'finished'; url: string }
  | { type: 'failed'; url: string; resumable: boolean; noSpace: boolean; at: number }
  | { type: 'retry'; url: string; at: number }
  | { type: 'installed'; url: string };

export type QueueEffect =
  | { kind: 'start'; entry: QueueEntry }
  | { kind: 'cancel'; url: string }
  /** Stops the download when `stop`, then removes its partial file and package. */
  | { kind: 'discard'; url: string; name: string; stop: boolean }
  | { kind: 'removePartial'; name: string }
  | { kind: 'finished'; entry: QueueEntry }
  /** Feeds a `retry` of `url` after `ms`, with the time then. */
  | { kind: 'retryLater'; ms: number; url: string }
  | { kind: 'notice'; text: string }
  | { kind: 'persist' };

/** What a stored entry becomes when the app starts again: nothing runs yet after a restart. */
function restored(entry: QueueEntry): QueueEntry {
  const base = { ...entry, speed: 0, lastAt: null, lastBytes: entry.bytes };
  if (entry.state === 'running' || (entry.state === 'paused' && (entry.hold === 'broken' || entry.hold === 'wifi'))) {
    // It ran (or was held by the system, not the player) when the app stopped: it goes on.
    return { ...base, state: 'waiting', hold: null, attempts: 0, brokenSince: null };
  }
  // A delete that did not finish: the player may delete it again.
  if (entry.state === 'removing') return { ...base, state: 'paused', hold: 'player' };
  return base;
}

export class QueueMachine {
  entries: QueueEntry[] = [];
  limit = DEFAULT_LIMIT;
  wifiOnly = false;
  network: NetworkFacts = { connected: true, mobile: false };

  handle(event: QueueEvent): QueueEffect[] {
    switch (event.type) {
      case 'restore':
        this.entries = event.entries.map(restored);
        return this.schedule(this.wifiHeld ? this.holdForWifi() : []);
      case 'settings':
        return this.configure(event.limit, event.wifiOnly);
      case 'network':
        return this.networkChanged(event.network);
      case 'add':
        return this.add(event.download);
      case 'pause':
        return this.pause(event.url);
      case 'resume':
        return this.resume(event.url);
      case 'remove':
        return this.remove(event.url);
      case 'removed':
        return this.removed(event.url, event.ok);
      case 'lost':
        if (this.find(event.url)?.state !== 'running') return [];
        this.set(event.url, { state: 'waiting', speed: 0 });
        return this.schedule([]);
      case 'measured':
        return this.measured(event.url, event.bytes);
      case 'progress':
        return this.progress(event.url, event.percent, event.at);
      case 'finished':
        return this.finished(event.url);
      case 'failed':
        return this.failed(event.url, event.resumable, event.noSpace, event.at);
      case 'retry':
        return this.retry(event.url, event.at);
      case 'installed':
        return this.installed(event.url);
    }
  }

  find(url: string): QueueEntry | undefined {
    return this.entries.find((e) => e.url === url);
  }

  /** Whether the Wi-Fi-only rule holds every download now. */
  get wifiHeld(): boolean {
    return this.wifiOnly && this.network.connected && this.network.mobile;
  }

  private get blocked(): boolean {
    return !this.network.connected || this.wifiHeld;
  }

  private set(url: string, change: Partial<QueueEntry>): QueueEntry | undefined {
    const i = this.entries.findIndex((e) => e.url === url);
    if (i < 0) return undefined;
    const next = { ...this.entries[i], ...change };
    this.entries = this.entries.map((e, j) => (j === i ? next : e));
    return next;
  }

  /** Starts waiting downloads in their order while fewer than `limit` run; always persists. */
  private schedule(effects: QueueEffect[]): QueueEffect[] {
    if (!this.blocked) {
      let running = this.entries.filter((e) => e.state === 'running').length;
      for (const entry of this.entries) {
        if (running >= this.limit) break;
        if (entry.state !== 'waiting') continue;
        const started = this.set(entry.url, { state: 'running', hold: null, speed: 0, lastAt: null, lastBytes: entry.bytes })!;
        effects.push({ kind: 'start', entry: started });
        running++;
      }
    }
    effects.push({ kind: 'persist' });
    return effects;
  }

  private configure(limit: number, wifiOnly: boolean): QueueEffect[] {
    const wasHeld = this.wifiHeld;
    this.limit = Math.max(1, Math.floor(limit) || DEFAULT_LIMIT);
    this.wifiOnly = wifiOnly;
    const effects = this.wifiHeld && !wasHeld ? this.holdForWifi() : this.releaseWifi();
    // A lower limit: the running ones furthest down the list wait again.
    const running = this.entries.filter((e) => e.state === 'running');
    for (const extra of running.slice(this.limit)) {
      this.set(extra.url, { state: 'waiting', speed: 0 });
      effects.push({ kind: 'cancel', url: extra.url });
    }
    return this.schedule(effects);
  }

  private networkChanged(network: NetworkFacts): QueueEffect[] {
    const wasHeld = this.wifiHeld;
    const wasConnected = this.network.connected;
    this.network = network;
    const effects: QueueEffect[] = this.wifiHeld && !wasHeld ? this.holdForWifi() : this.releaseWifi();
    if (network.connected && !wasConnected) {
      // The network is back: every broken-off download goes on at once.
      for (const e of this.entries) {
        if (e.state === 'paused' && (e.hold === 'broken' || e.hold === 'stalled'))
          this.set(e.url, { state: 'waiting', hold: null, attempts: 0, brokenSince: null });
      }
    }
    return this.schedule(effects);
  }

  /** The Wi-Fi-only rule begins to hold: running downloads pause (they go on with Wi-Fi). */
  private holdForWifi(): QueueEffect[] {
    const effects: QueueEffect[] = [];
    const active = this.entries.filter((e) => e.state === 'running' || e.state === 'waiting');
    for (const e of active) {
      if (e.state === 'running') effects.push({ kind: 'cancel', url: e.url });
      this.set(e.url, { state: 'paused', hold: 'wifi', speed: 0 });
    }
    if (active.length > 0) effects.push({ kind: 'notice', text: QUEUE_TEXTS.wifiHeld });
    return effects;
  }

  /** Downloads the Wi-Fi-only rule paused wait again once it no longer holds. */
  private releaseWifi(): QueueEffect[] {
    if (this.wifiHeld) return [];
    for (const e of this.entries) {
      if (e.state === 'paused' && e.hold === 'wifi') this.set(e.url, { state: 'waiting', hold: null });
    }
    return [];
  }

  private add(download: NewDownload): QueueEffect[] {
    const known = this.find(download.url);
    if (known && known.state !== 'done' && known.state !== 'failed') {
      // Added again (the detail's button on a paused download): it goes on.
      this.set(download.url, { ...download, bytes: known.bytes, total: download.total || known.total });
      return known.state === 'paused' ? this.resume(download.url) : this.schedule([]);
    }
    const entry: QueueEntry = {
      ...download,
      state: this.wifiHeld ? 'paused' : 'waiting',
      hold: this.wifiHeld ? 'wifi' : null,
      bytes: 0,
      speed: 0,
      attempts: 0,
      brokenSince: null,
      lastAt: null,
      lastBytes: 0,
    };
    this.entries = [...this.entries.filter((e) => e.url !== download.url), entry];
    const effects: QueueEffect[] = this.wifiHeld ? [{ kind: 'notice', text: QUEUE_TEXTS.wifiHeld }] : [];
    return this.schedule(effects);
  }

  private pause(url: string): QueueEffect[] {
    const entry = this.find(url);
    if (!entry || (entry.state !== 'running' && entry.state !== 'waiting' && entry.state !== 'paused')) return [];
    const effects: QueueEffect[] = entry.state === 'running' ? [{ kind: 'cancel', url }] : [];
    this.set(url, { state: 'paused', hold: 'player', speed: 0 });
    return this.schedule(effects);
  }

  private resume(url: string): QueueEffect[] {
    const entry = this.find(url);
    if (!entry || (entry.state !== 'paused' && entry.state !== 'failed')) return [];
    const effects: QueueEffect[] = [];
    if (this.wifiHeld) {
      this.set(url, { state: 'paused', hold: 'wifi' });
      effects.push({ kind: 'notice', text: QUEUE_TEXTS.wifiHeld });
    } else {
      // A refused download starts over: its partial file went with the refusal.
      const fresh = entry.hold === 'refused' || entry.hold === 'noSpace' ? { bytes: 0, lastBytes: 0 } : {};
      this.set(url, { state: 'waiting', hold: null, attempts: 0, brokenSince: null, ...fresh });
    }
    return this.schedule(effects);
  }

  private remove(url: string): QueueEffect[] {
    const entry = this.find(url);
    if (!entry || entry.state === 'removing') return [];
    this.set(url, { state: 'removing', speed: 0 });
    return this.schedule([{ kind: 'discard', url, name: entry.name, stop: entry.state === 'running' }]);
  }

  private removed(url: string, ok: boolean): QueueEffect[] {
    if (ok) {
      this.entries = this.entries.filter((e) => e.url !== url);
      return this.schedule([]);
    }
    // Stopped, but its file stays: the entry stays too, and the player is told.
    this.set(url, { state: 'paused', hold: 'player' });
    return this.schedule([{ kind: 'notice', text: QUEUE_TEXTS.removeFailed }]);
  }

  private measured(url: string, bytes: number): QueueEffect[] {
    const entry = this.find(url);
    if (!entry || entry.state === 'running') return [];
    this.set(url, { bytes, lastBytes: bytes });
    return [];
  }

  private progress(url: string, percent: number, at: number): QueueEffect[] {
    const entry = this.find(url);
    if (!entry || entry.state !== 'running') return [];
    const bytes =
      entry.total > 0 && Number.isFinite(percent) ? Math.round((entry.total * Math.min(100, Math.max(0, percent))) / 100) : entry.bytes;
    let speed = entry.speed;
    if (entry.lastAt === null) {
      this.set(url, { bytes, lastAt: at, lastBytes: bytes, attempts: 0, brokenSince: null });
      return [];
    }
    const seconds = (at - entry.lastAt) / 1000;
    // Speed from at least half a second of reports, smoothed so that it does not jump.
    if (seconds < 0.5) {
      this.set(url, { bytes });
      return [];
    }
    const now = Math.max(0, bytes - entry.lastBytes) / seconds;
    speed = speed > 0 ? speed * 0.6 + now * 0.4 : now;
    this.set(url, { bytes, speed, lastAt: at, lastBytes: bytes, attempts: 0, brokenSince: null });
    return [];
  }

  private finished(url: string): QueueEffect[] {
    const entry = this.find(url);
    if (!entry || entry.state !== 'running') return [];
    const done = this.set(url, { state: 'done', hold: null, speed: 0, bytes: entry.total || entry.bytes })!;
    return this.schedule([{ kind: 'finished', entry: done }]);
  }

  /** A transfer failed; or a finished package was refused at its install (its SHA-256 did not match). */
  private failed(url: string, resumable: boolean, noSpace: boolean, at: number): QueueEffect[] {
    const entry = this.find(url);
    if (!entry || (entry.state !== 'running' && !(entry.state === 'done' && !resumable))) return [];
    if (noSpace) {
      // Its partial file goes too, which gives some room back; a continue starts over.
      this.set(url, { state: 'failed', hold: 'noSpace', speed: 0, bytes: 0, lastBytes: 0 });
      return this.schedule([
        { kind: 'removePartial', name: entry.name },
        { kind: 'notice', text: QUEUE_TEXTS.noSpaceNotice },
      ]);
    }
    if (!resumable) {
      // A refusal (the file is gone or changed): no retry, and the partial file is of no use.
      this.set(url, { state: 'failed', hold: 'refused', speed: 0, bytes: 0, lastBytes: 0 });
      return this.schedule([{ kind: 'removePartial', name: entry.name }]);
    }
    const attempts = entry.attempts + 1;
    const brokenSince = entry.brokenSince ?? at;
    this.set(url, { state: 'paused', hold: 'broken', speed: 0, attempts, brokenSince });
    const effects: QueueEffect[] = [];
    if (at - brokenSince < RETRY_WINDOW_MS) {
      effects.push({ kind: 'retryLater', ms: retryDelay(attempts), url });
    } else {
      this.set(url, { hold: 'stalled' });
    }
    return this.schedule(effects);
  }

  private retry(url: string, at: number): QueueEffect[] {
    const entry = this.find(url);
    if (!entry || entry.state !== 'paused' || entry.hold !== 'broken') return [];
    // Without a network it waits for the network's return instead.
    if (!this.network.connected) return [];
    if (entry.brokenSince !== null && at - entry.brokenSince >= RETRY_WINDOW_MS) {
      this.set(url, { hold: 'stalled' });
      return this.schedule([]);
    }
    this.set(url, { state: 'waiting', hold: null });
    return this.schedule([]);
  }

  private installed(url: string): QueueEffect[] {
    const entry = this.find(url);
    if (!entry || entry.state !== 'done') return [];
    // Installed: it is one of the player's games now, no longer a download.
    this.entries = this.entries.filter((e) => e.url !== url);
    return this.schedule([]);
  }
}

/** The text of an entry's state for the centre's list. */
export function stateText(entry: QueueEntry, network: NetworkFacts): string {
  switch (entry.state) {
    case 'waiting':
      return network.connected ? QUEUE_TEXTS.waiting : QUEUE_TEXTS.waitingNetwork;
    case 'running':
      return '';
    case 'paused':
      if (entry.hold === 'wifi') return QUEUE_TEXTS.waitingWifi;
      if (entry.hold === 'broken') return network.connected ? QUEUE_TEXTS.retrying : QUEUE_TEXTS.waitingNetwork;
      if (entry.hold === 'stalled') return QUEUE_TEXTS.stalled;
      return QUEUE_TEXTS.paused;
    case 'failed':
      return entry.hold === 'noSpace' ? QUEUE_TEXTS.noSpace : QUEUE_TEXTS.failed;
    case 'done':
      return QUEUE_TEXTS.done;
    case 'removing':
      return '';
  }
}
