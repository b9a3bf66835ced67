// A browser an operator has signed in to the console from: each sign-in sets a signed cookie (the
// console's path only) that names the operator. Failed sign-ins from such a browser are counted
// apart from everyone else's, as the players' logins do for a known phone.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CONSOLE_PATH } from '@gamebox/contract/console';

export const CONSOLE_DEVICE_COOKIE = 'gbopdev';
const MAX_AGE_SECONDS = 180 * 24 * 60 * 60;
/** Operators one browser remembers, the latest first. */
const OPERATORS_PER_BROWSER = 4;

interface Entry {
  operatorId: number;
  at: number;
}

const seconds = (now: Date) => Math.floor(now.getTime() / 1000);

function entriesOf(request: FastifyRequest, nowSeconds: number): Entry[] {
  const raw = request.cookies[CONSOLE_DEVICE_COOKIE];
  if (!raw) return [];
  const unsigned = request.unsignCookie(raw);
  if (!unsigned.valid || unsigned.value === null) return [];
  const entries: Entry[] = [];
  for (const item of unsigned.value.split('~')) {
    const match = /^(\d{1,12})-(\d{1,12})$/.exec(item);
    if (!match) continue;
    const entry = { operatorId: Number(match[1]), at: Number(match[2]) };
    if (nowSeconds - entry.at < MAX_AGE_SECONDS) entries.push(entry);
  }
  return entries;
}

export function isKnownConsole(request: FastifyRequest, operatorId: number, now: Date): boolean {
  return entriesOf(request, seconds(now)).some((entry) => entry.operatorId === operatorId);
}

export function rememberConsole(request: FastifyRequest, reply: FastifyReply, operatorId: number, now: Date): void {
  const at = seconds(now);
  const others = entriesOf(request, at).filter((entry) => entry.operatorId !== operatorId);
  const value = [{ operatorId, at }, ...others]
    .slice(0, OPERATORS_PER_BROWSER)
    .map((entry) => `${entry.operatorId}-${entry.at}`)
    .join('~');
  reply.setCookie(CONSOLE_DEVICE_COOKIE, value, {
    path: CONSOLE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    maxAge: MAX_AGE_SECONDS,
    signed: true,
  });
}
