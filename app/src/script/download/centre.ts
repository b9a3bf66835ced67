// The download centre: one queue of downloads for the whole app run, shown by the download
// manager and used by every game's download button. It runs the queue machine's effects on the
// phone's services, keeps the queue in the preferences so that it survives a restart, and follows
// the network for the Wi-Fi-only rule and for broken-off downloads.
import { readonly, ref, shallowRef, type Ref } from 'vue';
import type { Platform } from '../../platform';
import type { DownloadAction, DownloadProgress } from '../../platform/downloads/definitions';
import type { NetworkStatus } from '../../platform/network/definitions';
import { packagePath, partialPath } from '../../platform/files/names';
import type { Prefs } from '../../state/prefs';
import { myGames, recordBoxGame } from './games';
import { installPackage, installNotice } from './install';
import {
  DEFAULT_LIMIT,
  QueueMachine,
  type NetworkFacts,
  type NewDownload,
  type QueueEffect,
  type QueueEntry,
  type QueueEvent,
} from './queue';

type CentreServices = Pick<Platform, 'files' | 'downloads' | 'installer' | 'network' | 'installed'>;

/** What a screen watching one download hears: the service's reports and the queue's own changes. */
export type WatchReport = { kind: 'progress'; progress: DownloadProgress } | { kind: 'entry'; entry: QueueEntry | undefined };
export type Watcher = (report: WatchReport) => void;

export interface CentreSettings {
  /** Downloads running at once. */
  limit: number;
  /** On a mobile network downloads wait for Wi-Fi. */
  wifiOnly: boolean;
  /** The package stays in the package folder after a successful install. */
  keepPackages: boolean;
}

export interface DownloadCentre {
  readonly entries: Readonly<Ref<readonly QueueEntry[]>>;
  readonly network: Readonly<Ref<NetworkFacts>>;
  /** The Wi-Fi-only rule holds the downloads now. */
  readonly wifiHeld: Readonly<Ref<boolean>>;
  readonly settings: Readonly<Ref<CentreSettings>>;
  /** Resolves once the stored queue is back and the network is known. */
  readonly ready: Promise<void>;
  add(download: NewDownload): void;
  pause(url: string): void;
  resume(url: string): void;
  /** Stops the download, removes its files and its entry (the entry stays when a file cannot go). */
  remove(url: string): void;
  /** Hands a finished package to the installer; resolves with what to tell the player, or null. */
  install(url: string): Promise<string | null>;
  /** A finished download was installed by its watcher: it becomes one of the player's games. */
  installed(url: string, saved: boolean): void;
  /** Its watcher found the finished package was not the catalogue's (and removed it): it starts over. */
  rejected(url: string): void;
  entry(url: string): QueueEntry | undefined;
  /**
   * Sends the reports of `url` to `watcher`; while one watches, a finished download is left to it
   * to install. Returns the unsubscribe.
   */
  watch(url: string, watcher: Watcher): () => void;
  setSettings(change: Partial<CentreSettings>): void;
  /** What the player is to be told; it goes to the last listener set, else to the fallback. */
  onNotice(listener: (text: string) => void): () => void;
  /** How the player is told while no screen listens. */
  setFallback(notify: (text: string) => void): void;
}

const QUEUE_KEY = 'downloadQueue';

/** The stored form of an entry: what it was, without what only a run knows. */
function stored(entry: QueueEntry): QueueEntry {
  return { ...entry, speed: 0, lastAt: null };
}

export function readQueue(prefs: Prefs): QueueEntry[] {
  try {
    const value: unknown = JSON.parse(prefs.get(QUEUE_KEY) || '[]');
    return Array.isArray(value)
      ? value.filter((e): e is QueueEntry => typeof e === 'object' && e !== null && typeof e.url === 'string' && typeof e.name === 'string')
      : [];
  } catch {
    return [];
  }
}

export function readSettings(prefs: Prefs): CentreSettings {
  const limit = Number(prefs.get('downloadLimit'));
  return {
    limit: Number.isInteger(limit) && limit > 0 ? limit : DEFAULT_LIMIT,
    wifiOnly: prefs.get('downloadWifiOnly') === '1',
    keepPackages: prefs.get('keepPackages') === '1',
  };
}

export function networkFacts(status: NetworkStatus): NetworkFacts {
  return { connected: status.connected, mobile: String(status.connectionType).toLowerCase() === 'cellular' };
}

const succeeded = (p: Promise<unknown>): Promise<boolean> =>
  p.then(
    () => true,
    () => false,
  );

/** Removes `path` when it is there; false when it stays. */
async function removeFile(files: CentreServices['files'], path: string): Promise<boolean> {
  const there = await files.exists({ path }).then(
    (r) => r.exists,
    () => true,
  );
  return !there || succeeded(files.remove({ path }));
}

/** `fallback` tells the player what the centre has to say while no screen listens. */
export function createDownloadCentre(
  services: CentreServices,
  prefs: Prefs,
  fallback?: (text: string) => void,
  now: () => number = Date.now,
): DownloadCentre {
  // How the player is told while no screen listens; the app's start may set it after a screen made the centre.
  let told = fallback;
  const machine = new QueueMachine();
  const entries = shallowRef<readonly QueueEntry[]>([]);
  const network = ref<NetworkFacts>(machine.network);
  const wifiHeld = ref(false);
  const settings = ref<CentreSettings>(readSettings(prefs));
  const watchers = new Map<string, Set<Watcher>>();
  const noticeListeners = new Set<(text: string) => void>();
  /** The current run of each address; reports of an earlier run are dropped. */
  const runs = new Map<string, number>();
  let runCount = 0;

  function feed(event: QueueEvent): void {
    const before = new Map(machine.entries.map((e) => [e.url, e]));
    const effects = machine.handle(event);
    entries.value = machine.entries;
    network.value = machine.network;
    wifiHeld.value = machine.wifiHeld;
    for (const effect of effects) run(effect);
    // Watchers hear of their entry's changes of state (not of every progress report).
    for (const [url, set] of watchers) {
      const was = before.get(url);
      const is = machine.find(url);
      if (was?.state !== is?.state || was?.hold !== is?.hold) for (const w of [...set]) w({ kind: 'entry', entry: is });
    }
  }

  function relay(url: string, progress: DownloadProgress): void {
    for (const w of [...(watchers.get(url) ?? [])]) w({ kind: 'progress', progress });
  }

  /** Told once: to the screen that listened last (the one on top), else through the fallback. */
  function notice(text: string): void {
    const last = [...noticeListeners].at(-1);
    if (last) last(text);
    else told?.(text);
  }

  function start(entry: QueueEntry): void {
    const id = ++runCount;
    runs.set(entry.url, id);
    const current = () => runs.get(entry.url) === id;
    const onProgress = (progress: DownloadProgress) => {
      if (!current()) return;
      if (progress.state === 0) feed({ type: 'progress', url: entry.url, percent: progress.percent, at: now() });
      else if (progress.state === 1) feed({ type: 'finished', url: entry.url });
      else {
        feed({ type: 'failed', url: entry.url, resumable: progress.resumable === true, noSpace: progress.noSpace === true, at: now() });
      }
      relay(entry.url, progress);
    };
    services.downloads
      .start({ url: entry.url, path: packagePath(entry.name), title: entry.name, cache: !entry.fresh, resume: true }, onProgress)
      .catch(() => {
        // It never got under way: tried again later, like a transfer that broke off.
        if (current()) feed({ type: 'failed', url: entry.url, resumable: true, noSpace: false, at: now() });
      });
  }

  function run(effect: QueueEffect): void {
    switch (effect.kind) {
      case 'start':
        start(effect.entry);
        return;
      case 'cancel':
        runs.delete(effect.url);
        services.downloads.cancel({ url: effect.url }).catch(() => undefined);
        return;
      case 'discard':
        runs.delete(effect.url);
        void discard(effect.url, effect.name, effect.stop);
        return;
      case 'removePartial':
        services.files.remove({ path: partialPath(effect.name) }).catch(() => undefined);
        return;
      case 'finished':
        runs.delete(effect.entry.url);
        // A screen that watches (the game's detail) installs it; otherwise the centre does.
        if (!watchers.get(effect.entry.url)?.size) void install(effect.entry.url).then((text) => text && notice(text));
        return;
      case 'retryLater':
        setTimeout(() => feed({ type: 'retry', url: effect.url, at: now() }), effect.ms);
        return;
      case 'notice':
        notice(effect.text);
        return;
      case 'persist':
        prefs.set(QUEUE_KEY, JSON.stringify(machine.entries.map(stored)));
        return;
    }
  }

  /** The writer lets go of the partial file only once the download has stopped: stop first, then remove. */
  async function discard(url: string, name: string, stop: boolean): Promise<void> {
    if (stop) await services.downloads.cancel({ url }).catch(() => undefined);
    const [partial, pkg] = await Promise.all([
      removeFile(services.files, partialPath(name)),
      removeFile(services.files, packagePath(name)),
    ]);
    feed({ type: 'removed', url, ok: partial && pkg });
  }

  async function install(url: string): Promise<string | null> {
    const entry = machine.find(url);
    if (!entry || entry.state !== 'done') return null;
    const result = await installPackage(services, entry.name, entry.sha256);
    if (result.outcome === 'installed') afterInstall(entry, result.saved);
    else if (result.outcome === 'mismatch') {
      // A package that is not the catalogue's goes, and the download starts over.
      await removeFile(services.files, packagePath(entry.name));
      feed({ type: 'failed', url, resumable: false, noSpace: false, at: now() });
      return '安装包校验失败';
    }
    return installNotice(result);
  }

  function afterInstall(entry: QueueEntry, saved: boolean): void {
    const keep = settings.value.keepPackages;
    recordBoxGame(prefs, entry, { installed: !saved, removeLater: !keep && !saved && entry.packageName !== '' });
    // A browser saved the package elsewhere; a package without an application id cannot be
    // looked for among the installed ones: either goes now. Others go once the system lists them.
    if (!keep && (saved || entry.packageName === '')) void removeFile(services.files, packagePath(entry.name));
    feed({ type: 'installed', url: entry.url });
  }

  /** 暂停 / 继续 on a download's notification act as in the centre; its tap on a finished one installs. */
  function onAction({ url, action }: DownloadAction): void {
    if (action === 'pause') feed({ type: 'pause', url });
    else if (action === 'resume') feed({ type: 'resume', url });
    else void install(url).then((text) => text && notice(text));
  }

  async function init(): Promise<void> {
    machine.handle({ type: 'settings', limit: settings.value.limit, wifiOnly: settings.value.wifiOnly });
    const status = await services.network.getStatus().catch((): NetworkStatus => ({ connected: true, connectionType: 'unknown' }));
    machine.handle({ type: 'network', network: networkFacts(status) });
    services.network.onChange((s) => feed({ type: 'network', network: networkFacts(s) }));
    services.downloads.addActionListener(onAction);
    feed({ type: 'restore', entries: readQueue(prefs) });
    // Packages whose install the system now lists go (unless kept).
    void myGames(services, prefs, settings.value.keepPackages).catch(() => undefined);
    // A stopped download's bytes are what its partial file holds.
    await Promise.all(
      machine.entries
        .filter((e) => e.state === 'paused' || e.state === 'failed' || e.state === 'waiting')
        .map((e) =>
          services.files.stat({ path: partialPath(e.name) }).then(
            (s) => feed({ type: 'measured', url: e.url, bytes: s.size }),
            () => undefined,
          ),
        ),
    );
  }

  const ready = init();

  return {
    entries: readonly(entries) as Readonly<Ref<readonly QueueEntry[]>>,
    network: readonly(network) as Readonly<Ref<NetworkFacts>>,
    wifiHeld: readonly(wifiHeld),
    settings: readonly(settings) as Readonly<Ref<CentreSettings>>,
    ready,
    add: (download) =>
      void ready.then(async () => {
        // Added again while the queue has it running: it runs still, or it is started again.
        if (machine.find(download.url)?.state === 'running') {
          const running = await services.downloads.status({ url: download.url }).then(
            (s) => s.running,
            () => false,
          );
          if (!running) feed({ type: 'lost', url: download.url });
        }
        feed({ type: 'add', download });
      }),
    pause: (url) => feed({ type: 'pause', url }),
    resume: (url) => feed({ type: 'resume', url }),
    remove: (url) => feed({ type: 'remove', url }),
    install,
    rejected: (url) => feed({ type: 'failed', url, resumable: false, noSpace: false, at: now() }),
    installed(url, saved) {
      const entry = machine.find(url);
      if (entry && entry.state === 'done') afterInstall(entry, saved);
    },
    entry: (url) => machine.find(url),
    watch(url, watcher) {
      const set = watchers.get(url) ?? new Set<Watcher>();
      set.add(watcher);
      watchers.set(url, set);
      return () => {
        set.delete(watcher);
        if (set.size === 0) watchers.delete(url);
      };
    },
    setSettings(change) {
      const next = { ...settings.value, ...change };
      settings.value = next;
      prefs.set('downloadLimit', String(next.limit));
      prefs.set('downloadWifiOnly', next.wifiOnly ? '1' : '0');
      prefs.set('keepPackages', next.keepPackages ? '1' : '0');
      feed({ type: 'settings', limit: next.limit, wifiOnly: next.wifiOnly });
    },
    onNotice(listener) {
      noticeListeners.add(listener);
      return () => noticeListeners.delete(listener);
    },
    setFallback(notify) {
      told = notify;
    },
  };
}

/** One centre for each download service, that is for each run of the app (and each test host). */
const centres = new WeakMap<object, DownloadCentre>();

/**
 * The centre of this app run, made at its first use (the app's start makes it, so that a queue
 * from before a restart goes on at once). `notify` tells the player what the centre has to say
 * while no screen of the centre listens.
 */
export function downloadCentre(ctx: { platform: CentreServices; prefs: Prefs }, notify?: (text: string) => void): DownloadCentre {
  const { files, downloads, installer, network, installed } = ctx.platform;
  let centre = centres.get(downloads);
  if (!centre) {
    // The services of this moment: a later swap of the platform's members leaves this centre alone.
    centre = createDownloadCentre({ files, downloads, installer, network, installed }, ctx.prefs);
    centres.set(downloads, centre);
  }
  if (notify) centre.setFallback(notify);
  return centre;
}
