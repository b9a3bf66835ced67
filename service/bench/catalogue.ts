// Requests per second of the catalogue's and the forum's hot lists and the splash picture, against a bare node:http server
// answering the same bytes. The service (fresh temp DATA_DIR, seeded, run as `npm start` runs it, at
// the default log level) and the bare server each run in a process of their own on 127.0.0.1, so the
// load generator does not share their event loop. Exits 1 when a ratio is below its goal.
//
// Run in service/: npx tsx bench/catalogue.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { compare, LOAD_NOTE, serveBodies, startRole, startShippedService, stop, type Message } from './lib/harness.js';

interface HotRequest {
  name: string;
  method: 'GET' | 'POST';
  path: string;
}

const HOT: HotRequest[] = [
  { name: 'op=index&topgm=go', method: 'GET', path: '/appapi.php?op=index&topgm=go' },
  { name: 'op=openallgm&allgm=go', method: 'GET', path: '/appapi.php?op=openallgm&allgm=go' },
  { name: 'openallgm, past the end', method: 'GET', path: '/appapi.php?op=openallgm&allgm=go&pages=20' },
  { name: 'to=games', method: 'GET', path: '/appapi.php?to=games&gmlist=go&open=wy&type=new' },
  { name: 'to=games-ph&op=phlist', method: 'GET', path: '/appapi.php?to=games-ph&op=phlist' },
  { name: 'to=lt (forum home)', method: 'GET', path: '/appapi.php?to=lt&tjtzlist=go' },
  { name: 'to=lt&op=list', method: 'GET', path: '/appapi.php?to=lt&op=list&sytzlist=go&pages=1' },
  // The splash picture, asked for at every start.
  { name: 'to=sptu&syspt=go', method: 'GET', path: '/appapi.php?to=sptu&syspt=go&syspt=go' },
];
/** Each ratio to bare must reach this. */
const GOAL = 0.5;

/** The service and the bare server in turn, so that a change in the machine's load meets both. */
const PACING = { rounds: 4, roundS: 2, warmupS: 1 };
/** The whole run ends by then, whatever happens. */
const DEADLINE_MS = 5 * 60_000;

// ---- load generator --------------------------------------------------------------------------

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
    const barePort = await bare.next();
    bare.child.send({ bodies } satisfies Message);
    await bare.next();

    console.log(
      `${LOAD_NOTE}, ${PACING.rounds} rounds of ${PACING.roundS} s for the service and the bare server in turn, after ${PACING.warmupS} s of warm-up;` +
        ` medians of the rounds; machine load ${loadavg()[0].toFixed(1)}; anchor: bare node:http answering the same bytes; goal: every ratio ≥ ${GOAL.toFixed(2)}`,
    );
    console.log('request                     bytes   service req/s   bare req/s   ratio      p99');
    const ratios: number[] = [];
    for (const request of HOT) {
      const result = await compare(servicePort, barePort, { path: request.path, method: request.method }, PACING);
      // A figure with failed answers measures the failures, not the request: it counts as missed.
      ratios.push(result.failures > 0 ? 0 : result.ratio);
      const size = Buffer.from(bodies[request.path], 'base64').length;
      console.log(
        `${request.name.padEnd(26)} ${String(size).padStart(6)} ${result.ours.toFixed(0).padStart(15)} ${result.plain.toFixed(0).padStart(12)} ${result.ratio.toFixed(2).padStart(7)} ${`${result.p99.toFixed(0)} ms`.padStart(8)}` +
          (result.failures > 0 ? `   (${result.failures} failed responses: not a valid figure)` : ''),
      );
    }
    console.log(`the service wrote ${service.logLines()} log lines while measured`);
    const lowest = Math.min(...ratios);
    console.log(
      `lowest ratio ${lowest.toFixed(2)}   anchor bare node:http 1.00   goal ≥ ${GOAL.toFixed(2)}: ${lowest >= GOAL ? 'met' : 'MISSED'}`,
    );
    if (lowest < GOAL) process.exitCode = 1;
  } finally {
    clearTimeout(deadline);
    children.forEach(stop);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const [role] = process.argv.slice(2);
if (role === 'serve-bare') serveBodies();
else await main();
