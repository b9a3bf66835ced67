// @vitest-environment node
// The Android download plugin compiled and run on a JVM, driven by the app's own native downloads
// (src/platform/downloads/native.ts) against the reference service through a proxy that throttles,
// cuts and ignores ranges. One table of scenarios runs against the plugin and against the fake
// plugin the unit tests use: both must give the same outcomes, requests and bytes on disk.
import { createHash } from 'node:crypto';
import {
  appendFileSync,
  closeSync,
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DownloadProgress } from '../src/platform/downloads/definitions';
import { fileDigest } from '../src/platform/downloads/digest';
import { NativeDownloads, type NativeDownloadsDeps } from '../src/platform/downloads/native';
import type { PackageDownloadsPlugin, PluginFetchOptions, PluginProgress } from '../src/platform/downloads/plugin';
import { FakePackageDownloads } from '../src/platform/downloads/plugin-fake';
import { localValidators, STALL_TIMEOUT_MS } from '../src/platform/downloads/transfer';
import type { FilesService } from '../src/platform/files/definitions';
import { FakeFiles } from '../src/platform/files/fake';
import { capacitorVersion, compilePlugins, JvmPlugin, STUBS_DIR, type JvmBuild, type UrlHandler } from './jvm/plugin-runner';
import { nodeFiles } from './jvm/node-files';
import { startProxy, type Proxy, type ProxyRules } from './jvm/proxy';
import { startService, type Service } from './jvm/service';

/**
 * The folder, the space, the brackets and the Chinese characters make every scenario that writes
 * here also a check of path handling.
 */
const PKG = 'jiac/游戏 (1).apk';
const PART = `${PKG}.tmp`;

type Plugin = PackageDownloadsPlugin & { destroy(): Promise<void> };

/** One plugin with its storage area: the JVM's data directory, or the fake's memory. */
interface Rig {
  /**
   * Read it from the rig for each use: after `relaunch` the fake rig hands out a new object.
   */
  readonly plugin: Plugin;
  /**
   * The same storage the plugin writes to, as the app's file service sees it.
   */
  files: FilesService;
  /** A file's bytes, null when there is none. */
  bytes(path: string): Uint8Array | null;
  /** The app starts again in the same process. */
  relaunch(): Promise<void>;
  /**
   * Ends the case: a shared JVM is emptied for the next one, a JVM of the case's own is stopped.
   */
  close(): Promise<void>;
}

/**
 * Filled once by `beforeAll`. The proxy's rules and record are shared by all cases and reset at
 * the start of each, so the cases must not run at the same time.
 */
let build: JvmBuild;
let service: Service;
let proxy: Proxy;
let url: string;
let body: Buffer;
/**
 * The package's SHA-256 in hex, without quotes. The requests are compared with it in quotes, as
 * the ETag the service is expected to send.
 */
let etag: string;

/** One JVM per URL handler for the cases without a file size limit, its plugins made afresh for each case. */
const sharedJvms = new Map<UrlHandler, { plugin: JvmPlugin; dataDir: string }>();

/**
 * `close` is passed in because shared and own JVMs end differently; `dataDir` is there for the
 * case that writes a partial file directly.
 */
function jvmRigOf(plugin: JvmPlugin, dataDir: string, close: () => Promise<void>): Rig & { dataDir: string } {
  return {
    plugin,
    dataDir,
    files: nodeFiles(dataDir),
    // Reads the disk at each call, so a result shows the file as it was at that moment.
    bytes: (path) => (existsSync(join(dataDir, path)) ? new Uint8Array(readFileSync(join(dataDir, path))) : null),
    relaunch: () => plugin.relaunch(),
    close,
  };
}

/**
 * The file size limit is set when a JVM starts, so a case with a capacity needs a process of its
 * own; the others share one per handler.
 */
async function jvmRig(handler: UrlHandler, capacity?: number): Promise<Rig> {
  if (capacity === undefined) {
    let shared = sharedJvms.get(handler);
    if (!shared) {
      const dataDir = mkdtempSync(join(tmpdir(), 'gamebox-plugin-data-'));
      shared = { plugin: await JvmPlugin.start(build, { dataDir, handler }), dataDir };
      sharedJvms.set(handler, shared);
    }
    const { plugin, dataDir } = shared;
    return jvmRigOf(plugin, dataDir, async () => {
      // The app closes and starts again with an empty data directory.
      await plugin.destroy();
      await plugin.relaunch();
      // Deletes the entries but keeps the directory, which the running JVM goes on using. This
      // comes after `destroy`, so no download of the closed app should still be writing.
      for (const name of readdirSync(dataDir)) rmSync(join(dataDir, name), { recursive: true, force: true });
    });
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'gamebox-plugin-data-'));
  const plugin = await JvmPlugin.start(build, { dataDir, fileSizeLimit: capacity, handler });
  // The process stops before its directory goes, so nothing writes into a folder being deleted.
  return jvmRigOf(plugin, dataDir, async () => {
    await plugin.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });
}

/**
 * The files live outside the plugin, so a partial file outlasts a relaunch as it would on disk.
 */
async function fakeRig(capacity?: number): Promise<Rig> {
  const files = new FakeFiles();
  const make = () => new FakePackageDownloads({ fetch: (input, init) => globalThis.fetch(input, init), files, capacity });
  let plugin = make();
  return {
    // A getter, since a plain property would still hold the first plugin after a relaunch.
    get plugin() {
      return plugin;
    },
    files,
    // A copy, so that later writes cannot change bytes a test has already taken.
    bytes: (path) => files.files.get(path)?.data?.slice() ?? null,
    async relaunch() {
      plugin = make();
    },
    close: async () => undefined,
  };
}

/**
 * The names carry meaning: the suite for packages past 2 GiB picks its rigs by the word "JVM" in
 * them.
 */
const RIGS: [string, (capacity?: number) => Promise<Rig>][] = [
  ["the Android plugin on a JVM over the JDK's URL handler", (capacity) => jvmRig('jdk', capacity)],
  ["the Android plugin on a JVM over OkHttp's URL handler", (capacity) => jvmRig('okhttp', capacity)],
  ['the fake plugin', fakeRig],
];

/**
 * A download run by the app's native downloads over the rig's plugin; `onStat` runs as it looks at
 * a file's size.
 */
function downloads(rig: Rig, onStat?: () => void, deps: Partial<NativeDownloadsDeps> = {}) {
  // An object with the rig's file service as its prototype: `stat` is replaced, every other call
  // falls through. The hook runs before the size is asked for, which gives a scenario a moment
  // between start and fetch.
  const files: FilesService = Object.create(rig.files, {
    stat: { value: (o: { path: string }) => (onStat?.(), rig.files.stat(o)) },
  }) as FilesService;
  // Three delays of 0 allow three retries without a wait, so four attempts at most. Each call
  // makes validators under a prefix of its own, so scenarios that pause and continue use one
  // instance for both.
  return new NativeDownloads({
    plugin: rig.plugin,
    available: () => true,
    files,
    validators: localValidators(`test:${Math.random()}:`),
    retryDelays: [0, 0, 0],
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    ...deps,
  });
}

/** One fetch straight to the plugin, as the native downloads make it. */
const fetchOptions = (o: Partial<PluginFetchOptions> = {}): PluginFetchOptions => ({
  id: 'd1',
  url,
  path: PART,
  offset: 0,
  headers: {},
  stallTimeout: STALL_TIMEOUT_MS,
  ...o,
});

/** The rejection code of a fetch, or "resolved <status>". */
const settledCode = (fetching: Promise<{ status: number }>) =>
  fetching.then(
    (r) => `resolved ${r.status}`,
    (err: { code?: string }) => err.code ?? 'no code',
  );

/**
 * Has no limit of its own; a condition that never comes true ends with the test's timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((r) => setTimeout(r, 20));
}

/** Waits until the proxy's first reply has gone silent and all it sent is in the partial file. */
async function stalledAt(ctx: Ctx, stallAfter: number): Promise<void> {
  // The record is emptied before each scenario, so the first entry is this scenario's; it is
  // missing until the request arrives. Both conditions are needed, as bytes the proxy has sent may
  // not be written yet.
  await until(() => proxy.served[0]?.stalled === true && sizeOf(ctx.rig, PART) === stallAfter);
  ctx.marks.stalled = stallAfter;
}

/** Starts a download; `ended` settles with its last report, `reached(p)` once it passed p percent. */
function follow(d: NativeDownloads, target = url) {
  const reports: DownloadProgress[] = [];
  const waiters: { percent: number; resolve(): void }[] = [];
  // Assigned while the promise is constructed, so it is set before the download can report.
  let end!: (p: DownloadProgress) => void;
  const ended = new Promise<DownloadProgress>((resolve) => (end = resolve));
  const started = d.start({ url: target, path: PKG, cache: true, resume: true }, (p) => {
    reports.push(p);
    // Any state but 0 is final. A cancelled run is expected to report nothing, so its `ended` can
    // stay pending; the callers that pause do not await it.
    if (p.state !== 0) end(p);
    // A waiter stays in the list and is resolved again by later reports, which has no effect on a
    // settled promise.
    for (const w of waiters) if (p.state === 0 && p.percent >= w.percent) w.resolve();
  });
  // Looks at reports that come after the call: asked for 40 when 55 was already reported, it
  // resolves with the next running report.
  const reached = (percent: number) => new Promise<void>((resolve) => waiters.push({ percent, resolve }));
  return { reports, ended, started, reached };
}

/**
 * No space is tested before resumable, so a failure that carries both is named by its cause.
 */
const outcomeOf = (p: DownloadProgress) =>
  p.state === 1 ? 'finished' : p.state === 2 ? (p.noSpace ? 'failed: no space' : p.resumable ? 'failed, resumable' : 'failed') : 'running';

/**
 * What a scenario's `act` works with and fills in; the checks afterwards read `marks` and `kept`
 * from it.
 */
interface Ctx {
  rig: Rig;
  size: number;
  /** Partial file sizes at named moments, which the expected Range headers name. */
  marks: Record<string, number>;
  /** Bytes a partial left behind holds (else the capacity's). */
  kept?: number;
}

interface Scenario {
  name: string;
  /**
   * A function of the size, because the package is not known until `beforeAll` has run, after this
   * table is built.
   */
  rules?: (size: number) => ProxyRules;
  /** Bytes the storage takes, as a share of the package. */
  capacity?: number;
  /**
   * Runs the scenario and returns the text compared with `outcome`. Marks and `kept` must be set
   * before it resolves.
   */
  act(ctx: Ctx): Promise<string>;
  outcome: string;
  /** Requests as status, Range (bytes=<mark>- names a mark) and If-Range ("etag": the package's). */
  requests: string[];
  /** What is left: the whole package, or a partial of the package's first `kept` (or the capacity's) bytes. */
  left: 'package' | 'partial' | 'nothing';
}

/**
 * The whole body takes about 1.2 s, so 40 % is reached after roughly half a second and a cancel
 * still finds the transfer running.
 */
const throttled = (size: number): ProxyRules => ({ bytesPerSecond: Math.ceil(size / 1.2) });
/**
 * A missing file and an empty one both give 0; checks that must tell them apart use `bytes`.
 */
const sizeOf = (rig: Rig, path: string) => rig.bytes(path)?.length ?? 0;

async function pauseAt40(ctx: Ctx, d: NativeDownloads): Promise<void> {
  const run = follow(d);
  await run.reached(40);
  await d.cancel({ url });
  // Measured after the cancel has settled: bytes written between the 40 % report and the cancel
  // belong to the partial file, and the next Range starts behind them.
  ctx.marks.paused = sizeOf(ctx.rig, PART);
}

const SCENARIOS: Scenario[] = [
  {
    name: 'a fresh download, its SHA-256 checked natively and by hash-wasm',
    async act({ rig }) {
      const d = downloads(rig);
      const outcome = outcomeOf(await follow(d).ended);
      // The expected digest is the ETag, which `beforeAll` computed from the package's own bytes.
      const native = await d.digest({ path: PKG });
      const wasm = await fileDigest(rig.files, PKG);
      return `${outcome}, ${native === etag && wasm === etag ? 'both digests match' : `digests ${native} / ${wasm}`}`;
    },
    outcome: 'finished, both digests match',
    requests: ['200 - -'],
    left: 'package',
  },
  {
    name: 'paused at 40 %, then continued',
    rules: throttled,
    async act(ctx) {
      const d = downloads(ctx.rig);
      await pauseAt40(ctx, d);
      return outcomeOf(await follow(d).ended);
    },
    outcome: 'finished',
    requests: ['200 - -', '206 bytes=<paused>- etag'],
    left: 'package',
  },
  {
    name: 'the connection cut at 40 %',
    rules: (size) => ({ cutAfter: Math.floor(size * 0.4) }),
    async act(ctx) {
      // The same expression as in the rule, since the Range names an exact byte: of 1000 bytes,
      // 400 arrive and the next request asks for `bytes=400-`.
      ctx.marks.cut = Math.floor(ctx.size * 0.4);
      return outcomeOf(await follow(downloads(ctx.rig)).ended);
    },
    outcome: 'finished',
    requests: ['200 - -', '206 bytes=<cut>- etag'],
    left: 'package',
  },
  {
    name: 'a server that ignores Range, the connection cut at 40 %',
    // A 200 in answer to a Range carries the whole package, so the file must start again from byte
    // 0; appended to the 40 % it would be 1.4 packages long.
    rules: (size) => ({ ignoreRange: true, cutAfter: Math.floor(size * 0.4) }),
    async act(ctx) {
      ctx.marks.cut = Math.floor(ctx.size * 0.4);
      return outcomeOf(await follow(downloads(ctx.rig)).ended);
    },
    outcome: 'finished',
    requests: ['200 - -', '200 bytes=<cut>- etag'],
    left: 'package',
  },
  {
    name: 'the file changed on the server between pause and continue',
    rules: throttled,
    async act(ctx) {
      const d = downloads(ctx.rig);
      await pauseAt40(ctx, d);
      // Replaces the throttling too, so the second run is at full speed. With the validator no
      // longer matching, the reply is a whole 200 and the old partial must not be kept in front of
      // it.
      proxy.rules = { staleValidators: true };
      return outcomeOf(await follow(d).ended);
    },
    outcome: 'finished',
    requests: ['200 - -', '200 bytes=<paused>- etag'],
    left: 'package',
  },
  {
    name: 'the storage full at 30 % of the package',
    capacity: 0.3,
    // Of 1000 bytes 300 fit. The single expected request shows that full storage is not retried,
    // though retries are allowed.
    act: async ({ rig }) => outcomeOf(await follow(downloads(rig)).ended),
    outcome: 'failed: no space',
    requests: ['200 - -'],
    left: 'partial',
  },
  {
    name: 'a cancel sent before the fetch starts (while the partial file is looked at)',
    async act({ rig }) {
      let cancelled: Promise<void> | undefined;
      // Cancels from inside the size check, when the download has started but nothing was fetched.
      // `??=` keeps it to one cancel if the size is looked at again.
      const d = downloads(rig, () => (cancelled ??= d.cancel({ url })));
      const run = follow(d);
      await run.started;
      // Leaves time for a late fetch or report to show up before both are found absent.
      await new Promise((r) => setTimeout(r, 50));
      if (!cancelled) return 'never cancelled';
      await cancelled;
      return run.reports.length === 0 && !(await d.status({ url })).running ? 'cancelled' : `reports ${JSON.stringify(run.reports)}`;
    },
    outcome: 'cancelled',
    requests: [],
    left: 'nothing',
  },
  {
    name: '"继续下载" tapped while the pause\'s cancel is still in flight',
    rules: throttled,
    async act(ctx) {
      const d = downloads(ctx.rig);
      await follow(d).reached(40);
      const pausing = d.cancel({ url });
      // Started without awaiting the pause, so the new run must wait for the old one to let go of
      // the file.
      const again = follow(d);
      await pausing;
      // Taken as soon as the pause settles; later it would count bytes of the new run and no
      // longer match its Range.
      ctx.marks.paused = sizeOf(ctx.rig, PART);
      return outcomeOf(await again.ended);
    },
    outcome: 'finished',
    requests: ['200 - -', '206 bytes=<paused>- etag'],
    left: 'package',
  },
  {
    name: 'a reply header that is not Latin-1, the connection cut at 40 %',
    // The file name's characters do not fit a Latin-1 header. Reading it must neither fail the
    // attempt nor lose the ETag that the second request sends back.
    rules: (size) => ({ extraHeaders: { 'Content-Disposition': 'attachment; filename="游戏.apk"' }, cutAfter: Math.floor(size * 0.4) }),
    async act(ctx) {
      ctx.marks.cut = Math.floor(ctx.size * 0.4);
      return outcomeOf(await follow(downloads(ctx.rig)).ended);
    },
    outcome: 'finished',
    requests: ['200 - -', '206 bytes=<cut>- etag'],
    left: 'package',
  },
  {
    name: 'a 206 whose Content-Range start is past a long, after a cut at 40 %',
    // Twenty digits, where the largest signed 64-bit number has nineteen. The start cannot be
    // matched with the partial file, so a third request without a Range fetches everything.
    rules: (size) => ({ cutAfter: Math.floor(size * 0.4), rangeStart: '99999999999999999999' }),
    async act(ctx) {
      ctx.marks.cut = Math.floor(ctx.size * 0.4);
      return outcomeOf(await follow(downloads(ctx.rig)).ended);
    },
    outcome: 'finished',
    requests: ['200 - -', '206 bytes=<cut>- etag', '200 - -'],
    left: 'package',
  },
  {
    name: 'an ETag with a Latin-1 letter (no validator to send back), the connection cut at 40 %',
    // With no validator to send, the second request carries no Range either and takes the whole
    // package; that is why no mark is set for the cut.
    rules: (size) => ({ extraHeaders: { ETag: '"caf\u00e9"' }, cutAfter: Math.floor(size * 0.4) }),
    act: async ({ rig }) => outcomeOf(await follow(downloads(rig)).ended),
    outcome: 'finished',
    requests: ['200 - -', '200 - -'],
    left: 'package',
  },
  {
    name: 'a request header HTTP cannot carry (an If-Range with a Latin-1 letter)',
    // Goes straight to the plugin, as the error code is what counts here. The empty request list
    // shows that it is refused before anything is sent.
    act: ({ rig }) => settledCode(rig.plugin.fetch(fetchOptions({ headers: { Range: 'bytes=10-', 'If-Range': '"caf\u00e9"' } }))),
    outcome: 'REQUEST',
    requests: [],
    left: 'nothing',
  },
  {
    name: 'an address with a port out of range (the JDK throws a runtime exception for it)',
    // Ports end at 65535. The exception has to come back as a rejection with a code instead of
    // ending the plugin's thread.
    act: ({ rig }) => settledCode(rig.plugin.fetch(fetchOptions({ url: 'http://127.0.0.1:99999/upload/apk/game.apk' }))),
    outcome: 'REQUEST',
    requests: [],
    left: 'nothing',
  },
  {
    name: 'partial file names that leave the data directory',
    async act({ rig }) {
      // Two names climb out of the directory, the empty one and "." name a directory instead of a
      // file, and the last holds a NUL, which no file name can.
      const names = ['../outside.apk.tmp', 'jiac/../../outside.apk.tmp', '', '.', 'a\0b.apk.tmp'];
      const codes = [];
      for (const [i, path] of names.entries()) codes.push(await settledCode(rig.plugin.fetch(fetchOptions({ id: `h${i}`, path }))));
      return codes.join(' ');
    },
    outcome: 'IO IO IO IO IO',
    requests: [],
    left: 'nothing',
  },
  {
    name: 'four downloads starting at once into a folder not yet made',
    async act({ rig }) {
      // All four find the folder missing, so one that loses the race to make it must carry on.
      // What is left counts as nothing because that check looks at the usual package and partial
      // names, not at these.
      const paths = [1, 2, 3, 4].map((n) => `new/folder/${n}.apk.tmp`);
      const codes = await Promise.all(paths.map((path, i) => settledCode(rig.plugin.fetch(fetchOptions({ id: `f${i}`, path })))));
      const whole = paths.every((path) => Buffer.from(rig.bytes(path) ?? []).equals(body));
      return `${codes.join(' ')}${whole ? '' : ', a file is not the package'}`;
    },
    outcome: 'resolved 200 resolved 200 resolved 200 resolved 200',
    requests: ['200 - -', '200 - -', '200 - -', '200 - -'],
    left: 'nothing',
  },
  {
    name: 'the body stalls at 40 %: the attempt ends after the stall timeout, the next continues',
    rules: (size) => ({ stallAfter: Math.floor(size * 0.4) }),
    async act(ctx) {
      ctx.marks.stalled = Math.floor(ctx.size * 0.4);
      // One second in place of the default timeout, which is longer than the 20 s a scenario may
      // take.
      return outcomeOf(await follow(downloads(ctx.rig, undefined, { stallTimeout: 1000 })).ended);
    },
    outcome: 'finished',
    requests: ['200 - -', '206 bytes=<stalled>- etag'],
    left: 'package',
  },
  {
    name: 'paused while the body has stalled, then continued',
    rules: (size) => ({ stallAfter: Math.floor(size * 0.4) }),
    async act(ctx) {
      const d = downloads(ctx.rig);
      void follow(d);
      // Waits until the bytes are in the file, so that the Range after the pause starts exactly at
      // the stall.
      await stalledAt(ctx, Math.floor(ctx.size * 0.4));
      // The pause answers at once though the read has stalled (the stall timeout is a minute).
      await d.cancel({ url });
      return outcomeOf(await follow(d).ended);
    },
    outcome: 'finished',
    requests: ['200 - -', '206 bytes=<stalled>- etag'],
    left: 'package',
  },
  {
    name: 'the app closed while the body has stalled',
    rules: (size) => ({ stallAfter: Math.floor(size * 0.4) }),
    async act(ctx) {
      // The outcome is caught before the app closes, so the rejection that closing causes is
      // handled when it comes.
      const settled = settledCode(ctx.rig.plugin.fetch(fetchOptions()));
      await stalledAt(ctx, Math.floor(ctx.size * 0.4));
      await ctx.rig.plugin.destroy();
      // The partial file must hold exactly what arrived before the stall.
      ctx.kept = ctx.marks.stalled;
      return settled;
    },
    outcome: 'CANCELLED',
    requests: ['200 - -'],
    left: 'partial',
  },
  {
    name: 'a redirect to the package on the same scheme',
    // A path without an origin leads back to the proxy, so the followed request is recorded as
    // well.
    rules: () => ({ redirectTo: new URL(url).pathname }),
    act: async ({ rig }) => outcomeOf(await follow(downloads(rig)).ended),
    outcome: 'finished',
    requests: ['302 - -', '200 - -'],
    left: 'package',
  },
  {
    name: 'a redirect from http to https (refused: no retry, an empty partial)',
    rules: () => ({ redirectTo: `https://127.0.0.1:9${new URL(url).pathname}` }),
    // 0 means that the partial file exists and is empty, which the checks tell apart from no file.
    act: async (ctx) => ((ctx.kept = 0), outcomeOf(await follow(downloads(ctx.rig)).ended)),
    outcome: 'failed',
    requests: ['302 - -'],
    left: 'partial',
  },
  {
    name: 'a package the server does not have (a refusal, not resumable)',
    // One request is expected although three retries are allowed: a 404 is an answer, not a broken
    // connection.
    act: async (ctx) => ((ctx.kept = 0), outcomeOf(await follow(downloads(ctx.rig), `${proxy.origin}/upload/apk/no-such-game.apk`).ended)),
    outcome: 'failed',
    requests: ['404 - -'],
    left: 'partial',
  },
  {
    name: 'the network breaks off every reply until the retries run out (resumable, the partial kept)',
    rules: (size) => ({ cutEvery: Math.floor(size * 0.1) }),
    async act(ctx) {
      const n = Math.floor(ctx.size * 0.1);
      // Each attempt adds a tenth: with 1000 bytes the Ranges start at 100, 200 and 300, and the
      // fourth attempt leaves 400 behind.
      Object.assign(ctx.marks, { cut1: n, cut2: 2 * n, cut3: 3 * n });
      ctx.kept = 4 * n;
      return outcomeOf(await follow(downloads(ctx.rig)).ended);
    },
    outcome: 'failed, resumable',
    requests: ['200 - -', '206 bytes=<cut1>- etag', '206 bytes=<cut2>- etag', '206 bytes=<cut3>- etag'],
    left: 'partial',
  },
];

/** The proxy's record as "status Range If-Range", Range offsets named by the marks. */
function requestsOf(marks: Record<string, number>): string[] {
  // With `paused` at 400, "bytes=400-" turns into "bytes=<paused>-". An offset that matches no
  // mark keeps its number, so a failed comparison shows what was really asked.
  const names = new Map(Object.entries(marks).map(([name, at]) => [`bytes=${at}-`, `bytes=<${name}>-`]));
  return proxy.served.map((r) => {
    const range = r.range === null ? '-' : (names.get(r.range) ?? r.range);
    const ifRange = r.ifRange === null ? '-' : r.ifRange === `"${etag}"` ? 'etag' : r.ifRange;
    return `${r.status} ${range} ${ifRange}`;
  });
}

/** Per scenario and plugin: what came out, for the log beside the assertions. */
const log: string[] = [];

beforeAll(async () => {
  build = compilePlugins();
  service = await startService();
  // Needs the service's origin, so it comes after the service's start.
  proxy = await startProxy(service.origin);
  // The service makes a package on its first request; take the first of the catalogue.
  for (let i = 0; i < 100 && !url; i++) {
    const candidate = `${service.origin}/upload/apk/game-${String(i).padStart(3, '0')}.apk`;
    // Asked of the service directly, so this search is neither recorded nor shaped by the proxy.
    const res = await fetch(candidate);
    if (!res.ok) {
      // Drops the unread body, so the connection is not held by a reply nobody reads.
      await res.body?.cancel();
      continue;
    }
    body = Buffer.from(await res.arrayBuffer());
    etag = createHash('sha256').update(body).digest('hex');
    // From here on the tests use the proxy's address for the same package.
    url = candidate.replace(service.origin, proxy.origin);
  }
  if (!url) throw new Error('the service serves no package');
}, 120_000);

afterAll(async () => {
  if (log.length) console.log(`download scenarios (${(body.length / 1024 / 1024).toFixed(1)} MB package):\n${log.join('\n')}`);
  // The shared JVMs are stopped here, as closing a rig leaves them running.
  for (const { plugin, dataDir } of sharedJvms.values()) {
    await plugin.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  // Optional, because a setup that failed partway leaves the later variables unset.
  await proxy?.close();
  await service?.stop();
  build?.dispose();
});

describe.each(RIGS)('downloads over %s', (rigName, makeRig) => {
  it.each(SCENARIOS)(
    '$name',
    async (scenario) => {
      // Floored to whole bytes; undefined, not 0, stands for no limit and selects the shared JVM.
      const capacity = scenario.capacity === undefined ? undefined : Math.floor(body.length * scenario.capacity);
      const rig = await makeRig(capacity);
      // Emptied in place, since the array belongs to the proxy, which goes on adding to it.
      proxy.served.length = 0;
      proxy.rules = scenario.rules?.(body.length) ?? {};
      const ctx: Ctx = { rig, size: body.length, marks: {} };
      try {
        const outcome = await scenario.act(ctx);
        const requests = requestsOf(ctx.marks);
        // Logged before the assertions, so a failing scenario appears in the log too.
        log.push(
          `${rigName} | ${scenario.name} | ${outcome} | ${requests.join(', ')} | ${proxy.served.reduce((n, r) => n + r.bytes, 0)} bytes served`,
        );
        // Compared as one object, so a failure shows the outcome and the requests together.
        expect({ outcome, requests }).toEqual({ outcome: scenario.outcome, requests: scenario.requests });
        if (scenario.left === 'package') {
          expect(Buffer.from(rig.bytes(PKG) ?? []).equals(body)).toBe(true);
          expect(rig.bytes(PART)).toBeNull();
        } else if (scenario.left === 'partial') {
          // What fit stays, for the player to continue once there is room.
          expect(rig.bytes(PKG)).toBeNull();
          // `??` lets a `kept` of 0 stand, where `||` would pass on to the capacity.
          const kept = ctx.kept ?? capacity;
          expect(rig.bytes(PART)?.length).toBe(kept);
          expect(Buffer.from(rig.bytes(PART) ?? []).equals(body.subarray(0, kept))).toBe(true);
        } else {
          expect([rig.bytes(PKG), rig.bytes(PART)]).toEqual([null, null]);
        }
        // A mark of 0 would mean that nothing had arrived before the interruption, and the
        // scenario would not have continued anything.
        for (const [name, at] of Object.entries(ctx.marks)) expect(at, name).toBeGreaterThan(0);
      } finally {
        await rig.close();
      }
    },
    20_000,
  );

  it('should keep a cancel for its id: a fetch that comes after it sends nothing', async () => {
    const rig = await makeRig();
    proxy.served.length = 0;
    proxy.rules = {};
    try {
      // The id differs from the default "d1"; the fetch below must use the same one, because the
      // cancel is remembered by id.
      await rig.plugin.cancel({ id: 'd9' });
      await expect(rig.plugin.fetch(fetchOptions({ id: 'd9' }))).rejects.toMatchObject({ code: 'CANCELLED' });
      expect(proxy.served).toEqual([]);
    } finally {
      await rig.close();
    }
  });

  it('should reject a fetch cancelled during the body as cancelled, never as a short success', async () => {
    const rig = await makeRig();
    proxy.served.length = 0;
    proxy.rules = throttled(body.length);
    try {
      // Listens before the fetch starts, so the first progress event cannot be missed.
      const first = new Promise<void>((resolve) => void rig.plugin.addListener('progress', () => resolve()));
      const settled = settledCode(rig.plugin.fetch(fetchOptions()));
      await first;
      // The fetch may be answered before the cancel is: its outcome is taken from the start.
      await rig.plugin.cancel({ id: 'd1' });
      expect(await settled).toBe('CANCELLED');
    } finally {
      await rig.close();
    }
  });

  it('should let one run at a time write a file, also across a relaunch in the same process', async () => {
    const rig = await makeRig();
    proxy.served.length = 0;
    proxy.rules = throttled(body.length);
    try {
      const first = new Promise<void>((resolve) => void rig.plugin.addListener('progress', () => resolve()));
      const earlier = rig.plugin.fetch(fetchOptions());
      await first;
      // The activity starts again while the old plugin still writes (no close came).
      await rig.relaunch();
      proxy.rules = {};
      // The plugin is read from the rig again to reach the relaunched one. Both fetches write the
      // same partial file, and the second must wait for the first.
      const later = rig.plugin.fetch(fetchOptions());
      const [a, b] = await Promise.all([earlier, later]);
      expect(a).toMatchObject({ status: 200, size: body.length });
      expect(b).toMatchObject({ status: 200, size: body.length });
      expect(proxy.served).toHaveLength(2);
      // The proxy notes a reply's end when its socket closes, which may come a moment after the client
      // has read the last byte; a second writer would have started seconds earlier (the body is throttled).
      expect(proxy.served[1].startedAt).toBeGreaterThanOrEqual(proxy.served[0].endedAt! - 20);
      // Two writers at once could leave the right size with mixed content, so the bytes are
      // compared as well.
      expect(Buffer.from(rig.bytes(PART) ?? []).equals(body)).toBe(true);
    } finally {
      await rig.close();
    }
  });

  it('should stop every download when the app closes, and leave the file to the next launch', async () => {
    const rig = await makeRig();
    proxy.served.length = 0;
    proxy.rules = throttled(body.length);
    try {
      const first = new Promise<void>(
        (resolve) => void rig.plugin.addListener('progress', (e: PluginProgress) => e.bytes > 0 && resolve()),
      );
      const fetching = rig.plugin.fetch(fetchOptions());
      // The handler is attached at once, as the rejection comes while the test is still waiting
      // for `destroy`.
      const settled = fetching.catch((err: { code?: string }) => err.code);
      await first;
      await rig.plugin.destroy();
      const left = sizeOf(rig, PART);
      // At the throttled rate 300 ms would bring about a quarter of the package, so a writer still
      // at work would show.
      await new Promise((r) => setTimeout(r, 300));
      // Nothing writes the file once the app has closed.
      expect(sizeOf(rig, PART)).toBe(left);
      expect(await settled).toBe('CANCELLED');

      await rig.relaunch();
      proxy.rules = {};
      // The offset and the Range must name the same byte: the first says where the plugin writes,
      // the second what the server sends.
      const again = await rig.plugin.fetch(fetchOptions({ offset: left, headers: { Range: `bytes=${left}-`, 'If-Range': `"${etag}"` } }));
      expect(again).toMatchObject({ status: 206, size: body.length });
      expect(Buffer.from(rig.bytes(PART) ?? []).equals(body)).toBe(true);
    } finally {
      await rig.close();
    }
  });
});

/** A package past 2 GiB, sparse on disk, served with ranges by a small server of the test's own. */
describe.each(RIGS.filter(([name]) => name.includes('JVM')))('a package past 2 GiB over %s', (_rigName, makeRig) => {
  // 2462056448 bytes, past the signed 32-bit limit of 2147483647. The partial file ends one MiB
  // earlier, at 2461007872, which is past it too; cut to 32 bits that offset would be negative.
  const SIZE = 2 ** 31 + 300 * 2 ** 20;
  const TAIL = 2 ** 20;
  // Repeats every 251 bytes, which divides no power of two, so a tail shifted by a block or
  // written twice would not compare equal.
  const tail = Buffer.from(Array.from({ length: TAIL }, (_, i) => (i * 7) % 251));
  let dir: string;
  let big: { origin: string; close(): Promise<void> };

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'gamebox-big-'));
    const file = join(dir, 'big.apk');
    writeFileSync(file, '');
    // Extends the empty file with a hole that reads as zeros, so the tail appended next is the
    // only data written.
    truncateSync(file, SIZE - TAIL);
    appendFileSync(file, tail);
    const server = createServer((req, res) => {
      const m = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
      const start = m && req.headers['if-range'] === '"big"' ? Number(m[1]) : 0;
      res.writeHead(m ? 206 : 200, {
        ETag: '"big"',
        'Content-Length': SIZE - start,
        ...(m ? { 'Content-Range': `bytes ${start}-${SIZE - 1}/${SIZE}` } : {}),
      });
      createReadStream(file, { start }).pipe(res);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    big = {
      origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      // Connections are closed first, as the server's close does not finish while one is open.
      close: () => new Promise((resolve) => (server.closeAllConnections(), server.close(() => resolve()))),
    };
  });

  afterAll(async () => {
    await big?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('should continue it from a partial past 2 GiB and report its progress in 64 bits', async () => {
    const rig = await makeRig();
    try {
      const validators = localValidators(`test:${Math.random()}:`);
      // Stands for the ETag an earlier attempt would have stored. Without it no Range would be
      // sent and the whole package would come over the network.
      validators.set(PART, '"big"');
      // The partial holds all but the last MiB, written sparse: only the tail comes over the network.
      const partialPath = (rig as Rig & { dataDir: string }).dataDir;
      // The partial file is made by hand, so its folder must exist first.
      mkdirSync(join(partialPath, 'jiac'), { recursive: true });
      writeFileSync(join(partialPath, PART), '');
      truncateSync(join(partialPath, PART), SIZE - TAIL);
      const d = downloads(rig, undefined, { validators });
      const reports: DownloadProgress[] = [];
      const ended = new Promise<DownloadProgress>(
        (resolve) =>
          void d.start({ url: `${big.origin}/big.apk`, path: PKG, resume: true }, (p) => (reports.push(p), p.state !== 0 && resolve(p))),
      );
      expect(await ended).toEqual({ state: 1 });
      const first = reports.find((p) => p.state === 0);
      // The partial is about 99.96 % of the package, so the first report must already be past 99;
      // an offset cut to 32 bits would give a wrong share.
      expect(first && first.state === 0 && first.percent).toBeGreaterThan(99);
      expect(statSync(join(partialPath, PKG)).size).toBe(SIZE);
      const end = Buffer.alloc(TAIL);
      const fd = openSync(join(partialPath, PKG), 'r');
      // Reads just the last MiB at its position, instead of loading more than 2 GiB to compare it.
      readSync(fd, end, 0, TAIL, SIZE - TAIL);
      closeSync(fd);
      expect(end.equals(tail)).toBe(true);
    } finally {
      await rig.close();
    }
  }, 30_000);
});

describe('the stubs the plugin compiles against', () => {
  it("should copy the installed Capacitor's signatures", () => {
    const stubs = readdirSync(STUBS_DIR, { recursive: true, withFileTypes: true }).filter((e) => e.isFile() && e.name.endsWith('.java'));
    // Without this an empty list would pass, as the loop would check nothing.
    expect(stubs.length).toBeGreaterThan(0);
    for (const stub of stubs) {
      // A stub without the version line gives undefined here and fails the comparison too.
      const copied = /signatures of Capacitor (\d+\.\d+\.\d+)/.exec(readFileSync(join(stub.parentPath, stub.name), 'utf8'))?.[1];
      expect(copied, `${stub.name}: update the stubs to the installed @capacitor/android`).toBe(capacitorVersion());
    }
  });
});
