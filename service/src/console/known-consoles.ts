// A browser an operator has signed in to the console from: each sign-in sets a signed cookie (the
// console's path only) that names the operator. Failed sign-ins from such a browser are counted
// apart from everyone else's, as the players' logins do for a known phone.
import { CONSOLE_PATH } from '@gamebox/contract/console';
import { knownDevices } from '../auth/known-devices.js';

export const CONSOLE_DEVICE_COOKIE = 'gbopdev';

const consoles = knownDevices({
  name: CONSOLE_DEVICE_COOKIE,
  maxAgeSeconds: 180 * 24 * 60 * 60,
  perDevice: 4,
  options: (request) => ({ path: CONSOLE_PATH, httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https' }),
});

export const isKnownConsole = consoles.isKnown;
export const rememberConsole = consoles.remember;
