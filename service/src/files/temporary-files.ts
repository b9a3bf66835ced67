// Seeded pictures and package files are written to a temporary name next to their target and renamed
// when complete. A process killed mid-write leaves its temporary file behind, in the public upload
// folder; the next start removes such leftovers.
import { createHash, randomBytes } from 'node:crypto';
import type { Dirent } from 'node:fs';
import { readdir, rm, stat } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';

/**
 * Who writes a temporary file: the process, its machine and a token drawn at its start. A restart
 * may get the same PID (in a container the service is always PID 1) but never the same token, so a
 * file of an earlier run on this machine is told from one still being written.
 */
export interface Writer {
  pid: number;
  /** 8 hex digits of the machine's host name. */
  host: string;
  /** 8 random hex digits drawn when the process started. */
  token: string;
}

export function hostTag(name: string): string {
  return createHash('sha256').update(name).digest('hex').slice(0, 8);
}

export const THIS_WRITER: Writer = { pid: process.pid, host: hostTag(hostname()), token: randomBytes(4).toString('hex') };

/** `<target>.<pid>-<host>-<token>.<12 hex>.tmp`; older builds wrote `<target>.<pid>.<12 hex>.tmp` and `<target>.<12 hex>.tmp`. */
const TEMPORARY_NAME = /\.(?:(\d+)(?:-([0-9a-f]{8})-([0-9a-f]{8}))?\.)?[0-9a-f]{12}\.tmp$/;

/**
 * A file of another instance that shares the folder may still be in the making: a leftover whose
 * writer cannot be seen on this machine is removed only once it has not changed for this long.
 */
export const FOREIGN_TEMPORARY_AGE_MS = 10 * 60_000;

export function temporaryPath(target: string, writer: Writer = THIS_WRITER): string {
  return `${target}.${writer.pid}-${writer.host}-${writer.token}.${randomBytes(6).toString('hex')}.tmp`;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: the process exists but belongs to someone else.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

type Verdict = 'leftover' | 'in use' | 'if old';

function verdictOf(match: RegExpExecArray, self: Writer): Verdict {
  const pid = match[1] === undefined ? null : Number(match[1]);
  const [host, token] = [match[2], match[3]];
  if (host !== undefined) {
    if (token === self.token && host === self.host) return 'in use';
    // Another machine's process, alive or not, cannot be seen from here.
    if (host !== self.host) return 'if old';
    // This machine: our own PID under another token is an earlier run of ours.
    if (pid === self.pid) return 'leftover';
    return isRunning(pid!) ? 'if old' : 'leftover';
  }
  // Older builds: a PID that no longer runs here wrote it; any other may be another machine's.
  if (pid !== null && pid !== self.pid && !isRunning(pid)) return 'leftover';
  return 'if old';
}

async function isLeftover(path: string, name: string, now: number, self: Writer): Promise<boolean> {
  const match = TEMPORARY_NAME.exec(name);
  if (!match) return false;
  const verdict = verdictOf(match, self);
  if (verdict !== 'if old') return verdict === 'leftover';
  const { mtimeMs } = await stat(path);
  return now - mtimeMs >= FOREIGN_TEMPORARY_AGE_MS;
}

async function entriesOf(folder: string): Promise<Dirent[]> {
  try {
    return await readdir(folder, { withFileTypes: true });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
}

/** Removes the temporary files that killed writers left under `folder`; returns how many. */
export async function removeLeftoverTemporaries(folder: string, now = Date.now(), self: Writer = THIS_WRITER): Promise<number> {
  let removed = 0;
  for (const entry of await entriesOf(folder)) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) removed += await removeLeftoverTemporaries(path, now, self);
    else if (entry.isFile() && (await isLeftover(path, entry.name, now, self))) {
      await rm(path, { force: true });
      removed += 1;
    }
  }
  return removed;
}
