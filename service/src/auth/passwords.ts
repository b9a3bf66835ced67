// Password hashes: scrypt with a random salt, stored as `scrypt$N$r$p$salt$hash` (salt and hash in base64)
// so that the cost can be raised later without breaking stored hashes.
import { randomBytes, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { DEFAULT_PASSWORD_WORK } from '../config.js';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

export const DEFAULT_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
const SALT_BYTES = 16;
const KEY_BYTES = 32;
const MAX_N = 2 ** 20;

/**
 * How much password work runs at once. scrypt runs on Node's small thread pool, which also reads
 * the files the service serves: a few hashes at a time leave threads for those, and a check that
 * would wait behind a full queue is refused at once instead of piling up.
 */
export interface PasswordWorkLimits {
  /** Hashes computed at once; below the thread pool's 4 threads. */
  concurrency: number;
  /** Password checks that may wait for a turn; one more is refused as busy. */
  queue: number;
}

export const DEFAULT_WORK_LIMITS: PasswordWorkLimits = DEFAULT_PASSWORD_WORK;

/** A password check refused because the queue of password work is full; the caller answers "busy". */
export class PasswordsBusy extends Error {
  constructor() {
    super('password work queue full');
    this.name = 'PasswordsBusy';
  }
}

class PasswordWork {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(public limits: PasswordWorkLimits) {}

  /** Runs `job` in its turn; `refusable` jobs are refused with PasswordsBusy when the queue is full. */
  async run<T>(job: () => Promise<T>, refusable: boolean): Promise<T> {
    if (this.running < this.limits.concurrency) this.running += 1;
    else if (refusable && this.waiting.length >= this.limits.queue) throw new PasswordsBusy();
    // The slot of a finished job passes straight to the next waiting one.
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

const work = new PasswordWork(DEFAULT_WORK_LIMITS);
/**
 * The console's own line of password checks: one at a time, a short queue. A flood of player
 * logins fills the players' queue, never this one, so operators still sign in.
 */
const consoleWork = new PasswordWork({ concurrency: 1, queue: 8 });

/** Whose password is checked: a player's (the default) or an operator's, each in its own queue. */
export type PasswordLine = 'players' | 'console';

export function configurePasswordWork(limits: PasswordWorkLimits): void {
  work.limits = limits;
}

function scrypt(password: string, salt: Buffer, keyLength: number, cost: ScryptCost): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; allow twice that.
  const options: ScryptOptions = { ...cost, maxmem: 256 * cost.N * cost.r };
  return new Promise((resolve, reject) => {
    scryptCallback(password.normalize('NFC'), salt, keyLength, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/**
 * Hashes a new password. A new password follows a consumed SMS code or a checked password, so it
 * waits for its turn rather than be refused.
 */
export async function hashPassword(password: string, cost: ScryptCost = DEFAULT_COST): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await work.run(() => scrypt(password, salt, KEY_BYTES, cost), false);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

interface ParsedHash {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const valid = (n: number, max: number) => Number.isSafeInteger(n) && n >= 1 && n <= max;
  if (!valid(N, MAX_N) || (N & (N - 1)) !== 0 || N < 2 || !valid(r, 64) || !valid(p, 16)) return null;
  const salt = Buffer.from(parts[4], 'base64');
  const key = Buffer.from(parts[5], 'base64');
  if (salt.length === 0 || key.length < 16) return null;
  return { cost: { N, r, p }, salt, key };
}

/**
 * True when `password` matches `stored`; false for a wrong password or a malformed stored hash.
 * Throws PasswordsBusy when the queue of password work is full.
 */
export async function verifyPassword(password: string, stored: string, line: PasswordLine = 'players'): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const key = await (line === 'console' ? consoleWork : work).run(
    () => scrypt(password, parsed.salt, parsed.key.length, parsed.cost),
    true,
  );
  return timingSafeEqual(key, parsed.key);
}

/**
 * A rejection handler for a password check: runs `giveBack` (the counts the attempt took) when the
 * check was refused as busy, since no password was tried, and passes the error on.
 */
export function onBusy(giveBack: () => Promise<void>): (err: unknown) => Promise<never> {
  return async (err) => {
    if (err instanceof PasswordsBusy) await giveBack();
    throw err;
  };
}
