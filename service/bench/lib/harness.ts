// What the forking benchmarks share: each runs the service and a bare node:http server in child
// processes of its own script (so the load generator does not share their event loop), talks to them
// by messages, and measures them with autocannon.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

export interface Result {
  requests: { average: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
type Autocannon = (options: Record<string, unknown>) => Promise<Result>;
export const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

/** A child reports the port it listens on; the parent hands the bare server the bodies to answer. */
export type Message = { port: number } | { bodies: Record<string, string> };

/** Sends the listening port of `server` to the parent process. */
export function reportPort(server: { address(): unknown }): void {
  const address = server.address() as { port?: number } | null;
  process.send!({ port: typeof address === 'object' && address?.port ? address.port : 0 } satisfies Message);
}

export interface Role {
  child: ChildProcess;
  /** The next port the child reports; rejects once the child has exited. */
  next(): Promise<number>;
}

/** Runs the benchmark script at `script` (its import.meta.url) again as a child in `role`. */
export function startRole(script: string, role: string, ...args: string[]): Role {
  const child = fork(fileURLToPath(script), [role, ...args], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  const waiting: ((port: number) => void)[] = [];
  child.on('message', (message: Message) => {
    if ('port' in message) waiting.shift()?.(message.port);
  });
  let exited: Error | null = null;
  child.once('exit', (code) => {
    exited = new Error(`${role} exited with ${code}`);
  });
  return {
    child,
    next: () =>
      new Promise<number>((resolve, reject) => {
        if (exited) return reject(exited);
        waiting.push(resolve);
        child.once('exit', (code) => reject(new Error(`${role} exited with ${code}`)));
      }),
  };
}

export function stop(child: ChildProcess): void {
  if (child.exitCode === null) child.kill('SIGTERM');
}

/** A port free on 127.0.0.1 right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface ShippedService {
  child: ChildProcess;
  port: number;
  /** Log lines the service wrote since it listened. */
  logLines(): number;
  stop(): Promise<void>;
}

const serviceDir = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Starts the service as `npm start` runs it (its own process, the default log level, logs to its
 * standard output) with `env` added to the benchmark's own settings; resolves once it listens.
 */
export async function startShippedService(env: Record<string, string>): Promise<ShippedService> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serviceDir,
    env: { ...process.env, LOG_LEVEL: '', HOST: '127.0.0.1', PORT: String(port), ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let listening = false;
  let lines = 0;
  let partial = '';
  const started = new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      const text = partial + chunk.toString();
      const all = text.split('\n');
      partial = all.pop()!;
      for (const line of all) {
        if (!listening && line.startsWith('game box service at ')) {
          listening = true;
          resolve();
        } else if (listening) lines++;
      }
    });
    child.once('exit', (code) => reject(new Error(`the service exited with ${code} before it listened`)));
  });
  await started;
  return {
    child,
    port,
    logLines: () => lines,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}
