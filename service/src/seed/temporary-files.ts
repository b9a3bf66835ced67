// Seeded pictures and package files are written to a temporary name next to their target and renamed
// when complete. A process killed mid-write leaves its temporary file behind, in the public upload
// folder; the next start removes such leftovers.
import { randomBytes } from 'node:crypto';
import type { Dirent } from 'node:fs';
import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

/** `<target>.<pid>.<12 hex>.tmp`; older builds wrote `<target>.<12 hex>.tmp`. */
const TEMPORARY_NAME = /\.(?:(\d+)\.)?[0-9a-f]{12}\.tmp$/;

/**
 * A file of another instance that shares the folder may still be in the making: a leftover whose
 * writer cannot be seen on this machine is removed only once it has not changed for this long.
 */
export const FOREIGN_TEMPORARY_AGE_MS = 10 * 60_000;

export function temporaryPath(target: string): string {
  return `${target}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
}

function isRunning(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: the process exists but belongs to someone else.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function isLeftover(path: string, name: string, now: number): Promise<boolean> {
  const match = TEMPORARY_NAME.exec(name);
  if (!match) return false;
  const pid = match[1] === undefined ? null : Number(match[1]);
  if (pid !== null && !isRunning(pid)) return true;
  if (pid === process.pid) return false;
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
export async function removeLeftoverTemporaries(folder: string, now = Date.now()): Promise<number> {
  let removed = 0;
  for (const entry of await entriesOf(folder)) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) removed += await removeLeftoverTemporaries(path, now);
    else if (entry.isFile() && (await isLeftover(path, entry.name, now))) {
      await rm(path, { force: true });
      removed += 1;
    }
  }
  return removed;
}
