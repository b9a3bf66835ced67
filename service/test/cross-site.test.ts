// Requests that change state are served only by POST and only from the service's own pages (or
// without any browser's page), so another site cannot send them with the player's cookie.
import { requests, type RequestDef } from '@gamebox/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_COOKIE } from '../src/auth/sessions.js';
import { allHandlers } from '../src/modules/index.js';
import { addUser, createTestEnv, form, type TestEnv } from './helpers.js';

/**
 * Reads the stored nickname past the HTTP layer, so a refusal is proved by the row itself and not
 * just by the status. Throws if the user does not exist.
 */
const nickOf = async (app: FastifyInstance, id: number) =>
  (await app.storage.db.selectFrom('users').select('nickname').where('id', '=', id).executeTakeFirstOrThrow()).nickname;

describe('where a request that changes state may come from', () => {
  let env: TestEnv;
  let app: FastifyInstance;
  let session: string;
  let userId: number;
  beforeAll(async () => {
    env = await createTestEnv('sqlite', { ALLOWED_ORIGINS: 'capacitor://localhost, https://localhost' });
    app = await env.build();
    const user = await addUser(app, '13800000077', 'secret-123');
    userId = user.id;
    // The session is made directly in the store, without a login request. As rename sends it along
    // with every change, a 403 below comes from the request's origin and not from a missing
    // player.
    session = await app.sessions.create(user.id, new Date());
  });
  afterAll(() => env.dispose());

  const rename = (nick: string, headers: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: '/appapi.php?to=user&op=user_nick',
      payload: form({ xnick: 'go', mynick: nick }).payload,
      headers: { ...form({}).headers, host: 'box.example:8080', ...headers },
      cookies: { [SESSION_COOKIE]: session },
    });

  // The first three rows differ from the service's own origin in the whole site, just the port and
  // just the scheme. The last two carry no Origin, so Sec-Fetch-Site alone has to give them away;
  // same-site is refused too, since it also covers other subdomains and ports.
  it.each([
    ['another site', { origin: 'https://evil.example' }],
    ['another port of the same host', { origin: 'http://box.example:8081' }],
    ['the same host under another scheme', { origin: 'https://box.example:8080' }],
    ['a page without an origin', { origin: 'null' }],
    ['a cross-site navigation without Origin', { 'sec-fetch-site': 'cross-site' }],
    ['a same-site page without Origin', { 'sec-fetch-site': 'same-site' }],
  ])('should refuse a change sent from %s and change nothing', async (_case, headers) => {
    // Compared with the value read just before, not with a fixed name, so the check does not
    // depend on which cases ran earlier on the shared player.
    const before = await nickOf(app, userId);
    const res = await rename('被改了', headers);
    expect([res.statusCode, res.body]).toEqual([403, '']);
    expect(await nickOf(app, userId)).toBe(before);
  });

  // Each row sends a nickname of its own. Reading that name back proves this very request was
  // stored, where a repeated name could be left over from the row before.
  it.each([
    ['its own pages', { origin: 'http://box.example:8080' }, '自己页面'],
    ['an allowed origin of the app build', { origin: 'capacitor://localhost' }, '原生应用'],
    ['another allowed origin', { origin: 'https://localhost' }, '本地页面'],
    ['a same-origin fetch that names no Origin', { 'sec-fetch-site': 'same-origin' }, '同源请求'],
    ['an address typed by the player', { 'sec-fetch-site': 'none' }, '地址栏'],
    ["the app's native HTTP, with no browser headers", {}, '原生请求'],
  ])('should serve a change sent from %s', async (_case, headers, nick) => {
    const res = await rename(nick, headers);
    expect([res.statusCode, res.body]).toEqual([200, '66']);
    expect(await nickOf(app, userId)).toBe(nick);
  });

  it("should take PUBLIC_ORIGIN as the service's own origin behind a proxy", async () => {
    // Needs an environment of its own, because the setting is passed in when the environment is
    // created; finally disposes of it even when an expectation fails.
    const behind = await createTestEnv('sqlite', { PUBLIC_ORIGIN: 'https://box.example' });
    try {
      const proxied = await behind.build();
      const user = await addUser(proxied, '13800000078', 'secret-123');
      // The headers key below replaces the one spread from form, which is why the form headers are
      // spread again inside it. Host is the internal one a proxy would forward to, so it does not
      // match the Origin and only PUBLIC_ORIGIN can make the two agree.
      const res = await proxied.inject({
        method: 'POST',
        url: '/appapi.php?to=user&op=user_nick',
        ...form({ xnick: 'go', mynick: '代理后' }),
        headers: { ...form({}).headers, host: '10.0.0.5:8080', origin: 'https://box.example' },
        cookies: { [SESSION_COOKIE]: await proxied.sessions.create(user.id, new Date()) },
      });
      expect(res.body).toBe('66');
    } finally {
      await behind.dispose();
    }
  });
});

describe('the method of each request', () => {
  let env: TestEnv;
  let app: FastifyInstance;
  beforeAll(async () => {
    env = await createTestEnv();
    app = await env.build();
  });
  afterAll(() => env.dispose());

  /** Every request that has a handler, with its fixed fields sent in the query. */
  const served = allHandlers().map((h) => [Object.entries(requests).find(([, def]) => def === h.entry)?.[0] ?? h.to, h.entry] as const);

  // The list is built while the suite is being collected, before beforeAll runs, so it must not
  // touch app. A handler is matched to its contract entry by object identity; the test is named
  // after the entry's key, or after the handler's own `to` when no key matches.
  it.each(served)('should refuse %s by the other method with 405', async (_name, def: RequestDef<unknown>) => {
    // A field is either a bare name, whose value varies and is left out here, or a name and value
    // pair, which is fixed and goes into the query.
    const fixed = def.fields.filter((f): f is readonly [string, string] => typeof f !== 'string');
    // A query that ends in "=" still lacks its value and gets a 1: `to=x&id=` becomes `to=x&id=1`.
    // The fixed pairs then follow, with their values URL-encoded.
    const query = [def.query + (def.query.endsWith('=') ? '1' : ''), ...fixed.map(([n, v]) => `${n}=${encodeURIComponent(v)}`)].join('&');
    const path = def.path ?? '/appapi.php';
    const res = await app.inject({ method: def.method === 'GET' ? 'POST' : 'GET', url: query === '' ? path : `${path}?${query}` });
    expect([res.statusCode, res.body]).toEqual([405, '']);
  });

  it('should never log in by GET, whatever the address carries', async () => {
    await addUser(app, '13800000079', 'secret-123');
    // The player exists and the password is right, so the method alone can be the reason for the
    // refusal. The missing cookie shows that no session was handed out along with the 405.
    const res = await app.inject({ method: 'GET', url: '/appapi.php?to=login&logins=go&uname=13800000079&upass=secret-123' });
    expect([res.statusCode, res.body]).toEqual([405, '']);
    expect(res.cookies.find((c) => c.name === SESSION_COOKIE)).toBeUndefined();
  });
});
