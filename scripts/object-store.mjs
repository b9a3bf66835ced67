// Starts the single-node object store of scripts/object-store.sh for a test run, when Debian's Ceph
// packages are installed, and sets TEST_FILES_S3_* so that the tests of the bucket run on it.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const script = new URL('./object-store.sh', import.meta.url).pathname;

/** Whether this machine has the gateway's programs. */
export function hasObjectStore() {
  return ['ceph-mon', 'ceph-osd', 'radosgw', 'radosgw-admin'].every((tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0);
}

function portFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** Ten free ports in a row: the gateway's, the monitor's and the OSD's. */
async function freePortRange() {
  for (let attempt = 0; attempt < 50; attempt++) {
    const base = 20000 + Math.floor(Math.random() * 2000) * 10;
    let free = true;
    for (let port = base; port < base + 10 && free; port++) free = await portFree(port);
    if (free) return base;
  }
  throw new Error('no ten free ports in a row for the object store');
}

/** Starts a gateway in a folder of its own; returns its settings (TEST_FILES_S3_*) and how to stop it. */
export async function startObjectStore() {
  const dir = mkdtempSync(join(tmpdir(), 'gamebox-s3-'));
  const port = await freePortRange();
  let printed;
  try {
    printed = execFileSync('bash', [script, 'start', dir, String(port)], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (err) {
    spawnSync('bash', [script, 'stop', dir]);
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`the object store did not start: ${err.stderr || err.message}`);
  }
  const env = {};
  for (const line of printed.split('\n')) {
    const match = /^(FILES_S3_[A-Z_]+)=(.*)$/.exec(line.trim());
    if (match) env[`TEST_${match[1]}`] = match[2];
  }
  return {
    env,
    stop() {
      spawnSync('bash', [script, 'stop', dir]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
