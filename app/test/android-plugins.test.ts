// @vitest-environment node
// The app's Android plugins beside the transfers themselves, compiled and run on a JVM
// (./jvm/PluginRunner.java, Android's classes stubbed): the background download service and its
// notifications, driven by the app's own native downloads, and the installed packages read from
// the system.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DownloadAction, DownloadProgress } from '../src/platform/downloads/definitions';
import { NativeDownloads } from '../src/platform/downloads/native';
import { localValidators } from '../src/platform/downloads/transfer';
import { NativeInstalled } from '../src/platform/installed/native';
import { nodeFiles } from './jvm/node-files';
import { compilePlugins, JvmPlugin, type JvmBuild } from './jvm/plugin-runner';

const BODY = Buffer.alloc(512 * 1024, 7);

let build: JvmBuild;
let jvm: JvmPlugin;
let dataDir: string;
let server: Server;
let origin: string;
/** Replies wait here after their first half until the test lets them go on. */
const held: (() => void)[] = [];

beforeAll(async () => {
  build = compilePlugins();
  dataDir = mkdtempSync(join(tmpdir(), 'gamebox-android-data-'));
  jvm = await JvmPlugin.start(build, { dataDir, handler: 'jdk' });
  let cutOnce = true;
  server = createServer((req, res) => {
    if (req.url === '/cut.apk') {
      // The first reply breaks off halfway; the next continues the range.
      const start = Number(/^bytes=(\d+)-$/.exec(req.headers.range ?? '')?.[1] ?? 0);
      res.writeHead(start ? 206 : 200, {
        'Content-Length': BODY.length - start,
        ETag: '"v1"',
        ...(start ? { 'Content-Range': `bytes ${start}-${BODY.length - 1}/${BODY.length}` } : {}),
      });
      if (cutOnce) {
        cutOnce = false;
        res.write(BODY.subarray(0, BODY.length / 2), () => setTimeout(() => res.destroy(), 50));
      } else res.end(BODY.subarray(start));
      return;
    }
    res.writeHead(200, { 'Content-Length': BODY.length, ETag: '"v1"' });
    res.write(BODY.subarray(0, BODY.length / 2));
    held.push(() => res.end(BODY.subarray(BODY.length / 2)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}, 60_000);

afterAll(async () => {
  await jvm?.stop();
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  build?.dispose();
});

function downloads(retryDelays: number[] = []) {
  return new NativeDownloads({
    plugin: jvm,
    available: () => true,
    files: nodeFiles(dataDir),
    validators: localValidators(`test:${Math.random()}:`),
    retryDelays,
    sleep: async () => undefined,
  });
}

async function until<T>(look: () => Promise<T | undefined> | T | undefined): Promise<T> {
  for (;;) {
    const found = await look();
    if (found !== undefined) return found;
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** What the app asked of the system, gathered from every look (a look empties the runner's record). */
let asked: string[] = [];

async function look() {
  const state = await jvm.system();
  asked.push(...state.record);
  return state;
}

/** The id of the posted notification whose text has all of `parts`. */
const posted = (parts: string[]) =>
  until(async () => {
    const { posted } = await look();
    const hit = Object.entries(posted).find(([, text]) => parts.every((p) => text.includes(p)));
    return hit ? Number(hit[0]) : undefined;
  });

describe('downloads in the background on Android', () => {
  it('should run the service while any download runs, show each with 暂停, and bring the taps to the web side', async () => {
    await look();
    asked = [];
    const d = downloads();
    const actions: DownloadAction[] = [];
    const stop = d.addActionListener((a) => actions.push(a));
    const [a, b] = [`${origin}/a.apk`, `${origin}/b.apk`];
    const ended = new Map<string, DownloadProgress>();
    for (const url of [a, b]) {
      await d.start(
        { url, path: url.slice(-5), resume: true, ...(url === a ? { title: '太虚英雄' } : {}) },
        (p) => p.state !== 0 && ended.set(url, p),
      );
    }
    // Titled with the game's name where the app gives it, else with the file's.
    const aShown = await posted(['太虚英雄', '50%', '[暂停]', 'ongoing']);
    await posted(['b.apk', '[暂停]']);
    await look();
    const started = asked.splice(0);
    // The player is asked to allow notifications once; one service for both, started in the foreground as a data sync.
    expect(started.filter((l) => l.startsWith('requestPermissions'))).toEqual(['requestPermissions android.permission.POST_NOTIFICATIONS']);
    expect(started.filter((l) => l.startsWith('startForegroundService DownloadService'))).toHaveLength(1);
    expect(started.find((l) => l.startsWith('startForeground 1'))).toMatch(/^startForeground 1 type 1 正在下载/);

    // 暂停 on a's notification reaches the web side, which pauses it: a offers 继续, the service goes on for b.
    await jvm.tap(aShown, 1);
    await until(() => (actions.length ? true : undefined));
    expect(actions).toEqual([{ url: a, action: 'pause' }]);
    await d.cancel({ url: a });
    await posted(['太虚英雄', '已暂停', '[继续]']);
    await look();
    expect(asked.splice(0).some((l) => l.startsWith('stopSelf'))).toBe(false);

    // b finishes: "下载完成，点击安装", and the service stops with the last download.
    for (const go of held.splice(0)) go();
    await until(() => ended.get(b));
    expect(ended.get(b)).toEqual({ state: 1 });
    const bDone = await posted(['b.apk', '下载完成，点击安装']);
    await look();
    expect(asked.filter((l) => l === 'stopSelf DownloadService')).toHaveLength(1);

    // Tapping the finished one opens the app to install it; 继续 on the paused one resumes it.
    await jvm.tap(bDone, 0);
    await jvm.tap(aShown, 1);
    await until(() => (actions.length === 3 ? true : undefined));
    expect(actions.slice(1)).toEqual([
      { url: b, action: 'install' },
      { url: a, action: 'resume' },
    ]);
    stop();
  }, 20_000);

  it('should keep the service between the attempts of a download whose connection broke off', async () => {
    await look();
    asked = [];
    const d = downloads([200]);
    const done = new Promise<DownloadProgress>(
      (resolve) => void d.start({ url: `${origin}/cut.apk`, path: 'cut.apk', resume: true }, (p) => p.state !== 0 && resolve(p)),
    );
    expect(await done).toEqual({ state: 1 });
    await posted(['cut.apk', '下载完成，点击安装']);
    await look();
    const services = asked.filter((l) => /^(startForegroundService|stopSelf) DownloadService/.test(l)).map((l) => l.split(' ')[0]);
    expect(services).toEqual(['startForegroundService', 'stopSelf']);
  });

  it('should stop the service when the app closes, and give a tap that opens the closed app to its next launch', async () => {
    await look();
    asked = [];
    const d = downloads();
    const url = `${origin}/c.apk`;
    await d.start({ url, path: 'c.apk', resume: true }, () => undefined);
    const cShown = await posted(['c.apk', '[暂停]']);
    asked = [];
    await jvm.destroy();
    await look();
    const closed = asked.splice(0);
    expect(closed.filter((l) => l === 'stopSelf DownloadService')).toHaveLength(1);
    expect(closed).toContain(`cancel ${cShown}`);
    for (const go of held.splice(0)) go();

    // A finished download's notification from before, tapped while the app is closed.
    await jvm.relaunch();
    const before = downloads();
    const other = `${origin}/e.apk`;
    const done = new Promise<void>(
      (resolve) => void before.start({ url: other, path: 'e.apk', resume: true }, (p) => p.state === 1 && resolve()),
    );
    await until(() => (held.length ? true : undefined));
    for (const go of held.splice(0)) go();
    await done;
    const shown = await posted(['e.apk', '下载完成，点击安装']);
    await jvm.destroy();
    await jvm.tap(shown, 0);
    await jvm.relaunch();
    const actions: DownloadAction[] = [];
    downloads().addActionListener((a) => actions.push(a));
    await until(() => (actions.length ? true : undefined));
    expect(actions).toEqual([{ url: other, action: 'install' }]);
  }, 20_000);
});

describe('installed packages on Android', () => {
  it("should list the system's packages but its own apps, with 64-bit version codes, and follow removals", async () => {
    const installed = new NativeInstalled(jvm.installed);
    await jvm.setInstalled([
      { packageName: 'com.example.game', versionName: '1.2.0', versionCode: 3_000_000_001 },
      { packageName: 'com.android.settings', versionName: '14', versionCode: 34, system: true },
      { packageName: 'com.example.nameless', versionCode: 7 },
    ]);
    expect(await installed.list()).toEqual({
      packages: [
        { packageName: 'com.example.game', versionName: '1.2.0', versionCode: 3_000_000_001 },
        { packageName: 'com.example.nameless', versionName: '', versionCode: 7 },
      ],
    });
    await jvm.setInstalled([{ packageName: 'com.example.nameless', versionCode: 7 }]);
    expect((await installed.list()).packages.map((p) => p.packageName)).toEqual(['com.example.nameless']);
  });
});
