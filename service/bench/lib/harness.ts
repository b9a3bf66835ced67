// What the forking benchmarks share: each runs the service and a bare node:http server in child
// processes of its own script (so the load generator does not share their event loop), talks to them
// by messages, and measures them with autocannon.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { createServer, type IncomingMessage } from 'node:http';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { createThrowAwayDatabase, type ThrowAwayDatabase } from '../../src/db/throw-away-database.js';

export interface Result {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
type Autocannon = (options: Record<string, unknown>) => Promise<Result>;
export const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

/** Connections the load generator keeps open at once, all from 127.0.0.1. */
export const LOAD_CONNECTIONS = 100;
/**
 * The per-address cap the measured service runs with. The whole load comes from one address, which
 * the service's default cap (64) would cut to a few dozen connections, resetting the others; the
 * benchmarks measure the request path, so they raise it well above the load.
 */
export const BENCH_CONNECTIONS_PER_ADDRESS = 4 * LOAD_CONNECTIONS;
/** What every load figure is taken with, for the benchmarks' headings. */
export const LOAD_NOTE =
  `autocannon, ${LOAD_CONNECTIONS} connections from 127.0.0.1 ` +
  `(the service's per-address cap raised to ${BENCH_CONNECTIONS_PER_ADDRESS} for it)`;

/** Answers that were not a 2xx reply: errors, resets and timeouts included. */
export const failuresOf = (result: Result): number => result.non2xx + result.errors + result.timeouts;

export interface LoadTarget {
  /** The address asked; a list is asked in turn, from its start again in every measurement. */
  path: string | readonly string[];
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** Connections open at once; LOAD_CONNECTIONS unless told. */
  connections?: number;
}

export function load(port: number, target: LoadTarget, seconds: number): Promise<Result> {
  const options = {
    method: target.method ?? 'GET',
    headers: target.headers ?? {},
    connections: target.connections ?? LOAD_CONNECTIONS,
    duration: seconds,
  };
  const { path } = target;
  if (typeof path === 'string') return autocannon({ url: `http://127.0.0.1:${port}${path}`, ...options });
  let next = 0;
  return autocannon({
    url: `http://127.0.0.1:${port}`,
    ...options,
    requests: [
      {
        method: options.method,
        setupRequest: (request: { path: string }) => {
          request.path = path[next++ % path.length];
          return request;
        },
      },
    ],
  });
}

export interface Pacing {
  rounds: number;
  roundS: number;
  warmupS: number;
}

export interface Comparison {
  /** Medians over the rounds. */
  ours: number;
  plain: number;
  ratio: number;
  p99: number;
  perRound: number[];
  failures: number;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Requests per second of `target` on the service and on the bare server, measured in rounds, the
 * two in turn, so that a change in the machine's load meets both; the ratio is the median of the
 * rounds' ratios. Failed answers of either side are counted.
 */
export async function compare(servicePort: number, barePort: number, target: LoadTarget, pacing: Pacing): Promise<Comparison> {
  await load(servicePort, target, pacing.warmupS);
  await load(barePort, target, pacing.warmupS);
  const rounds: { ours: number; plain: number; p99: number }[] = [];
  let failures = 0;
  for (let round = 0; round < pacing.rounds; round++) {
    const ours = await load(servicePort, target, pacing.roundS);
    const plain = await load(barePort, target, pacing.roundS);
    failures += failuresOf(ours) + failuresOf(plain);
    rounds.push({ ours: ours.requests.average, plain: plain.requests.average, p99: ours.latency.p99 });
  }
  const perRound = rounds.map((r) => r.ours / r.plain);
  return {
    ours: median(rounds.map((r) => r.ours)),
    plain: median(rounds.map((r) => r.plain)),
    ratio: median(perRound),
    p99: median(rounds.map((r) => r.p99)),
    perRound,
    failures,
  };
}

/** A child reports the port it listens on; the parent hands the bare server the bodies to answer. */
export type Message = { port: number } | { bodies: Record<string, string> };

/** Sends the listening port of `server` to the parent process. */
export function reportPort(server: { address(): unknown }): void {
  const address = server.address() as { port?: number } | null;
  process.send!({ port: typeof address === 'object' && address?.port ? address.port : 0 } satisfies Message);
}

/**
 * The bare server's role: node:http answering each request with the bytes the parent sent under
 * `keyOf(request)` (its address unless told), 404 for any other. It reports its port once it
 * listens, and a port of 0 each time it has taken the bodies sent.
 */
export function serveBodies(keyOf: (request: IncomingMessage) => string = (request) => request.url ?? ''): void {
  let bodies = new Map<string, Buffer>();
  process.on('message', (message: Message) => {
    if ('bodies' in message) {
      bodies = new Map(Object.entries(message.bodies).map(([key, body]) => [key, Buffer.from(body, 'base64')]));
      process.send!({ port: 0 } satisfies Message);
    }
  });
  const server = createServer((request, response) => {
    const body = bodies.get(keyOf(request));
    request.resume();
    if (!body) return response.writeHead(404).end();
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length }).end(body);
  });
  server.listen(0, '127.0.0.1', () => {
    reportPort(server);
  });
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
 * standard output) with `env` added to the benchmark's own settings (the per-address cap raised
 * above the load); resolves once it listens.
 */
export async function startShippedService(env: Record<string, string>): Promise<ShippedService> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serviceDir,
    env: {
      ...process.env,
      LOG_LEVEL: '',
      HOST: '127.0.0.1',
      // The system picks a free port; the service names it when it listens.
      PORT: '0',
      MAX_CONNECTIONS_PER_ADDRESS: String(BENCH_CONNECTIONS_PER_ADDRESS),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let listening = false;
  let port = 0;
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
          port = Number(new URL(line.slice('game box service at '.length)).port);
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

export interface EngineRuns {
  /** The benchmark script (its import.meta.url), run again as the bare server ('serve-bare'). */
  script: string;
  /** 'sqlite' or 'postgres' to measure on that engine only. */
  only: string | undefined;
  gameCounts: number[];
  /** Each ratio to bare must reach this. */
  goal: number;
  /** The whole run ends by then, whatever happens. */
  deadlineMs: number;
  /** Printed once the bare server listens, before the first figure. */
  heading(): void;
  /** Said of the lowest ratios beside the goal, e.g. the anchor's own ratio. */
  lowestNote?: string;
  /** Measures one engine and catalogue size against the bare server; returns the ratios to bare. */
  runOne(engine: string, databaseUrl: string, games: number, bare: Role, barePort: number): Promise<number[]>;
}

/**
 * Runs `runOne` on SQLite and on PostgreSQL (a throw-away database on TEST_DATABASE_URL's server,
 * skipped without it) for each catalogue size, against one bare server; prints the lowest ratio of
 * each and sets the exit code to 1 when one is below the goal. Everything it started is stopped and
 * dropped at the end, or at the deadline.
 */
export async function runOnEngines(runs: EngineRuns): Promise<void> {
  const children: ChildProcess[] = [];
  const databases: ThrowAwayDatabase[] = [];
  const cleanUp = async () => {
    children.forEach(stop);
    for (const database of databases)
      await database.drop().catch((err: Error) => console.error(`could not drop a bench database: ${err.message}`));
  };
  const deadline = setTimeout(() => {
    console.error('benchmark over its time limit');
    void cleanUp().finally(() => process.exit(1));
  }, runs.deadlineMs);
  try {
    const bare = startRole(runs.script, 'serve-bare');
    children.push(bare.child);
    const barePort = await bare.next();
    runs.heading();
    const lowest: Record<string, number> = {};
    for (const engine of ['sqlite', 'postgres']) {
      if (runs.only && runs.only !== engine) continue;
      const adminUrl = process.env.TEST_DATABASE_URL;
      if (engine === 'postgres' && !adminUrl) {
        console.log('postgres: skipped (set TEST_DATABASE_URL to a server the bench may create a database on)');
        continue;
      }
      for (const games of runs.gameCounts) {
        let url = '';
        if (engine === 'postgres') {
          const database = await createThrowAwayDatabase(adminUrl!, 'gbbench');
          databases.push(database);
          url = database.url;
        }
        const ratios = await runs.runOne(engine, url, games, bare, barePort);
        lowest[`${engine} ${games}`] = Math.min(...ratios);
      }
    }
    const goal = runs.goal.toFixed(2);
    for (const [key, ratio] of Object.entries(lowest))
      console.log(
        `lowest ratio ${key} games: ${ratio.toFixed(2)}${runs.lowestNote ?? ''}   goal ≥ ${goal}: ${ratio >= runs.goal ? 'met' : 'MISSED'}`,
      );
    if (Object.values(lowest).some((ratio) => ratio < runs.goal)) process.exitCode = 1;
  } finally {
    clearTimeout(deadline);
    await cleanUp();
  }
}
