// Requests per second of to=sptu&syspt=go on the real app (run as `npm start` runs it: all plugins,
// SQLite, seeded data, the default log level) next to a bare node:http server answering the same
// bytes. Run: npx tsx bench/sptu.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { startShippedService } from './lib/harness.js';

const CONNECTIONS = 100;
const DURATION_SECONDS = 10;
const PATH = '/appapi.php?to=sptu&syspt=go&syspt=go';

async function run(url: string): Promise<number> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_SECONDS });
  if (result.errors > 0 || result.non2xx > 0) throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx replies`);
  return result.requests.average;
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
  );
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'gamebox-bench-'));
  const app = await startShippedService({
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    DEMO_PASSWORD: 'bench-only',
    CLIENT_DIR: join(dataDir, 'client'),
  });
  try {
    const origin = `http://127.0.0.1:${app.port}`;
    const sample = await fetch(origin + PATH);
    const body = Buffer.from(await sample.arrayBuffer());
    if (body.length === 0) throw new Error('to=sptu answered an empty body: is the splash table seeded?');
    const contentType = sample.headers.get('content-type') ?? 'application/json';

    const bare = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': contentType, 'Content-Length': body.length });
      res.end(body);
    });
    const bareOrigin = await listen(bare);

    console.log(`reply: ${body.length} bytes; autocannon ${CONNECTIONS} connections, ${DURATION_SECONDS} s each`);
    const appRate = await run(origin + PATH);
    console.log(`service  to=sptu&syspt=go: ${Math.round(appRate)} req/s`);
    const bareRate = await run(bareOrigin + PATH);
    console.log(`bare node:http, same bytes: ${Math.round(bareRate)} req/s`);
    console.log(`ratio service / bare: ${(appRate / bareRate).toFixed(2)}`);
    await new Promise((resolve) => bare.close(resolve));
  } finally {
    await app.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
