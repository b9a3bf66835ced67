// @vitest-environment node
// What the download centre counts on from any downloads service, run against the fake the
// centre's tests use and the web and phone services it stands for.
import { describe, expect, it } from 'vitest';
import { FakeFiles } from '../files/fake';
import type { DownloadOptions, DownloadProgress, DownloadsService } from './definitions';
import { FakeDownloads, memorySink } from './fake';
import { NativeDownloads } from './native';
import { FakePackageDownloads } from './plugin-fake';
import { localValidators } from './transfer';
import { WebDownloads } from './web';

const OPTIONS: DownloadOptions = { url: 'http://iip.test/upload/apk/g.apk', path: 'jiac/g.apk', cache: true, resume: true };
const SIZE = 4000;

/** A package server whose replies send half the body, then the rest once `open()` was called. */
function heldServer() {
  const body = new Uint8Array(SIZE).map((_, i) => (i * 7 + 3) & 0xff);
  // The Promise executor runs synchronously, so `open` is already assigned when the server is
  // returned, although the compiler can't see it.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  // Ignores the address and any Range header: each call gets the whole body again as a 200. The
  // plugin fake empties its partial file on a 200, so a run after a cancel ends at 4000 bytes
  // instead of adding them to the 2000 already there.
  const fetch = async (_url: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const signal = init?.signal ?? undefined;
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      // The stream calls this again only after the previous call has settled, so `sent` steps in
      // order: the first call sends bytes 0 to 1999, the second waits at 2000 and then sends the
      // rest, the third finds 4000 and closes.
      async pull(c) {
        if (sent === SIZE / 2) {
          const aborted = new Promise<void>((resolve) => {
            // A signal that has already aborted fires no further event, so the listener alone
            // would leave this waiting until `open()`.
            if (signal?.aborted) resolve();
            signal?.addEventListener('abort', () => resolve());
          });
          await Promise.race([opened, aborted]);
          // The race does not tell which side won. Erroring the stream on an abort makes the
          // pending read reject, so a cancelled download never receives the second half.
          if (signal?.aborted) return c.error(new DOMException('aborted', 'AbortError'));
        }
        if (sent >= SIZE) return c.close();
        const end = sent < SIZE / 2 ? SIZE / 2 : SIZE;
        c.enqueue(body.slice(sent, end));
        sent = end;
      },
    });
    return new Response(stream, { status: 200, headers: { ETag: '"v1"', 'Content-Length': String(SIZE) } });
  };
  return { fetch: fetch as typeof globalThis.fetch, open };
}

interface Rig {
  downloads: DownloadsService;
  /** Lets the running download of OPTIONS come to its end. */
  finish(): void;
}

const RIGS: [string, () => Rig][] = [
  [
    'the fake',
    () => {
      const downloads = new FakeDownloads(new FakeFiles());
      return { downloads, finish: () => downloads.report(OPTIONS.url, { state: 1 }) };
    },
  ],
  [
    'the web',
    () => {
      const files = new FakeFiles();
      const server = heldServer();
      const downloads = new WebDownloads({
        fetch: server.fetch,
        files,
        openSink: memorySink(files),
        validators: localValidators(`test:${Math.random()}:`),
        retryDelays: [0],
        reportEvery: 0,
      });
      return { downloads, finish: server.open };
    },
  ],
  [
    'the phone (over the plugin fake)',
    () => {
      const files = new FakeFiles();
      const server = heldServer();
      // The plugin fake and the service share one FakeFiles, so the service works on the same
      // storage the plugin fake writes to.
      const downloads = new NativeDownloads({
        plugin: new FakePackageDownloads({ fetch: server.fetch, files }),
        available: () => true,
        files,
        validators: localValidators(`test:${Math.random()}:`),
        retryDelays: [0],
        // Resolves at once, so any wait the service takes through it costs the test no time.
        sleep: async () => undefined,
      });
      return { downloads, finish: server.open };
    },
  ],
];

/** Lets a service take what it is waiting for (its reply, the first half of the body). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

/** Starts OPTIONS; `ended` settles with its first report other than progress. */
async function follow(downloads: DownloadsService) {
  const reports: DownloadProgress[] = [];
  let end!: (p: DownloadProgress) => void;
  const ended = new Promise<DownloadProgress>((resolve) => (end = resolve));
  // The listener is handed over with the start itself, so reports sent before `start` resolves are
  // recorded too.
  await downloads.start(OPTIONS, (p) => {
    reports.push(p);
    // Only the first call settles the promise; later ones do nothing, but `reports` still records
    // them, which lets a test notice a second final report.
    if (p.state !== 0) end(p);
  });
  // `ended` is wrapped in an object because an async function that returned the promise itself
  // would resolve only when the download ended.
  return { reports, ended };
}

const running = async (downloads: DownloadsService) => (await downloads.status({ url: OPTIONS.url })).running;

describe.each(RIGS)('downloads service: %s', (_name, makeRig) => {
  it('should run from its start until its one final report', async () => {
    const rig = makeRig();
    const run = await follow(rig.downloads);
    await settle();
    expect(await running(rig.downloads)).toBe(true);
    rig.finish();
    expect(await run.ended).toEqual({ state: 1 });
    // Gives a stray late report time to arrive before the exact list of final reports is compared.
    await settle();
    expect(await running(rig.downloads)).toBe(false);
    expect(run.reports.filter((p) => p.state !== 0)).toEqual([{ state: 1 }]);
  });

  it('should stop on cancel without a report, and run again when started again', async () => {
    const rig = makeRig();
    const first = await follow(rig.downloads);
    await settle();
    await rig.downloads.cancel({ url: OPTIONS.url });
    // There is no settle before this check: the service must count as stopped by the time `cancel`
    // resolves.
    expect(await running(rig.downloads)).toBe(false);
    const again = await follow(rig.downloads);
    await settle();
    expect(await running(rig.downloads)).toBe(true);
    rig.finish();
    expect(await again.ended).toEqual({ state: 1 });
    // Checked after the second run has ended, so it covers both a report caused by the cancel and
    // the second run's end reaching the first caller.
    expect(first.reports.every((p) => p.state === 0)).toBe(true);
  });

  it('should send the reports of a download started twice to the newer caller', async () => {
    const rig = makeRig();
    const older = await follow(rig.downloads);
    await settle();
    const newer = await follow(rig.downloads);
    // Needs no settle first: the held server's promise stays resolved, so a body that reaches its
    // halfway point later goes straight on.
    rig.finish();
    expect(await newer.ended).toEqual({ state: 1 });
    expect(older.reports.every((p) => p.state === 0)).toBe(true);
  });
});
