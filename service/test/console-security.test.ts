// The console's API against hostile input and floods: refusals come before reading, bodies the
// service cannot store are refused as invalid, guesses from elsewhere lock no operator out.
import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_UPLOADS, consoleApi, type ConsoleEndpointName } from '@gamebox/contract/console';
import { configurePasswordWork, DEFAULT_WORK_LIMITS, hashPassword } from '../src/auth/passwords.js';
import { CONSOLE_DEVICE_COOKIE } from '../src/console/known-consoles.js';
import { lookAlikeOf, nameSkeleton } from '../src/console/names.js';
import { createOperatorsRepository, OPERATOR_COOKIE } from '../src/console/operators.js';
import { sanitizeRichText } from '../src/console/rich-text.js';
import { createUsersRepository } from '../src/repositories/users.js';
import { cookieSet, createTestEnv, engines, form, TEST_COST, type TestEnv } from './helpers.js';

// The cases share one app and database per engine and run in order, so what one leaves behind is
// seen by the next. The flood case expects exactly ten failed sign-ins in the audit log, so a case
// placed before it must not add a failed sign-in of its own.
describe.each(engines)('the console API under attack on %s', (engine) => {
  let env: TestEnv;
  let app: FastifyInstance;
  // Session of the admin operator, opened once in beforeAll and reused by the cases below. A case
  // that needs to sign out or end a session opens one for another operator, since losing this one
  // would fail whatever follows.
  let admin = '';

  // Posts JSON to a console endpoint by its contract name. The body is unknown on purpose, so that
  // cases can send what the contract forbids. remoteAddress sets the peer address the app sees,
  // which lets one test pose as many clients; cookies are spread after the session, so an entry of
  // the same name would win.
  const call = (
    name: ConsoleEndpointName,
    body: unknown,
    session?: string,
    remoteAddress = '127.0.0.1',
    cookies: Record<string, string> = {},
  ) =>
    app.inject({
      method: 'POST',
      url: `/console/api${consoleApi[name].path}`,
      headers: { 'content-type': 'application/json' },
      cookies: session ? { [OPERATOR_COOKIE]: session, ...cookies } : cookies,
      payload: JSON.stringify(body),
      remoteAddress,
    });

  beforeAll(async () => {
    env = await createTestEnv(engine);
    app = await env.build({ seed: true });
    const operators = createOperatorsRepository(app.storage.db);
    await operators.add('admin', 'admin', await hashPassword('admin-password', TEST_COST), new Date());
    await operators.add('keeper', 'operations', await hashPassword('keeper-password', TEST_COST), new Date());
    admin = cookieSet(await call('login', { name: 'admin', password: 'admin-password' }), OPERATOR_COOKIE)!.value;
  });
  afterAll(() => env.dispose());

  // The last column says whether the call carries the admin session: login is the one endpoint
  // here that is called without. The gameSave body is only a marker, replaced in the test by a
  // full game.
  it.each([
    ['login', { name: 'ad\u0000min', password: 'x' }, false],
    ['noticeSave', { text: '公告\u0000', sort: 1 }, true],
    ['rebates', { player: '138\u0000' }, true],
    ['gameSave', { name: 'x' }, true],
  ] as const)('should refuse a NUL in %s with 400, naming the field in Chinese', async (name, body, signedIn) => {
    // Here the NUL sits inside an entry of the tags array, not in a top-level string as in the
    // other rows, so the check has to reach nested values too.
    const input =
      name === 'gameSave'
        ? {
            name: '游戏',
            category: 'wy',
            type: 'hot',
            bt: false,
            label: '',
            vip: '',
            ingots: '',
            ratio: '',
            gold: '',
            rebates: false,
            oneLine: '',
            summary: '',
            introHtml: '',
            rechargeHtml: '',
            sizeMb: 1,
            ios: '',
            sort: 1,
            tags: ['标\u0000签'],
          }
        : body;
    const res = await call(name, input, signedIn ? admin : undefined);
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json().error).toBe('invalid');
    // Looks for at least one Chinese character and leaves the wording open, so rephrasing a
    // message does not break this case.
    expect(res.json().detail).toMatch(/[\u4e00-\u9fff]/);
  });

  it('should answer a call without a session 401 before looking at its body, and say in Chinese what a bad field lacks', async () => {
    // The amount of -5 would earn a signed-in operator a 400. Getting 401 instead shows that the
    // session is checked before the body is validated.
    const bad = { id: 'x', decision: 'grant', amount: -5 };
    expect((await call('rebateDecide', bad)).statusCode).toBe(401);
    const refused = await call('noticeSave', { text: '', sort: 1 }, admin);
    expect(refused.statusCode).toBe(400);
    expect(refused.json().detail).toBe('内容不能为空');
  });

  // Takes its cases from the keys of CONSOLE_UPLOADS, so an upload kind added to the contract is
  // covered without a change here.
  it.each(Object.keys(CONSOLE_UPLOADS))('should refuse a malformed multipart body on the %s upload with 400', async (kind) => {
    const path = CONSOLE_UPLOADS[kind as keyof typeof CONSOLE_UPLOADS].path;
    const boundary = 'gbBoundary';
    // One whole field, gameId with the value 1, then a second part that stops in the middle of its
    // header name, with no closing boundary: what arrives when a connection breaks off. The other
    // two payloads have no boundary at all, and a part header without a colon.
    const cut = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="gameId"\r\n\r\n1\r\n--${boundary}\r\nContent-Dispo`);
    for (const payload of [cut, Buffer.from('no multipart at all'), Buffer.from(`--${boundary}\r\nbroken\r\n\r\n`)]) {
      const res = await app.inject({
        method: 'POST',
        url: `/console/api${path}`,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        cookies: { [OPERATOR_COOKIE]: admin },
        payload,
      });
      expect(res.statusCode, res.body).toBe(400);
    }
  });

  it('should close an upload refused for want of a session without reading its body', async () => {
    // Needs a real connection, because inject hands over the request without a socket whose
    // closing could be observed. Port 0 lets the system pick a free port, which is then read back
    // from the server.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    let open = true;
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // The service may hang up while data is still being written, which can surface as an error on
    // this side. Without a listener Node would throw that error and end the run; here it just
    // stops the sending loop, as close does.
    socket.on('error', () => (open = false));
    socket.on('close', () => (open = false));
    // 200 MiB is 209,715,200 bytes, or 800 chunks of 256 KiB. The test passes only below a tenth
    // of that, so at most 79 chunks may go out; the margin leaves room for what socket buffers
    // swallow before the refusal arrives.
    const announced = 200 * 1024 * 1024;
    socket.write(
      `POST /console/api${CONSOLE_UPLOADS.package.path} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${announced}\r\n\r\n`,
    );
    // Sends the announced body as fast as the service takes it, until the service closes.
    const chunk = Buffer.alloc(256 * 1024, 'a');
    let sent = 0;
    while (open && sent < announced) {
      sent += chunk.length;
      // A false from write means the buffer is full, so the loop waits for drain. It also waits
      // for close, because a closed socket never drains and the test would hang. The pause is also
      // what lets the data and close handlers run.
      if (!socket.write(chunk)) await new Promise((resolve) => socket.once('drain', resolve).once('close', resolve));
    }
    expect(sent).toBeLessThan(announced / 10);
    expect(answer).toMatch(/^HTTP\/1\.1 401/);
  });

  it('should clear the session cookie on logout as it was set: HttpOnly, SameSite=Strict', async () => {
    // Signs in as keeper to get a session of its own, so the logout leaves the shared admin
    // session alone.
    const session = cookieSet(await call('login', { name: 'keeper', password: 'keeper-password' }), OPERATOR_COOKIE)!.value;
    const res = await call('logout', {}, session);
    const cleared = cookieSet(res, OPERATOR_COOKIE)!;
    // A browser replaces a cookie only when name and path match, so clearing it under another path
    // would leave the old one in place. The call to me then replays the old value, proving that
    // the session ended in the service and not just in the browser.
    expect(cleared).toMatchObject({ value: '', httpOnly: true, sameSite: 'Strict', path: '/console/' });
    expect((await call('me', {}, session)).statusCode).toBe(401);
  });

  it('should let the operator in from a browser it signed in from though a flood from many addresses guessed its name', async () => {
    const first = await call('login', { name: 'keeper', password: 'keeper-password' }, undefined, '10.9.0.1');
    const device = cookieSet(first, CONSOLE_DEVICE_COOKIE)!;
    expect(device).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/console/' });
    for (let i = 0; i < 10; i++) {
      const res = await call('login', { name: i % 2 ? 'KEEPER' : 'ｋｅｅｐｅｒ', password: `guess-${i}` }, undefined, `10.8.0.${i + 1}`);
      expect(res.statusCode).toBe(401);
    }
    // The name as written, another case or full width: one name, one count.
    expect((await call('login', { name: 'keeper', password: 'keeper-password' }, undefined, '10.8.1.1')).statusCode).toBe(429);
    const own = await call('login', { name: 'keeper', password: 'keeper-password' }, undefined, '10.9.0.1', {
      [CONSOLE_DEVICE_COOKIE]: device.value,
    });
    expect(own.statusCode, own.body).toBe(200);
    // A forged device cookie counts as none.
    const forged = await call('login', { name: 'keeper', password: 'keeper-password' }, undefined, '10.9.0.2', {
      [CONSOLE_DEVICE_COOKIE]: `2-${Math.floor(Date.now() / 1000)}`,
    });
    expect(forged.statusCode).toBe(429);

    const audit = await call('audit', {}, admin);
    const actions = (audit.json().rows as { action: string }[]).map((row) => row.action);
    expect(actions).toContain('operator.sign-in');
    // Two more sign-ins were refused with 429 above, yet the count stays at ten: a refusal by the
    // limit is not logged as a failed sign-in. The filter by operator finds the ten under keeper,
    // however the name was spelled.
    expect(actions.filter((a) => a === 'operator.sign-in-failed')).toHaveLength(10);
    const failed = (await call('audit', { action: 'operator.sign-in-failed', operator: 'keeper' }, admin)).json();
    expect(failed.total).toBe(10);
    expect((await call('audit', { action: 'operator.sign-in-failed', operator: 'admin' }, admin)).json().total).toBe(0);
  });

  // Role and password are the same in each row, so the name alone decides. In adrnin the letters r
  // and n pass for an m, while the suffix in admin-2 is enough to make it a different name.
  it.each([
    ['ADMIN', 409],
    ['аdmin', 409], // Cyrillic а
    ['ａｄｍｉｎ', 409],
    ['adrnin', 409],
    ['admin-2', 200],
  ])('should take the new operator %s with %i', async (name, status) => {
    const res = await call('operatorAdd', { name, role: 'moderator', password: 'a-long-password' }, admin);
    expect(res.statusCode, res.body).toBe(status);
  });

  it('should let an admin set a new password for another operator, ending their sessions, and show the last sign-in', async () => {
    const operators = createOperatorsRepository(app.storage.db);
    const forgetful = await operators.add('forgetful', 'operations', await hashPassword('old-password-1', TEST_COST), new Date());
    // Fetches the list anew on each call, since lastSignInAt is expected to change between the two
    // reads.
    const rowOf = async () =>
      ((await call('operators', {}, admin)).json() as { id: number; lastSignInAt: string | null }[]).find((r) => r.id === forgetful!.id)!;
    expect((await rowOf()).lastSignInAt).toBeNull();
    const session = cookieSet(await call('login', { name: 'forgetful', password: 'old-password-1' }), OPERATOR_COOKIE)!.value;
    expect((await rowOf()).lastSignInAt).not.toBeNull();

    expect((await call('operatorPassword', { id: forgetful!.id, password: 'short' }, admin)).statusCode).toBe(400);
    // The session belongs to the very operator whose password is being set, and it is still
    // refused: the endpoint goes by role, with no exception for one's own account.
    expect((await call('operatorPassword', { id: forgetful!.id, password: 'new-password-1' }, session)).statusCode).toBe(403);
    const reset = await call('operatorPassword', { id: forgetful!.id, password: 'new-password-1' }, admin);
    expect(reset.statusCode, reset.body).toBe(200);
    expect((await call('me', {}, session)).statusCode).toBe(401);
    expect((await call('login', { name: 'forgetful', password: 'old-password-1' }, undefined, '10.5.0.1')).statusCode).toBe(401);
    expect((await call('login', { name: 'forgetful', password: 'new-password-1' }, undefined, '10.5.0.1')).statusCode).toBe(200);
    const audit = (await call('audit', {}, admin)).json().rows as { action: string; after: unknown }[];
    const entry = audit.find((row) => row.action === 'operator.password')!;
    // Searches the whole entry as text, so the new password would be found under whatever key it
    // was stored.
    expect(JSON.stringify(entry.after)).not.toContain('new-password-1');
  });

  it('should check operators passwords apart from a flood of player logins', async () => {
    // One check may run and one may wait, so of twelve logins arriving together most are turned
    // away. The setting outlives this case, hence the reset in finally.
    configurePasswordWork({ concurrency: 1, queue: 1 });
    try {
      const hash = await hashPassword('player-pass-1');
      const users = createUsersRepository(app.storage.db);
      const phones = Array.from({ length: 12 }, (_, i) => `137${String(i).padStart(8, '0')}`);
      for (const [i, phone] of phones.entries()) {
        await users.create({
          phone,
          password_hash: hash,
          nickname: '玩家',
          ptname: `flood${i}`,
          invited_by: null,
          created_at: new Date().toISOString(),
        });
      }
      const answers = phones.map((phone, i) =>
        app.inject({
          method: 'POST',
          url: '/appapi.php?to=login',
          ...form({ logins: 'go', uname: phone, upass: 'wrong' }),
          remoteAddress: `10.7.0.${i + 1}`,
        }),
      );
      // The first answer of the flood is a "busy": the players' line is full.
      await Promise.race(answers);
      // Sent while logins of the flood may still be pending. The rest are awaited before finally
      // runs, so the limits are not restored under requests still in progress.
      const operator = await call('login', { name: 'admin', password: 'admin-password' }, undefined, '10.6.0.1');
      await Promise.all(answers);
      expect(operator.statusCode, operator.body).toBe(200);
    } finally {
      configurePasswordWork(DEFAULT_WORK_LIMITS);
    }
  });
});

describe('console origin', () => {
  it('should answer the console and its API on CONSOLE_ORIGIN only', async () => {
    const env = await createTestEnv('sqlite', { CONSOLE_ORIGIN: 'http://ops.example.test:9000' });
    try {
      const app = await env.build();
      // Only the Host header varies. A foreign host gets 404, as if there were no console, while
      // the configured one gets 401, which shows that the request reached the endpoint and lacked
      // just a session.
      const me = (host: string) =>
        app.inject({ method: 'POST', url: '/console/api/me', headers: { host, 'content-type': 'application/json' }, payload: '{}' });
      expect((await me('127.0.0.1:8080')).statusCode).toBe(404);
      expect((await me('ops.example.test:9000')).statusCode).toBe(401);
      expect((await app.inject({ method: 'GET', url: '/console/', headers: { host: 'play.example.test' } })).statusCode).toBe(404);
    } finally {
      await env.dispose();
    }
  });
});

describe('operator names', () => {
  it('should read look-alike names as one', () => {
    expect(nameSkeleton('аdmin')).toBe(nameSkeleton('admin'));
    // Mixes Greek capitals with Latin ones, so both letter case and script have to be folded.
    expect(nameSkeleton('ΑDMΙΝ')).toBe(nameSkeleton('admin'));
    expect(nameSkeleton('ad\u200bmin')).toBe('admin');
    // Returns the existing name that was hit, not the one asked about. Sharing a beginning is not
    // enough, as the two Chinese names differing in their last character show.
    expect(lookAlikeOf('rnoderator', ['moderator', 'ops'])).toBe('moderator');
    expect(lookAlikeOf('运营小王', ['运营小李'])).toBeNull();
  });
});

describe('rich text', () => {
  // Browsers read a backslash in such an address as a slash, so the third row leads to another
  // host just like the second. A refused picture is dropped whole while its paragraph stays.
  it.each([
    ['<p><img src="https://evil.example/a.png"></p>', '<p></p>'],
    ['<p><img src="//evil.example/a.png"></p>', '<p></p>'],
    ['<p><img src="/\\evil.example/a.png"></p>', '<p></p>'],
    ['<p><img src="data:image/png;base64,AAAA"></p>', '<p></p>'],
    ['<p><img src="/upload/news/a.png" alt="图"></p>', '<p><img src="/upload/news/a.png" alt="图"></p>'],
  ])('should keep only pictures of the service: %s', (html, kept) => {
    expect(sanitizeRichText(html)).toBe(kept);
  });
});
