// What the forking benchmarks share: each runs the service and a bare node:http server in child
// processes of its own script (so the load generator does not share their event loop), talks to them
// by messages, and measures them with autocannon.
import { fork, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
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
