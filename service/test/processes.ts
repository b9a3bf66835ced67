// The service as operators run it: the server entry in a process of its own, and a TCP relay that
// stands between it and the database so that a test can take the database away and bring it back.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createConnection, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serviceDir = fileURLToPath(new URL('..', import.meta.url));

export interface ServiceProcess {
  /** "http://127.0.0.1:port" once listening */
  origin: string;
  child: ChildProcess;
  /** standard output and error so far */
  output(): string;
  stop(): Promise<void>;
}

function serverEnv(env: Record<string, string>, dataDir: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    CLIENT_DIR: join(dataDir, 'client'),
    LOG_LEVEL: 'info',
    ...env,
  };
}

/** Every server entry a test started that has not exited yet. */
const running = new Set<ChildProcess>();
// Whatever ends the test run (a failure, a timeout, an interrupt), nothing started here outlives it.
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/** How long a stopped service may take to exit before it is killed. */
const STOP_GRACE_MS = 10_000;

/** Stops `child` with SIGTERM, and with SIGKILL if it is still there after STOP_GRACE_MS. */
async function end(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const forced = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
  await exited;
  clearTimeout(forced);
}

interface Launched {
  child: ChildProcess;
  /** standard output and error so far */
  output(): string;
  stderr(): string;
}

function launch(env: Record<string, string>): Launched {
  const dataDir = mkdtempSync(join(tmpdir(), 'gamebox-proc-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serviceDir,
    env: serverEnv(env, dataDir),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let all = '';
  let errors = '';
  child.stdout!.on('data', (chunk: Buffer) => (all += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => {
    all += chunk.toString();
    errors += chunk.toString();
  });
  running.add(child);
  child.once('exit', () => {
    running.delete(child);
    rmSync(dataDir, { recursive: true, force: true });
  });
  return { child, output: () => all, stderr: () => errors };
}

/**
 * Runs the server entry until it exits by itself, or stops it after `withinMs` (a start expected to
 * fail that listens instead): `code` is then null and `stderr` says so.
 */
export async function runToExit(env: Record<string, string>, withinMs = 15_000): Promise<{ code: number | null; stderr: string }> {
  const { child, stderr } = launch(env);
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    void end(child);
  }, withinMs);
  const code = await new Promise<number | null>((resolve) => child.once('exit', (c) => resolve(c)));
  clearTimeout(timer);
  return { code: timedOut ? null : code, stderr: timedOut ? `still running after ${withinMs} ms; stopped\n${stderr()}` : stderr() };
}

/** Starts the server entry and waits until it listens (at most `withinMs`; then it is stopped). */
export async function startService(env: Record<string, string>, withinMs = 60_000): Promise<ServiceProcess> {
  const { child, output } = launch(env);
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      clearInterval(poll);
      reject(new Error(`the service did not listen within ${withinMs} ms:\n${output()}`));
    }, withinMs);
    const poll = setInterval(() => {
      const found = /game box service at (http:\/\/[\d.]+:\d+)/.exec(output());
      if (found) {
        clearInterval(poll);
        clearTimeout(timer);
        resolve(found[1]);
      }
    }, 50);
    child.once('exit', (code) => {
      clearInterval(poll);
      clearTimeout(timer);
      reject(new Error(`the service exited with ${code} before listening:\n${output()}`));
    });
  }).catch(async (err: unknown) => {
    await end(child);
    throw err;
  });
  return {
    origin,
    child,
    output,
    stop: () => end(child),
  };
}

export interface Relay {
  port: number;
  /** Drops every relayed connection and refuses new ones, as a stopped database does. */
  cut(): Promise<void>;
  /**
   * Keeps every connection open but passes nothing more either way, and lets new ones hang, as a
   * network that drops its packets does.
   */
  stall(): void;
  /** Accepts connections again on the same port and relays them; stalled ones are dropped. */
  restore(): Promise<void>;
  close(): Promise<void>;
}

/** Relays TCP connections from a free local port to `target`. */
export async function startRelay(target: { host: string; port: number }): Promise<Relay> {
  const sockets = new Set<Socket>();
  let server: Server | null = null;
  let port = 0;
  let stalled = false;
  const track = (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
  };
  const listen = () =>
    new Promise<void>((resolve) => {
      server = createServer((inbound) => {
        track(inbound);
        if (stalled) return inbound.pause();
        const outbound = createConnection(target);
        track(outbound);
        inbound.pipe(outbound).pipe(inbound);
        inbound.on('close', () => outbound.destroy());
        outbound.on('close', () => inbound.destroy());
      });
      server.listen(port, '127.0.0.1', () => {
        port = (server!.address() as AddressInfo).port;
        resolve();
      });
    });
  const dropAll = () => {
    for (const socket of sockets) socket.destroy();
  };
  const cut = async () => {
    const closing = server;
    server = null;
    dropAll();
    if (closing) await new Promise((resolve) => closing.close(resolve));
  };
  const stall = () => {
    stalled = true;
    for (const socket of sockets) {
      socket.unpipe();
      socket.pause();
    }
  };
  const restore = async () => {
    if (stalled) dropAll();
    stalled = false;
    if (!server) await listen();
  };
  await listen();
  return { port, cut, stall, restore, close: cut };
}
