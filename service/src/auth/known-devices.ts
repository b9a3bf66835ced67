// A device an account has logged in from before: each successful login sets a signed cookie that
// names the account. The login's per-account delay counts the failures of known devices apart from
// those of everyone else, so guesses from elsewhere never hold the owner's own phone back.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { cookieOptions } from './cookies.js';

export const DEVICE_COOKIE = 'gbdev';
export const DEVICE_MAX_AGE_SECONDS = 365 * 24 * 60 * 60;
/** Accounts one device remembers, the latest first; a shared phone keeps a few. */
const ACCOUNTS_PER_DEVICE = 4;

interface DeviceEntry {
  userId: number;
  /** Seconds since the epoch of the login that set the entry. */
  at: number;
}

/** The entries of the request's device cookie that its signature vouches for and that have not expired. */
function entriesOf(request: FastifyRequest, nowSeconds: number): DeviceEntry[] {
  const raw = request.cookies[DEVICE_COOKIE];
  if (!raw) return [];
  const unsigned = request.unsignCookie(raw);
  if (!unsigned.valid || unsigned.value === null) return [];
  const entries: DeviceEntry[] = [];
  for (const item of unsigned.value.split('~')) {
    const match = /^(\d{1,12})-(\d{1,12})$/.exec(item);
    if (!match) continue;
    const entry = { userId: Number(match[1]), at: Number(match[2]) };
    if (nowSeconds - entry.at < DEVICE_MAX_AGE_SECONDS) entries.push(entry);
  }
  return entries;
}

const seconds = (now: Date) => Math.floor(now.getTime() / 1000);

export function isKnownDevice(request: FastifyRequest, userId: number, now = new Date()): boolean {
  return entriesOf(request, seconds(now)).some((entry) => entry.userId === userId);
}

/** Marks the request's device as one `userId` has logged in from, as of `now`. */
export function rememberDevice(request: FastifyRequest, reply: FastifyReply, userId: number, now = new Date()): void {
  const at = seconds(now);
  const others = entriesOf(request, at).filter((entry) => entry.userId !== userId);
  const entries = [{ userId, at }, ...others].slice(0, ACCOUNTS_PER_DEVICE);
  const value = entries.map((entry) => `${entry.userId}-${entry.at}`).join('~');
  reply.setCookie(DEVICE_COOKIE, value, { ...cookieOptions(request, DEVICE_MAX_AGE_SECONDS), signed: true });
}
