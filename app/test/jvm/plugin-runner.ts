// The app's Android plugins on a plain JVM (./PluginRunner.java), seen from TypeScript as
// Capacitor's bridge shows a plugin to the web view: each method call goes to the native side as
// one message {callbackId, pluginId, methodName, options} and comes back as its answer.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type {
  PackageDownloadsPlugin,
  PluginAction,
  PluginEndedOptions,
  PluginFetchOptions,
  PluginFetchResult,
  PluginProgress,
} from '../../src/platform/downloads/plugin';
import type { InstalledPackagesPlugin } from '../../src/platform/installed/native';

const appDir = fileURLToPath(new URL('../..', import.meta.url));
const capacitorDir = join(appDir, '..', 'node_modules', '@capacitor', 'android');
const capacitorSources = join(capacitorDir, 'capacitor', 'src', 'main', 'java', 'com', 'getcapacitor');
/** Android's own org.json (Debian's libandroid-json-java), which Capacitor's JSObject extends. */
export const ANDROID_JSON = '/usr/share/java/com.android.json.jar';
/** OkHttp's URL handler and what it needs (Debian's libokhttp-java and libokio-java). */
export const OKHTTP_JARS = ['/usr/share/java/okhttp.jar', '/usr/share/java/okhttp-urlconnection.jar', '/usr/share/java/okio.jar'];
export const STUBS_DIR = join(appDir, 'test', 'jvm', 'stubs');

/** Capacitor's classes compiled from its own sources; the rest of Android comes from ./stubs. */
const CAPACITOR_CLASSES = [
  'JSObject',
  'JSArray',
  'PluginCall',
  'PluginResult',
  'PluginMethod',
  'annotation/CapacitorPlugin',
  'annotation/Permission',
];

export const MISSING_JDK =
  "The Android plugin tests need javac 17, Android's org.json and OkHttp: install openjdk-17-jdk-headless, libandroid-json-java, libokhttp-java and libokio-java (.ci/run does).";

export function capacitorVersion(): string {
  return (JSON.parse(readFileSync(join(capacitorDir, 'package.json'), 'utf8')) as { version: string }).version;
}

function javaFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.java'))
    .map((e) => join(e.parentPath, e.name));
}

export interface JvmBuild {
  classpath: string;
  dispose(): void;
}

/** Compiles the app's Java (the plugin and MainActivity) with the runner, into a folder of its own. */
export function compilePlugins(): JvmBuild {
  const jars = [ANDROID_JSON, ...OKHTTP_JARS];
  if (spawnSync('javac', ['-version']).status !== 0 || !jars.every((jar) => existsSync(jar))) throw new Error(MISSING_JDK);
  const out = mkdtempSync(join(tmpdir(), 'gamebox-jvm-'));
  const sources = [
    ...javaFiles(join(appDir, 'test', 'jvm')),
    ...CAPACITOR_CLASSES.map((c) => join(capacitorSources, `${c}.java`)),
    ...javaFiles(join(appDir, 'android', 'app', 'src', 'main', 'java')),
  ];
  const classpath = jars.join(':');
  const r = spawnSync('javac', ['-nowarn', '-encoding', 'UTF-8', '-d', out, '-cp', classpath, ...sources], { encoding: 'utf8' });
  if (r.status !== 0) {
    rmSync(out, { recursive: true, force: true });
    throw new Error(`the app's Java does not compile:\n${r.stderr}`);
  }
  return { classpath: `${out}:${classpath}`, dispose: () => rmSync(out, { recursive: true, force: true }) };
}

interface Answer {
  callbackId: string;
  success: boolean;
  save?: boolean;
  data?: unknown;
  error?: { message: string; code?: string };
}

export interface JvmOptions {
  /** What getContext().getFilesDir() returns. */
  dataDir: string;
  /** Bytes any one file may grow to (the process's file size limit): a write past it fails as on a full disk. */
  fileSizeLimit?: number;
  /** The URL handler HttpURLConnection runs on: the JDK's own, or OkHttp's (as on Android). */
  handler: UrlHandler;
}

export type UrlHandler = 'jdk' | 'okhttp';

/** The plugin "PackageDownloads" of a JVM running PluginRunner. */
export class JvmPlugin implements PackageDownloadsPlugin {
  private readonly waiting = new Map<string, { resolve(v: unknown): void; reject(e: Error): void }>();
  private readonly listeners = new Map<string, (event: never) => void>();
  private nextId = 0;
  private exited: Promise<void>;
  private stderr = '';

  private constructor(private readonly child: ChildProcess) {
    this.exited = new Promise((resolve) => child.once('exit', () => resolve()));
    child.stderr!.on('data', (chunk: Buffer) => (this.stderr += chunk.toString()));
  }

  static async start(build: JvmBuild, o: JvmOptions): Promise<JvmPlugin> {
    const java = ['java', '-Xshare:auto', '-XX:TieredStopAtLevel=1', '-cp', build.classpath, 'PluginRunner', o.dataDir, o.handler];
    const [cmd, ...args] = o.fileSizeLimit === undefined ? java : ['prlimit', `--fsize=${o.fileSizeLimit}`, ...java];
    const plugin = new JvmPlugin(spawn(cmd, args, { stdio: ['pipe', 'pipe', 'pipe'] }));
    await plugin.listen();
    return plugin;
  }

  private listen(): Promise<void> {
    return new Promise((ready, failed) => {
      this.child.once('exit', (code) => failed(new Error(`the plugin runner stopped (${code}): ${this.stderr}`)));
      createInterface({ input: this.child.stdout! }).on('line', (line) => {
        const answer = JSON.parse(line) as Answer & { ready?: boolean };
        if (answer.ready) return ready();
        const listener = this.listeners.get(answer.callbackId);
        if (listener && answer.save) return listener(answer.data as never);
        const w = this.waiting.get(answer.callbackId);
        if (!w) return;
        this.waiting.delete(answer.callbackId);
        if (answer.success) w.resolve(answer.data);
        else w.reject(Object.assign(new Error(answer.error?.message ?? 'failed'), { code: answer.error?.code }));
      });
    });
  }

  private post(message: Record<string, unknown>): Promise<unknown> {
    const callbackId = String(++this.nextId);
    return new Promise((resolve, reject) => {
      this.waiting.set(callbackId, { resolve, reject });
      this.child.stdin!.write(JSON.stringify({ ...message, callbackId }) + '\n');
    });
  }

  private call(methodName: string, options: unknown, pluginId = 'PackageDownloads'): Promise<unknown> {
    return this.post({ pluginId, methodName, options });
  }

  /** The app's plugin "InstalledPackages" in this JVM. */
  readonly installed: InstalledPackagesPlugin = {
    installedPackages: () =>
      this.call('installedPackages', {}, 'InstalledPackages') as Promise<Awaited<ReturnType<InstalledPackagesPlugin['installedPackages']>>>,
  };

  ended(options: PluginEndedOptions): Promise<void> {
    return this.call('ended', options).then(() => undefined);
  }

  fetch(options: PluginFetchOptions): Promise<PluginFetchResult> {
    return this.call('fetch', options) as Promise<PluginFetchResult>;
  }

  async cancel(options: { id: string }): Promise<void> {
    await this.call('cancel', options);
  }

  sha256(options: { path: string }): Promise<{ hex: string }> {
    return this.call('sha256', options) as Promise<{ hex: string }>;
  }

  addListener(eventName: 'progress', listener: (event: PluginProgress) => void): Promise<{ remove(): Promise<void> }>;
  addListener(eventName: 'action', listener: (event: PluginAction) => void): Promise<{ remove(): Promise<void> }>;
  async addListener(eventName: 'progress' | 'action', listener: ((event: PluginProgress) => void) | ((event: PluginAction) => void)) {
    const callbackId = String(++this.nextId);
    this.listeners.set(callbackId, listener as (event: never) => void);
    this.child.stdin!.write(
      JSON.stringify({ callbackId, pluginId: 'PackageDownloads', methodName: 'addListener', options: { eventName } }) + '\n',
    );
    return { remove: async () => void this.listeners.delete(callbackId) };
  }

  /** The app closes (each plugin's handleOnDestroy); resolves once that has returned. */
  async destroy(): Promise<void> {
    await this.post({ runner: 'destroy' });
  }

  /** The activity starts again in the same process: MainActivity's plugins made afresh. */
  async relaunch(): Promise<void> {
    this.listeners.clear();
    await this.post({ runner: 'relaunch' });
  }

  /** What the app asked of the system since the last look (services, notifications), and the notifications up now by id. */
  system(): Promise<{ record: string[]; posted: Record<string, string> }> {
    return this.post({ runner: 'system' }) as Promise<{ record: string[]; posted: Record<string, string> }>;
  }

  /** The player taps a posted notification: its body (0) or one of its buttons (1…). */
  async tap(notification: number, intent: number): Promise<void> {
    await this.post({ runner: 'tap', notification, intent });
  }

  /** Sets the packages the system has installed. */
  async setInstalled(packages: { packageName: string; versionName?: string; versionCode: number; system?: boolean }[]): Promise<void> {
    await this.post({ runner: 'installed', packages });
  }

  async stop(): Promise<void> {
    this.child.stdin!.end();
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 10_000);
    await this.exited;
    clearTimeout(timer);
  }
}
