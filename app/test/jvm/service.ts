// The reference service in a process of its own, on a free port, with a fresh data folder (as the
// browser journeys start it).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serviceDir = fileURLToPath(new URL('../../../service', import.meta.url));

export interface Service {
  origin: string;
  stop(): Promise<void>;
}

export async function startService(): Promise<Service> {
  // The random suffix that mkdtemp adds gives each started service a folder of its own, so several
  // can run side by side.
  const dataDir = mkdtempSync(join(tmpdir(), 'gamebox-plugin-service-'));
  // Runs under the same Node binary as the tests; the working directory is what lets
  // `src/server.ts` resolve. With PORT 0 the system picks the port, so the real one is known only
  // from the child's output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serviceDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR: join(dataDir, 'client'),
      DATABASE_URL: '',
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${output}`)), 60_000);
    const look = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /game box service at (http:\/\/[\d.]+:\d+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    // Both listeners stay attached after the start, which keeps the pipes drained: a full pipe
    // could block the child.
    child.stdout.on('data', look);
    child.stderr.on('data', look);
    // Once the origin has resolved the promise, this rejection has no effect, so the exit caused
    // by `stop` passes quietly.
    child.once('exit', (code) => reject(new Error(`the service exited (${code}):\n${output}`)));
  });
  return {
    origin,
    async stop() {
      // A child that already exited with a code emits no second `exit`, and waiting for one would
      // hang.
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
