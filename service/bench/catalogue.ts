// Requests per second of the catalogue's and the forum's hot lists, against a bare node:http server
// answering the same bytes. The service (fresh temp DATA_DIR, seeded, run as `npm start` runs it, at
// the default log level) and the bare server each run in a process of their own on 127.0.0.1, so the
// load generator does not share their event loop. Exits 1 when a ratio is below its goal.
//
// Run in service/: npx tsx bench/catalogue.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { autocannon, reportPort, startRole, startShippedService, stop, type Message, type Result } from './lib/harness.js';

interface HotRequest {
  name: string;
  method: 'GET' | 'POST';
  path: string;
}

const HOT: HotRequest[] = [
  { name: 'op=index&topgm=go', method: 'POST', path: '/appapi.php?op=index&topgm=go' },
  { name: 'op=openallgm&allgm=go', method: 'GET', path: '/appapi.php?op=openallgm&allgm=go' },
  { name: 'to=games', method: 'GET', path: '/appapi.php?to=games&gmlist=go&open=wy&type=new' },
  { name: 'to=games-ph&op=phlist', method: 'GET', path: '/appapi.php?to=games-ph&op=phlist' },
  { name: 'to=lt (forum home)', method: 'GET', path: '/appapi.php?to=lt&tjtzlist=go' },
  { name: 'to=lt&op=list', method: 'GET', path: '/appapi.php?to=lt&op=list&sytzlist=go&pages=1' },
];
/** Each ratio to bare must reach this. */
const GOAL = 0.5;

const CONNECTIONS = 100;
const DURATION_S = 10;
const WARMUP_S = 1;
/** The whole run ends by then, whatever happens. */
const DEADLINE_MS = 5 * 60_000;

// ---- child processes -------------------------------------------------------------------------

function serveBare(): void {
  process.once('message', (message: Message) => {
    if (!('bodies' in message)) return;
    const bodies = new Map(Object.entries(message.bodies).map(([path, body]) => [path, Buffer.from(body, 'base64')]));
    const server = createServer((request, response) => {
      const body = bodies.get(request.url ?? '');
      request.resume();
      if (!body) return response.writeHead(404).end();
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length }).end(body);
    });
    server.listen(0, '127.0.0.1', () => {
      reportPort(server);
    });
  });
}

// ---- load generator --------------------------------------------------------------------------

async function measure(port: number, request: HotRequest, seconds: number): Promise<Result> {
  return autocannon({
    url: `http://127.0.0.1:${port}${request.path}`,
    method: request.method,
    connections: CONNECTIONS,
    duration: seconds,
  });
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'gamebox-bench-'));
  const children: ChildProcess[] = [];
  const deadline = setTimeout(() => {
    console.error('benchmark over its time limit');
    children.forEach(stop);
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(1);
  }, DEADLINE_MS);
  try {
    const service = await startShippedService({ DATA_DIR: dataDir, DATABASE_URL: '', CLIENT_DIR: join(dataDir, 'client') });
    children.push(service.child);
    const servicePort = service.port;

    const bodies: Record<string, string> = {};
    for (const request of HOT) {
      const response = await fetch(`http://127.0.0.1:${servicePort}${request.path}`, {
        method: request.method,
        headers: { 'accept-encoding': 'identity' },
      });
      const body = Buffer.from(await response.arrayBuffer());
      if (response.status !== 200 || body.length === 0)
        throw new Error(`${request.name} answered ${response.status} with ${body.length} bytes`);
      bodies[request.path] = body.toString('base64');
    }
    const bare = startRole(import.meta.url, 'serve-bare');
    children.push(bare.child);
    bare.child.send({ bodies } satisfies Message);
    const barePort = await bare.next();

    console.log(`autocannon, ${CONNECTIONS} connections, ${DURATION_S} s per target, after ${WARMUP_S} s of warm-up`);
    console.log('request                     bytes   service req/s   bare req/s   ratio');
    const ratios: number[] = [];
    for (const request of HOT) {
      await measure(servicePort, request, WARMUP_S);
      const ours = await measure(servicePort, request, DURATION_S);
      await measure(barePort, request, WARMUP_S);
      const plain = await measure(barePort, request, DURATION_S);
      const failures = ours.non2xx + ours.errors + ours.timeouts;
      const ratio = ours.requests.average / plain.requests.average;
      ratios.push(ratio);
      const size = Buffer.from(bodies[request.path], 'base64').length;
      console.log(
        `${request.name.padEnd(26)} ${String(size).padStart(6)} ${ours.requests.average.toFixed(0).padStart(15)} ${plain.requests.average.toFixed(0).padStart(12)} ${ratio.toFixed(2).padStart(7)}` +
          (failures > 0 ? `   (${failures} failed responses)` : ''),
      );
    }
    console.log(`the service wrote ${service.logLines()} log lines while measured`);
    const lowest = Math.min(...ratios);
    console.log(`lowest ratio ${lowest.toFixed(2)}   goal ≥ ${GOAL.toFixed(2)}: ${lowest >= GOAL ? 'met' : 'MISSED'}`);
    if (lowest < GOAL) process.exitCode = 1;
  } finally {
    clearTimeout(deadline);
    children.forEach(stop);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const [role] = process.argv.slice(2);
if (role === 'serve-bare') serveBare();
else await main();
