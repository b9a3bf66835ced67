// A crowd of 2,100 connections from 200 loopback addresses, each trickling a form body one byte
// every 5 s and coming back when dropped, against the service at its default limits in a child
// process; a fresh client from another address asks for a page once a second. Prints how many of
// its requests were answered within a second and how long they took. Exits 1 when one was not.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { runTrickle } from './lib/trickle.js';
import { reportPort, startRole, stop } from './lib/harness.js';

const CONNECTIONS = 2100;
const ADDRESSES = 200;
const PROBES = 20;

async function serve(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'gamebox-bench-slow-'));
  // Another build of the service may be measured by naming its app module.
  const appModule = process.env.SLOW_CLIENTS_APP ? pathToFileURL(resolve(process.env.SLOW_CLIENTS_APP)).href : '../src/app.js';
  const { buildApp } = (await import(appModule)) as typeof import('../src/app.js');
  const { loadConfig } = (await import(appModule.replace(/app\.(js|ts)$/, 'config.$1'))) as typeof import('../src/config.js');
  const app = await buildApp(loadConfig({ ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'silent', DATABASE_URL: '' }), { seed: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.once('SIGTERM', () => {
    void app.close().finally(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
  reportPort(app.server);
}

async function main(): Promise<void> {
  const server = startRole(import.meta.url, 'server');
  try {
    const port = await server.next();
    const result = await runTrickle({
      port,
      connections: CONNECTIONS,
      addresses: ADDRESSES,
      byteEveryMs: 5000,
      probes: PROBES,
      probeEveryMs: 1000,
      answerWithinMs: 1000,
    });
    const sorted = [...result.answerMs].sort((a, b) => a - b);
    const median = sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN;
    const max = sorted.length ? sorted[sorted.length - 1] : NaN;
    const met = result.answered === PROBES;
    console.log(
      `${CONNECTIONS} trickling connections from ${ADDRESSES} addresses: fresh client answered ${result.answered} of ${PROBES} ` +
        `within 1 s (median ${median} ms, max ${max} ms); ${result.dropped} trickling connections dropped by the server` +
        `   goal ${PROBES} of ${PROBES}: ${met ? 'met' : 'MISSED'}`,
    );
    if (!met) process.exitCode = 1;
  } finally {
    stop(server.child);
  }
}

if (process.argv[2] === 'server') await serve();
else await main();
