// A browser an operator has signed in to the console from: each sign-in sets a signed cookie (the
// console's path only) that names the operator. Failed sign-ins from such a browser are counted
// apart from everyone else's, as the players' logins do for a known phone.
import type { FastifyRequest } from 'fastify';
import { CONSOLE_PATH } from '@gamebox/contract/console';
import { knownDevices } from '../auth/known-devices.js';

export const CONSOLE_DEVICE_COOKIE = 'gbopdev';

/** The console's cookies (the session's, the known browser's): the console's path only, never sent by another site, never read by scripts. */
export function operatorCookieOptions(request: FastifyRequest) {
  return { path: CONSOLE_PATH, httpOnly: true, sameSite: 'strict' as const, secure: request.protocol === 'https' };
}

const consoles = knownDevices({
  name: CONSOLE_DEVICE_COOKIE,
  maxAgeSeconds: 180 * 24 * 60 * 60,
  perDevice: 4,
  options: operatorCookieOptions,
});

export const isKnownConsole = consoles.isKnown;
export const rememberConsole = consoles.remember;
