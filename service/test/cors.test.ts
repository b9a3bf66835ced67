/*
 * Checks how the service answers pages served from another origin, with and without CORS_ORIGINS
 * in its configuration. The first two suites each build one app on sqlite, add one player to it
 * and send it injected requests; the last calls loadConfig directly and needs no app. Both app
 * suites go through the shared login helper, so their beforeAll has to register the player with
 * that same phone and password before a login can succeed. Cookie attributes are read back from
 * the replies, because SameSite and Secure change with the setting.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_COOKIE } from '../src/auth/sessions.js';
import { loadConfig } from '../src/config.js';
import { INVITE_COOKIE } from '../src/http/invite.js';
import { addUser, cookieSet, createTestEnv, form, type TestEnv } from './helpers.js';

const PHONE = '13800000011';
const PASSWORD = 'secret-pass';
/**
 * Extra headers are spread last, so a test can add an Origin. Called without them, the request
 * carries no Origin at all, like a client that is not a browser page.
 */
const login = (app: FastifyInstance, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: '/appapi.php?to=login',
    payload: form({ logins: 'go', uname: PHONE, upass: PASSWORD }).payload,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  });

describe('calls from web builds served elsewhere (CORS_ORIGINS)', () => {
  let env: TestEnv;
  let app: FastifyInstance;
  let uid: string;
  beforeAll(async () => {
    // One comma is followed by a space and the other is not, so both spellings must parse for the
    // three origins below to be accepted.
    env = await createTestEnv('sqlite', { CORS_ORIGINS: 'capacitor://localhost, https://localhost,https://m.box.test' });
    app = await env.build();
    uid = (await addUser(app, PHONE, PASSWORD)).uid;
  });
  afterAll(() => env.dispose());

  it('should answer the preflight and the call of a listed origin with credentials, and ignore other origins', async () => {
    for (const origin of ['capacitor://localhost', 'https://localhost', 'https://m.box.test']) {
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: '/appapi.php?to=login',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
      expect(preflight.statusCode, origin).toBe(204);
      // With credentials a browser rejects the wildcard here, so the reply has to name the exact
      // origin that asked.
      expect(preflight.headers['access-control-allow-origin']).toBe(origin);
      expect(preflight.headers['access-control-allow-credentials']).toBe('true');
      expect(String(preflight.headers['access-control-allow-methods'])).toContain('POST');
      expect(String(preflight.headers['access-control-allow-headers'])).toContain('content-type');

      const res = await login(app, { origin });
      expect(res.body).toBe('66');
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(res.headers['access-control-allow-credentials']).toBe('true');
      // The allowed origin in the reply differs by caller. Without Vary, a cache could hand a
      // reply stored for one origin to a page of another.
      expect(String(res.headers.vary)).toMatch(/Origin/i);
    }
    for (const origin of ['https://evil.test', 'https://localhost:8443', 'null']) {
      const res = await login(app, { origin });
      // Without an allowed origin the browser withholds the reply from the page.
      expect(res.headers['access-control-allow-origin'], origin).toBeUndefined();
    }
  });

  it('should set the session and invitation cookies SameSite=None; Secure', async () => {
    // Browsers send a cookie along with a cross-site fetch only under SameSite=None, and accept
    // None only together with Secure, so the two attributes have to change as a pair.
    const session = cookieSet(await login(app, { origin: 'capacitor://localhost' }), SESSION_COOKIE);
    expect(session).toMatchObject({ sameSite: 'None', secure: true, httpOnly: true, path: '/' });
    // This request names no Origin, yet the invitation cookie is still expected as None: the
    // attributes follow the configuration, not the caller.
    const page = await app.inject({ method: 'GET', url: `/tg${uid}.html` });
    // The page offers the installed app with the inviter, and keeps its web path.
    expect(page.body).toContain(`<a href="com.gamebox.app://invite/${uid}">打开App</a>`);
    expect(page.body).toContain('<a href="/">');
    const invite = cookieSet(page, INVITE_COOKIE);
    expect(invite).toMatchObject({ value: uid, sameSite: 'None', secure: true, httpOnly: true });
  });
});

describe('without CORS_ORIGINS', () => {
  let env: TestEnv;
  let app: FastifyInstance;
  beforeAll(async () => {
    env = await createTestEnv('sqlite');
    app = await env.build();
    await addUser(app, PHONE, PASSWORD);
  });
  afterAll(() => env.dispose());

  it('should send no CORS headers and keep the session cookie Lax, Secure only over HTTPS', async () => {
    // A page of another origin is refused outright; the app's own login keeps the Lax cookie.
    const foreign = await login(app, { origin: 'capacitor://localhost' });
    expect([foreign.statusCode, foreign.headers['access-control-allow-origin']]).toEqual([403, undefined]);
    const res = await login(app);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(cookieSet(res, SESSION_COOKIE)).toMatchObject({ sameSite: 'Lax' });
    // The expectation above has already shown that the cookie exists; on its own, the optional
    // chaining would let a missing cookie pass as not Secure.
    expect(cookieSet(res, SESSION_COOKIE)?.secure).toBeFalsy();
  });
});

describe('CORS_ORIGINS setting', () => {
  it('should read a comma-separated list of origins and refuse anything else', () => {
    // Four entries come down to two: blanks around an entry are trimmed, the scheme is
    // lower-cased, the empty entry is dropped and the repeated origin is kept once.
    expect(loadConfig({ CORS_ORIGINS: ' Capacitor://localhost ,https://localhost,,https://localhost' }).corsOrigins).toEqual([
      'capacitor://localhost',
      'https://localhost',
    ]);
    expect(loadConfig({}).corsOrigins).toEqual([]);
    // In turn: a wildcard, a trailing slash, a missing scheme, a path and the opaque origin. The
    // error has to name the setting, so whoever starts the service can tell which value to
    // correct.
    for (const bad of ['*', 'https://m.box.test/', 'm.box.test', 'https://m.box.test/app', 'null']) {
      expect(() => loadConfig({ CORS_ORIGINS: bad }), bad).toThrow(/CORS_ORIGINS/);
    }
  });
});
