/*
 * Checks login, the player record, logout and session lifetime over HTTP on each database engine,
 * then the limit on failed logins in an environment of its own. The small request helpers pass a
 * session cookie along when given one, so a test can log in, take the cookie value and replay it
 * in later requests. Where the answer is not enough, the tests read or alter the sessions and
 * users tables directly. The engine runs share one application and two players across their tests,
 * and the restart test replaces that application for the tests after it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashSessionId, SESSION_COOKIE, SESSION_MAX_AGE_SECONDS } from '../src/auth/sessions.js';
import { addUser, cookieSet, createTestEnv, engines, form, type TestEnv } from './helpers.js';

/**
 * Used by both groups below; each creates its own environment, so the same phone can be added in
 * both.
 */
const PHONE = '13800000001';
const PASSWORD = 'right-pass';

describe.each(engines)('accounts and sessions on %s', (engine) => {
  let env: TestEnv;
  // Reassigned when the service is restarted. The helpers read the variable at call time and so
  // follow the new instance.
  let app: FastifyInstance;
  let uid: string;

  beforeAll(async () => {
    env = await createTestEnv(engine);
    app = await env.build();
    uid = (
      await addUser(app, PHONE, PASSWORD, { nickname: '小明', ptname: 'xm01', qq: '12345', avatar: 'upload/avatar/1.png', points: 320 })
    ).uid;
    // This player has no optional profile values and serves to check the empty defaults.
    await addUser(app, '13900000002', PASSWORD);
  });
  afterAll(() => env.dispose());

  // The optional cookie stands for a browser that already holds a session when it logs in again.
  const login = (uname: string, upass: string, cookie?: string) =>
    app.inject({
      method: 'POST',
      url: '/appapi.php?to=login',
      ...form({ logins: 'go', uname, upass }),
      cookies: cookie ? { [SESSION_COOKIE]: cookie } : {},
    });
  const userRecord = (cookie?: string) =>
    app.inject({ method: 'GET', url: '/appapi.php?to=user&op=user&myusapp=go', cookies: cookie ? { [SESSION_COOKIE]: cookie } : {} });
  const logout = (cookie?: string) =>
    app.inject({
      method: 'POST',
      url: '/appapi.php?to=outlogin',
      ...form({ login: 'out' }),
      cookies: cookie ? { [SESSION_COOKIE]: cookie } : {},
    });
  // The non-null assertion makes this throw if the login set no session cookie, so callers can
  // rely on having a value.
  const sessionOf = async (uname = PHONE) => cookieSet(await login(uname, PASSWORD), SESSION_COOKIE)!.value;

  describe('to=login', () => {
    it.each([
      ['the phone number and password', PHONE, PASSWORD, 66],
      ['the uid instead of the phone number', () => uid, PASSWORD, 66],
      ['a wrong password', PHONE, 'wrong-pass', 1],
      ['an empty password', PHONE, '', 1],
      ['an unknown phone number', '13700000000', PASSWORD, 2],
      ['an empty account name', '', PASSWORD, 2],
      ['an account name written as SQL', "' OR '1'='1", "' OR '1'='1", 2],
      ['a password written as SQL', PHONE, "' OR '1'='1' --", 1],
    ] as const)('should answer %s with %s', async (_case, uname, upass, expected) => {
      // The table is built before beforeAll has assigned uid, so that row passes a function which
      // is called only here.
      const res = await login(typeof uname === 'function' ? uname() : uname, upass);
      expect(res.body).toBe(String(expected));
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      // Ties the cookie to success: it must be present for 66 and absent for the answers 1 and 2.
      expect(cookieSet(res, SESSION_COOKIE) !== undefined).toBe(expected === 66);
    });

    it('should set the session cookie HttpOnly, Lax, for 30 days, and store only its hash', async () => {
      const cookie = cookieSet(await login(PHONE, PASSWORD), SESSION_COOKIE)!;
      expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/', maxAge: SESSION_MAX_AGE_SECONDS });
      // Accepts both false and a missing attribute, as a plain HTTP login should not restrict the
      // cookie to HTTPS.
      expect(cookie.secure).toBeFalsy();
      // 43 characters of the URL-safe base64 alphabet is the length that 32 bytes take without
      // padding.
      expect(cookie.value).toMatch(/^[A-Za-z0-9_-]{43}$/);
      const rows = await app.storage.db.selectFrom('sessions').selectAll().execute();
      // The table must contain the hash of the cookie value and, by the next check, not the value
      // itself, so reading the table does not yield a usable cookie.
      expect(rows.some((r) => r.id_hash === hashSessionId(cookie.value))).toBe(true);
      expect(rows.some((r) => r.id_hash === cookie.value)).toBe(false);
    });

    it('should mark the cookie Secure behind an HTTPS proxy only when proxies are trusted', async () => {
      // Needs its own environment because the setting is given at creation. The finally block
      // disposes of it even when an expectation fails.
      const trusted = await createTestEnv(engine, { TRUST_PROXY: 'true' });
      try {
        const proxied = await trusted.build();
        await addUser(proxied, PHONE, PASSWORD);
        const res = await proxied.inject({
          method: 'POST',
          url: '/appapi.php?to=login',
          ...form({ logins: 'go', uname: PHONE, upass: PASSWORD }),
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-proto': 'https' },
        });
        expect(cookieSet(res, SESSION_COOKIE)!.secure).toBe(true);
      } finally {
        await trusted.dispose();
      }
      // The same forwarded header goes to the shared application, which was created without
      // TRUST_PROXY, so it must have no effect on the cookie.
      const direct = await app.inject({
        method: 'POST',
        url: '/appapi.php?to=login',
        payload: new URLSearchParams({ logins: 'go', uname: PHONE, upass: PASSWORD }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-proto': 'https' },
      });
      expect(cookieSet(direct, SESSION_COOKIE)!.secure).toBeFalsy();
    });

    it('should give a new identifier at each login and end the one the request carried', async () => {
      const first = await sessionOf();
      // Sending the first cookie with the second login is what ends the first session; the new one
      // must work while the old one answers "no".
      const second = cookieSet(await login(PHONE, PASSWORD, first), SESSION_COOKIE)!.value;
      expect(second).not.toBe(first);
      expect((await userRecord(first)).json()).toEqual({ data: 'no' });
      expect((await userRecord(second)).json().data[0].uid).toBe(uid);
    });

    it('should ignore the marker-less request', async () => {
      const res = await app.inject({ method: 'POST', url: '/appapi.php?to=login', ...form({ uname: PHONE, upass: PASSWORD }) });
      expect(res.body).toBe('');
      expect(cookieSet(res, SESSION_COOKIE)).toBeUndefined();
    });
  });

  describe('to=user&op=user', () => {
    it('should answer data "no" without a session or with an unknown one', async () => {
      expect((await userRecord()).json()).toEqual({ data: 'no' });
      // The first value has the length and alphabet of a real identifier but was never issued; the
      // second is not even well formed.
      expect((await userRecord('A'.repeat(43))).json()).toEqual({ data: 'no' });
      expect((await userRecord("x' OR 1=1 --")).json()).toEqual({ data: 'no' });
    });

    it('should answer the logged-in player with every field the client reads', async () => {
      const res = await userRecord(await sessionOf());
      expect(res.headers['cache-control']).toBe('no-store');
      // An exact comparison, so an added or missing member fails. The stored avatar path gains a
      // leading slash, and jifen stays a number.
      expect(res.json()).toEqual({
        data: [{ uid, username: PHONE, nickname: '小明', userlogo: '/upload/avatar/1.png', ptname: 'xm01', qq: '12345', jifen: 320 }],
      });
    });

    it('should give an empty userlogo to a player without avatar', async () => {
      const res = await userRecord(await sessionOf('13900000002'));
      expect(res.json().data[0]).toMatchObject({ userlogo: '', qq: '', jifen: 0 });
    });

    it('should ignore an expired session and purge it at the next login', async () => {
      const cookie = await sessionOf();
      const idHash = hashSessionId(cookie);
      // Moves the expiry one second into the past instead of waiting 30 days. The row is found by
      // hash, since the cookie value is not stored.
      await app.storage.db
        .updateTable('sessions')
        .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
        .where('id_hash', '=', idHash)
        .execute();
      expect((await userRecord(cookie)).json()).toEqual({ data: 'no' });
      // A different player logs in here, which shows that the purge is not limited to the sessions
      // of the account logging in.
      await sessionOf('13900000002');
      expect(await app.storage.db.selectFrom('sessions').where('id_hash', '=', idHash).selectAll().execute()).toEqual([]);
    });
  });

  describe('to=outlogin', () => {
    it('should end the session and answer 1, also when nobody was logged in', async () => {
      const cookie = await sessionOf();
      const res = await logout(cookie);
      expect(res.body).toBe('1');
      // The cookie is overwritten with an empty value, and the next check replays the old value to
      // prove that the session also ended on the server.
      expect(cookieSet(res, SESSION_COOKIE)?.value).toBe('');
      expect((await userRecord(cookie)).json()).toEqual({ data: 'no' });
      expect((await logout()).body).toBe('1');
    });
  });

  it('should keep the session across a restart of the service on the same data', async () => {
    const cookie = await sessionOf();
    await app.close();
    // Assigning the new instance to the shared variable is essential: later tests would otherwise
    // send requests to the closed application.
    app = await env.build();
    expect((await userRecord(cookie)).json().data[0].uid).toBe(uid);
  });

  it('should keep the users table intact after SQL-like account names', async () => {
    await login("13800000001'; DROP TABLE users; --", PASSWORD);
    await login('13800000001" OR ""="', PASSWORD);
    // The list must hold exactly the two players from the setup, in order of creation. A test that
    // adds a user to this shared environment would break it.
    expect(await app.storage.db.selectFrom('users').select('phone').orderBy('id').execute()).toEqual([
      { phone: PHONE },
      { phone: '13900000002' },
    ]);
  });
});

// Uses a separate environment so that failures counted here cannot block the logins above. It runs
// once, on the default engine.
describe('login attempts', () => {
  let env: TestEnv;
  let app: FastifyInstance;
  beforeAll(async () => {
    env = await createTestEnv();
    app = await env.build();
    await addUser(app, PHONE, PASSWORD);
  });
  afterAll(() => env.dispose());

  const attempt = (upass: string, uname = PHONE) =>
    app.inject({ method: 'POST', url: '/appapi.php?to=login', ...form({ logins: 'go', uname, upass }) });

  it('should not count successful logins, and make the sixth failure in a row at one account wait', async () => {
    // Fifteen successes are well above the five failures allowed, so counting them would already
    // block the account here.
    for (let i = 0; i < 15; i++) expect((await attempt(PASSWORD)).body).toBe('66');
    for (let i = 0; i < 5; i++) expect((await attempt('wrong')).body).toBe('1');
    // After five failures even the right password gets 429 with an empty body, so the refusal does
    // not depend on the password sent.
    const refused = await attempt(PASSWORD);
    expect(refused.statusCode).toBe(429);
    expect(refused.body).toBe('');
    // Another account name from the same address is counted on its own.
    expect((await attempt('wrong', '13700000000')).body).toBe('2');
  });
});
