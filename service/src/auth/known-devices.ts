// A device an account has logged in from before: each successful login sets a signed cookie that
// names the account. The login's per-account delay counts the failures of known devices apart from
// those of everyone else, so guesses from elsewhere never hold the owner's own phone back. The
// console keeps its operators' browsers the same way, in a cookie of its own (knownDevices).
import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { cookieOptions } from './cookies.js';

export const DEVICE_COOKIE = 'gbdev';
export const DEVICE_MAX_AGE_SECONDS = 365 * 24 * 60 * 60;
/** Accounts one device remembers, the latest first; a shared phone keeps a few. */
const ACCOUNTS_PER_DEVICE = 4;

export interface KnownDeviceCookie {
  name: string;
  maxAgeSeconds: number;
  /** Accounts one device remembers, the latest first. */
  perDevice: number;
  /** The cookie's options but its age and signature. */
  options(request: FastifyRequest): CookieSerializeOptions;
}

export interface KnownDevices {
  isKnown(request: FastifyRequest, id: number, now?: Date): boolean;
  /** Marks the request's device as one account `id` has signed in from, as of `now`. */
  remember(request: FastifyRequest, reply: FastifyReply, id: number, now?: Date): void;
}

interface DeviceEntry {
  id: number;
  /** Seconds since the epoch of the login that set the entry. */
  at: number;
}

const seconds = (now: Date) => Math.floor(now.getTime() / 1000);

/** The known devices of a signed cookie holding "id-seconds" entries, joined by "~". */
export function knownDevices(cookie: KnownDeviceCookie): KnownDevices {
  /** The entries of the request's cookie that its signature vouches for and that have not expired. */
  function entriesOf(request: FastifyRequest, nowSeconds: number): DeviceEntry[] {
    const raw = request.cookies[cookie.name];
    if (!raw) return [];
    const unsigned = request.unsignCookie(raw);
    if (!unsigned.valid || unsigned.value === null) return [];
    const entries: DeviceEntry[] = [];
    for (const item of unsigned.value.split('~')) {
      const match = /^(\d{1,12})-(\d{1,12})$/.exec(item);
      if (!match) continue;
      const entry = { id: Number(match[1]), at: Number(match[2]) };
      if (nowSeconds - entry.at < cookie.maxAgeSeconds) entries.push(entry);
    }
    return entries;
  }
  return {
    isKnown: (request, id, now = new Date()) => entriesOf(request, seconds(now)).some((entry) => entry.id === id),
    remember(request, reply, id, now = new Date()) {
      const at = seconds(now);
      const others = entriesOf(request, at).filter((entry) => entry.id !== id);
      const entries = [{ id, at }, ...others].slice(0, cookie.perDevice);
      const value = entries.map((entry) => `${entry.id}-${entry.at}`).join('~');
      reply.setCookie(cookie.name, value, { ...cookie.options(request), maxAge: cookie.maxAgeSeconds, signed: true });
    },
  };
}

const playerDevices = knownDevices({
  name: DEVICE_COOKIE,
  maxAgeSeconds: DEVICE_MAX_AGE_SECONDS,
  perDevice: ACCOUNTS_PER_DEVICE,
  options: (request) => cookieOptions(request, DEVICE_MAX_AGE_SECONDS),
});

export const isKnownDevice = playerDevices.isKnown;
/** Marks the request's device as one `userId` has logged in from, as of `now`. */
export const rememberDevice = playerDevices.remember;
