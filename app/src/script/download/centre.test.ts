/*
 * Drives the download centre's queue over fake platform services and a fake clock, and checks what
 * the player and the system would see. Each test calls `open`, which fills the shared variables
 * with new fakes and a new centre, then adds downloads and pushes writer reports, network switches
 * or notification taps through the fakes. `settle` lets the promise chains and timers set off by
 * that run before the test reads entries, starts, cancels and notices. `restart` swaps just the
 * writer and the centre, so files and preferences carry over as they would between two runs of the
 * app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CancelOptions, DownloadListener, DownloadOptions } from '../../platform/downloads/definitions';
import { FakeDownloads } from '../../platform/downloads/fake';
import { FakeFiles } from '../../platform/files/fake';
import { FakeInstalled } from '../../platform/installed/fake';
import { FakeInstaller } from '../../platform/installer/fake';
import type { ConnectionType } from '../../platform/network/definitions';
import { FakeNetwork } from '../../platform/network/fake';
import { createMemoryPrefs, type PrefStore } from '../../state/prefs';
import { createDownloadCentre, type DownloadCentre } from './centre';
import { readBoxGames } from './games';
import { QUEUE_TEXTS, RETRY_WINDOW_MS, retryDelay, type NewDownload } from './queue';

const MB = 1_048_576;

/** Downloads whose writer holds the partial file while it runs, as the phone's and the browser's do. */
class HoldingDownloads extends FakeDownloads {
  /** The writer never lets go (a file the system keeps). */
  stuck = false;
  /**
   * Takes the same file store the centre gets, so a lock placed here also meets the centre's own
   * attempts to remove a file.
   */
  constructor(private readonly store: FakeFiles) {
    super(store);
  }
  /**
   * Unlocks the partial file of the latest start, since one address can be started several times
   * through retries. An address never started, or a stuck writer, unlocks nothing.
   */
  private release(url: string): void {
    const run = this.started.findLast((s) => s.url === url);
    if (run && !this.stuck) this.store.undeletable.delete(`${run.path}.tmp`);
  }
  /**
   * State 0 is progress and keeps the lock; the end states used below, 1 and 2, give it up. The
   * release comes before the report is passed on, because the centre may remove the partial file
   * in answer to it, as it does after a refusal.
   */
  override report(url: string, progress: Parameters<FakeDownloads['report']>[1]): void {
    if (progress.state !== 0) this.release(url);
    super.report(url, progress);
  }
  override async start(options: DownloadOptions, onProgress: DownloadListener): Promise<void> {
    // A partial file already there keeps its size, so a continued download begins with its old
    // bytes; a new one begins at 0.
    this.store.put(`${options.path}.tmp`, { size: this.store.files.get(`${options.path}.tmp`)?.size ?? 0 });
    this.store.undeletable.add(`${options.path}.tmp`);
    await super.start(options, onProgress);
  }
  override async cancel(options: CancelOptions): Promise<void> {
    this.release(options.url);
    await super.cancel(options);
  }
}

let files: FakeFiles;
let downloads: HoldingDownloads;
let network: FakeNetwork;
let installer: FakeInstaller;
let installed: FakeInstalled;
let prefs: PrefStore;
let notices: string[];
let centre: DownloadCentre;

/**
 * Derives address, name and id from one number: `game(1)` ends up as the package `jiac/游戏1` with
 * the partial file `jiac/游戏1.tmp`. The empty `packageName` matters: such a game's package is
 * removed right after installing, without looking at the system's list.
 */
const game = (n: number, over: Partial<NewDownload> = {}): NewDownload => ({
  url: `http://iip.test/upload/apk/g${n}.apk`,
  name: `游戏${n}`,
  gameId: String(n),
  icon: '',
  total: 10 * MB,
  version: '1.0.3',
  packageName: '',
  sha256: '',
  ...over,
});
const url = (n: number) => game(n).url;

/**
 * `stored` holds the preferences present before the centre starts, such as `downloadWifiOnly`.
 * Waiting for `ready` keeps a test from acting before the centre has finished starting up.
 */
async function open(connection: ConnectionType = 'wifi', stored: Record<string, string> = {}) {
  files = new FakeFiles();
  downloads = new HoldingDownloads(files);
  network = new FakeNetwork(connection);
  installer = new FakeInstaller();
  installed = new FakeInstalled();
  prefs = createMemoryPrefs(stored);
  notices = [];
  centre = createDownloadCentre({ files, downloads, network, installer, installed }, prefs, (t) => notices.push(t));
  await centre.ready;
}

/** The centre again over the same storage and preferences: the app was closed and started. */
async function restart() {
  // The new writer has nothing running and empty `started` and `cancelled` lists, so later checks
  // see the second run alone. `notices` is kept and adds up over both runs.
  downloads = new HoldingDownloads(files);
  centre = createDownloadCentre({ files, downloads, network, installer, installed }, prefs, (t) => notices.push(t));
  await centre.ready;
}

/**
 * With 0 it still runs due timers and pending promise callbacks; a larger value also moves the
 * fake clock on.
 */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
}

const states = () => centre.entries.value.map((e) => [e.gameId, e.state, e.hold]);
/**
 * Lists ids in the order of the entries, not of their starts: a download continued late can still
 * come first.
 */
const running = () => centre.entries.value.filter((e) => e.state === 'running').map((e) => e.gameId);

beforeEach(() => {
  // Must come before `open`, so that the timers the centre sets are on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('download centre queue', () => {
  it('should run at most N at once, start the waiting ones in order, and follow a change of N', async () => {
    await open();
    // No limit is stored, so the two running at once come from the default.
    for (const n of [1, 2, 3, 4]) centre.add(game(n));
    await settle();
    expect(states()).toEqual([
      ['1', 'running', null],
      ['2', 'running', null],
      ['3', 'waiting', null],
      ['4', 'waiting', null],
    ]);
    expect(downloads.started).toEqual([
      { url: url(1), path: 'jiac/游戏1', title: '游戏1', cache: true, resume: true },
      { url: url(2), path: 'jiac/游戏2', title: '游戏2', cache: true, resume: true },
    ]);

    // The test puts the finished package in place itself before it reports the end. Entry 1 then
    // gets installed and leaves, and its place goes to 3.
    files.put('jiac/游戏1', { size: 10 * MB });
    downloads.report(url(1), { state: 1 });
    await settle();
    expect(running()).toEqual(['2', '3']);

    // No `settle` follows: a change of limit stops or starts downloads within the call itself.
    centre.setSettings({ limit: 1 });
    // The last started of those running waits again, first in line.
    expect(running()).toEqual(['2']);
    expect(downloads.cancelled).toEqual([url(3)]);
    expect(prefs.get('downloadLimit')).toBe('1');
    centre.setSettings({ limit: 3 });
    expect(running()).toEqual(['2', '3', '4']);
  });

  it('should pause and continue, and a paused one should give its place to the next in line', async () => {
    await open();
    for (const n of [1, 2, 3]) centre.add(game(n));
    await settle();
    // The freed place goes to 3 at once, so when 1 is continued both places are taken and it has
    // to wait.
    centre.pause(url(1));
    expect(downloads.cancelled).toEqual([url(1)]);
    expect(states()).toEqual([
      ['1', 'paused', 'player'],
      ['2', 'running', null],
      ['3', 'running', null],
    ]);
    // A waiting one paused stays out of the line; continued, it waits for a place.
    centre.resume(url(1));
    expect(states()[0]).toEqual(['1', 'waiting', null]);
    downloads.report(url(2), { state: 0, percent: 10 });
    files.put('jiac/游戏3', { size: MB });
    downloads.report(url(3), { state: 1 });
    await settle();
    expect(running()).toEqual(['1', '2']);
    expect(downloads.started.at(-1)).toEqual({ url: url(1), path: 'jiac/游戏1', title: '游戏1', cache: true, resume: true });
  });

  it('should delete a running download: stop it first, then remove its file and its entry', async () => {
    await open();
    centre.add(game(1));
    await settle();
    files.put('jiac/游戏1.tmp', { size: 3 * MB });
    centre.remove(url(1));
    await settle();
    expect(downloads.cancelled).toEqual([url(1)]);
    expect(files.files.has('jiac/游戏1.tmp')).toBe(false);
    expect(centre.entries.value).toEqual([]);
    // The writer locks the partial file while it runs, so removing before stopping would have
    // failed and left a notice here.
    expect(notices).toEqual([]);
  });

  it('should keep the entry and tell the player when the file cannot be removed', async () => {
    await open();
    centre.add(game(1));
    await settle();
    // From here on a cancel stops the writer but leaves the file locked, so the removal after it
    // fails. The entry then stays as a player's pause, which does not go on by itself.
    downloads.stuck = true;
    centre.remove(url(1));
    await settle();
    expect(notices).toEqual([QUEUE_TEXTS.removeFailed]);
    expect(states()).toEqual([['1', 'paused', 'player']]);
    expect(downloads.isRunning(url(1))).toBe(false);
  });

  it('should come back after a restart in the same order: running ones go on, paused ones stay paused with their bytes', async () => {
    await open();
    for (const n of [1, 2, 3]) centre.add(game(n));
    await settle();
    centre.pause(url(2));
    files.put('jiac/游戏2.tmp', { size: 4 * MB });
    downloads.report(url(1), { state: 0, percent: 30 });
    // Lets the preference writes finish, since the next centre starts from what was stored.
    await prefs.flushed();

    await restart();
    expect(states()).toEqual([
      ['1', 'running', null],
      ['2', 'paused', 'player'],
      ['3', 'running', null],
    ]);
    // The 4 MB were put in the partial file alone and never reported, so the count has to come
    // from the file's size.
    expect(centre.entries.value[1].bytes).toBe(4 * MB);
    expect(downloads.started.map((s) => s.url)).toEqual([url(1), url(3)]);
  });

  it('should hold downloads on a mobile network under the Wi-Fi rule, with a message, and go on with Wi-Fi', async () => {
    await open('wifi', { downloadWifiOnly: '1' });
    centre.add(game(1));
    await settle();
    network.switchTo('cellular');
    expect(downloads.cancelled).toEqual([url(1)]);
    expect(states()).toEqual([['1', 'paused', 'wifi']]);
    expect(notices).toEqual([QUEUE_TEXTS.wifiHeld]);
    // Added while already on the mobile network, it is held without ever being started, and brings
    // a notice of its own.
    centre.add(game(2));
    await settle();
    expect(states()[1]).toEqual(['2', 'paused', 'wifi']);
    expect(centre.wifiHeld.value).toBe(true);
    // Still on the mobile network after a restart: they stay held, and the player is told again.
    await prefs.flushed();
    await restart();
    expect(states()).toEqual([
      ['1', 'paused', 'wifi'],
      ['2', 'paused', 'wifi'],
    ]);
    // One notice for holding 1, one for adding 2, and a single one for both after the restart.
    expect(notices).toEqual([QUEUE_TEXTS.wifiHeld, QUEUE_TEXTS.wifiHeld, QUEUE_TEXTS.wifiHeld]);

    network.switchTo('wifi');
    expect(running()).toEqual(['1', '2']);
    // Off, the rule holds nothing on a mobile network.
    centre.setSettings({ wifiOnly: false });
    network.switchTo('cellular');
    expect(running()).toEqual(['1', '2']);
  });

  it('should retry a broken-off download with a doubling wait for minutes, keeping its partial file', async () => {
    await open();
    centre.add(game(1));
    await settle();
    files.put('jiac/游戏1.tmp', { size: 2 * MB });
    const waits: number[] = [];
    let elapsed = 0;
    // Every retry breaks off again; count how long the retries go on.
    for (;;) {
      // `resumable` marks a break-off that may be retried; the refusal test sends an error without
      // it and gets no retry.
      downloads.report(url(1), { state: 2, resumable: true });
      const entry = centre.entry(url(1))!;
      if (entry.hold === 'stalled') break;
      expect(entry.state).toBe('paused');
      const wait = retryDelay(entry.attempts);
      waits.push(wait);
      // Stops one millisecond short to show that nothing starts early; the next millisecond must
      // bring the retry.
      await settle(wait - 1);
      expect(downloads.isRunning(url(1))).toBe(false);
      await settle(1);
      elapsed += wait;
      // Giving up can show either at the break-off or when a wait runs out, so the loop has an
      // exit for both.
      if (centre.entry(url(1))!.hold === 'stalled') break;
      expect(downloads.isRunning(url(1))).toBe(true);
    }
    expect(waits.slice(0, 7)).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    // The first five waits add up to 62 seconds and each later one adds 60, so nine more bring it
    // to 602 seconds, just past the ten minutes.
    expect(elapsed).toBeGreaterThanOrEqual(10 * 60_000);
    expect(centre.entry(url(1))).toMatchObject({ state: 'paused', hold: 'stalled' });
    expect(files.files.has('jiac/游戏1.tmp')).toBe(true);
    // Given up, it still goes on when the network comes back.
    network.switchTo('none');
    network.switchTo('wifi');
    expect(running()).toEqual(['1']);
  });

  it('should wait offline for the network instead of retrying, and go on at once when it returns', async () => {
    await open();
    centre.add(game(1));
    await settle();
    network.switchTo('none');
    // The network is already gone when the break-off arrives, so no retry timer may run: ten
    // minutes later there is still just the first start.
    downloads.report(url(1), { state: 2, resumable: true });
    await settle(10 * 60_000);
    expect(downloads.started).toHaveLength(1);
    network.switchTo('cellular');
    expect(running()).toEqual(['1']);
    expect(downloads.started).toHaveLength(2);
  });

  it('should not retry a refusal: the partial file goes and a continue starts over', async () => {
    await open();
    centre.add(game(1));
    await settle();
    files.put('jiac/游戏1.tmp', { size: 2 * MB });
    downloads.report(url(1), { state: 2, error: 'HTTP 404' });
    // Passes the whole retry window, so even a late retry would show up as a second start.
    await settle(RETRY_WINDOW_MS);
    expect(downloads.started).toHaveLength(1);
    expect(states()).toEqual([['1', 'failed', 'refused']]);
    expect(files.files.has('jiac/游戏1.tmp')).toBe(false);
    centre.resume(url(1));
    expect(running()).toEqual(['1']);
  });

  it('should install a finished download no screen watches, record the game, and remove its package unless kept', async () => {
    // Each round opens a fresh centre; `String(keep)` labels a failed check with its round.
    for (const keep of [false, true]) {
      await open('wifi', keep ? { keepPackages: '1' } : {});
      centre.add(game(1));
      await settle();
      files.put('jiac/游戏1', { size: 10 * MB });
      downloads.report(url(1), { state: 1 });
      await settle();
      expect(installer.installed, String(keep)).toEqual(['jiac/游戏1']);
      expect(centre.entries.value, String(keep)).toEqual([]);
      expect(
        readBoxGames(prefs).map((g) => [g.gameId, g.version]),
        String(keep),
      ).toEqual([['1', '1.0.3']]);
      expect(files.files.has('jiac/游戏1'), String(keep)).toBe(keep);
    }
  });

  it('should remove the package of a game with an application id only once the system lists it installed', async () => {
    await open();
    // With an application id, showing the installer is no proof of an install, so the package
    // stays until the system lists that id.
    centre.add(game(1, { packageName: 'com.test.g1' }));
    await settle();
    files.put('jiac/游戏1', { size: 10 * MB });
    downloads.report(url(1), { state: 1 });
    await settle();
    expect(installer.installed).toEqual(['jiac/游戏1']);
    // The installer shows; the player has not confirmed yet.
    expect(files.files.has('jiac/游戏1')).toBe(true);
    await restart();
    expect(files.files.has('jiac/游戏1')).toBe(true);
    installed.packages = [{ packageName: 'com.test.g1', versionName: '1.0.3', versionCode: 3 }];
    await restart();
    // The package is removed in the background after the start, so `ready` alone is not enough to
    // wait for.
    await settle();
    expect(files.files.has('jiac/游戏1')).toBe(false);
    expect(readBoxGames(prefs).map((g) => [g.gameId, g.removeLater])).toEqual([['1', false]]);
  });

  it("should act on the taps of a download's notification", async () => {
    await open();
    centre.add(game(1));
    await settle();
    downloads.tap({ url: url(1), action: 'pause' });
    expect(states()).toEqual([['1', 'paused', 'player']]);
    downloads.tap({ url: url(1), action: 'resume' });
    expect(running()).toEqual(['1']);
    files.put('jiac/游戏1', { size: MB });
    // Someone now watches this download, so the centre leaves the install to others when it
    // finishes; the tap on the notification then sets it off.
    centre.watch(url(1), () => undefined);
    downloads.report(url(1), { state: 1 });
    await settle();
    expect(installer.installed).toEqual([]);
    downloads.tap({ url: url(1), action: 'install' });
    await settle();
    expect(installer.installed).toEqual(['jiac/游戏1']);
  });
});
