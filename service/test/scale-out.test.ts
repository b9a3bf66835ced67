// Two service instances on one PostgreSQL database and one shared data folder, as behind a reverse
// proxy: what one instance writes, the other must show; limits and gift codes count over both.
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/passwords.js';
import { SESSION_COOKIE } from '../src/auth/sessions.js';
import { BOARDS } from '../src/db/catalogue-types.js';
import { LISTENER_NAME } from '../src/http/invalidation.js';
import { LOGIN_LIMITS } from '../src/modules/login.js';
import { createUsersRepository } from '../src/repositories/users.js';
import { addGiftPack, createTestEnv, form, TEST_COST, type TestEnv } from './helpers.js';

/** Runs `check` until it holds or `withinMs` has passed; returns the time it took. */
async function within(withinMs: number, check: () => Promise<boolean>): Promise<number> {
  const started = performance.now();
  while (!(await check())) {
    if (performance.now() - started > withinMs) throw new Error(`not so within ${withinMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return performance.now() - started;
}

interface Card {
  id: string;
  tzhfs: string;
}

describe.skipIf(!process.env.TEST_DATABASE_URL)('two instances on one PostgreSQL', () => {
  let env: TestEnv;
  let a: FastifyInstance;
  let b: FastifyInstance;
  let phones = 0;

  beforeAll(async () => {
    env = await createTestEnv('postgres');
    a = await env.build({ seed: true });
    b = await env.build();
  });
  afterAll(() => env.dispose());

  const hash = hashPassword('secret-123', TEST_COST);
  async function players(count: number) {
    const users = createUsersRepository(a.storage.db);
    const passwordHash = await hash;
    const made = [];
    for (let n = 0; n < count; n++) {
      const phone = `1361${String(++phones).padStart(7, '0')}`;
      const user = await users.create({
        phone,
        password_hash: passwordHash,
        nickname: `玩家${phones}`,
        ptname: `pt${phones}`,
        invited_by: null,
        created_at: new Date().toISOString(),
      });
      made.push({ user: user!, session: await a.sessions.create(user!.id, new Date()) });
    }
    return made;
  }
  const get = (app: FastifyInstance, query: string) => app.inject({ method: 'GET', url: `/appapi.php?${query}` });
  const post = (app: FastifyInstance, query: string, values: Record<string, string>, session?: string, remoteAddress?: string) =>
    app.inject({
      method: 'POST',
      url: `/appapi.php?${query}`,
      ...form(values),
      cookies: session ? { [SESSION_COOKIE]: session } : {},
      remoteAddress,
    });

  async function boardWithPosts(app: FastifyInstance): Promise<{ query: string; cards: () => Promise<Card[]> }> {
    for (const board of BOARDS) {
      const query = `to=lt-bk&bklist=go&bnm=${encodeURIComponent(board)}`;
      const cards = async () => ((await get(app, query)).json().xtzlist ?? []) as Card[];
      if ((await cards()).length > 0) return { query, cards };
    }
    throw new Error('no board has posts');
  }

  it("should show a comment written through one instance in the other one's kept board list within a second", async () => {
    const board = await boardWithPosts(b);
    const [card] = await board.cards();
    const first = await get(b, board.query);
    expect((await get(b, board.query)).headers.etag).toBe(first.headers.etag);
    const [{ session }] = await players(1);

    const written = await post(a, 'to=lt-lock&op=tzht', { htdata: 'go', tid: card.id, huif: '好文' }, session);
    expect(written.json()).toMatchObject({ mgs: expect.anything() });
    const replies = async () => (await board.cards()).find((c) => c.id === card.id)?.tzhfs;
    const delay = await within(1000, async () => (await replies()) === String(Number(card.tzhfs) + 1));
    console.info(`two instances: a comment through one shown by the other after ${delay.toFixed(0)} ms`);
  });

  it('should stop serving a session on the other instance within a second of its logout', async () => {
    const [{ session }] = await players(1);
    const who = (app: FastifyInstance) =>
      app.inject({ method: 'GET', url: '/appapi.php?to=user&op=user&myusapp=go', cookies: { [SESSION_COOKIE]: session } });
    // Both instances have looked the session up and keep it.
    for (const app of [a, b]) expect((await who(app)).json().data).not.toBe('no');
    expect((await post(a, 'to=outlogin', { login: 'out' }, session)).body).toBe('1');
    await within(1000, async () => (await who(b)).json().data === 'no');
  });

  it("should show a player's new name on the other instance within a second, though both keep the session", async () => {
    const [{ session }] = await players(1);
    const nickname = (app: FastifyInstance) =>
      app.inject({ method: 'GET', url: '/appapi.php?to=user&op=user&myusapp=go', cookies: { [SESSION_COOKIE]: session } });
    for (const app of [a, b]) expect((await nickname(app)).json().data[0].nickname).not.toBe('两边都看得到');
    expect((await post(a, 'to=user&op=user_nick', { xnick: 'go', mynick: '两边都看得到' }, session)).body).toBe('66');
    await within(1000, async () => (await nickname(b)).json().data[0].nickname === '两边都看得到');
  });

  it("should count one address's failed logins over both instances", async () => {
    const address = '10.7.0.1';
    const tries = Array.from({ length: LOGIN_LIMITS.address.max + 20 }, (_, n) =>
      post(
        n % 2 === 0 ? a : b,
        'to=login',
        { logins: 'go', uname: `1330000${String(n).padStart(4, '0')}`, upass: 'guess' },
        undefined,
        address,
      ),
    );
    const answers = (await Promise.all(tries)).map((res) => (res.statusCode === 429 ? '429' : res.body));
    expect(answers.filter((x) => x === '2')).toHaveLength(LOGIN_LIMITS.address.max);
    expect(answers.filter((x) => x === '429')).toHaveLength(20);
    for (const app of [a, b])
      expect((await post(app, 'to=login', { logins: 'go', uname: '13300009999', upass: 'guess' }, undefined, address)).statusCode).toBe(
        429,
      );
  });

  it('should hand each of 1,000 gift codes once to claims spread over both instances', async () => {
    const { id, keyid, codes } = await addGiftPack(a.storage.db, 1000, 0, 'S');
    const claimants = await players(1100);

    const answers: string[] = [];
    for (let at = 0; at < claimants.length; at += 100) {
      const batch = claimants
        .slice(at, at + 100)
        .map(({ session }, n) => post(n % 2 === 0 ? a : b, 'to=gmxx&op=gelibao', { golq: 'go', lbid: String(id), lbkey: keyid }, session));
      answers.push(...(await Promise.all(batch)).map((res) => res.body));
    }
    const won = answers.filter((body) => body !== '2').map((body) => JSON.parse(body) as { msg: number; keys: string; uid: string });
    expect(won).toHaveLength(1000);
    expect(won.every((w) => w.msg === 66)).toBe(true);
    expect(new Set(won.map((w) => w.keys)).size).toBe(1000);
    expect([...won.map((w) => w.keys)].sort()).toEqual([...codes].sort());
    const held = await a.storage.db.selectFrom('gift_codes').select(['code', 'user_id']).where('pack_id', '=', id).execute();
    expect(new Set(held.map((h) => h.user_id)).size).toBe(1000);
    console.info(`two instances: ${won.length} codes handed to ${claimants.length} claims, each once`);
  }, 60_000);

  it('should drop the kept replies when its listening connection is lost, and be told again once it is back', async () => {
    let gaps = 0;
    b.invalidation.onGap(() => gaps++);
    const board = await boardWithPosts(b);
    const admin = new pg.Client({ connectionString: env.config.databaseUrl! });
    await admin.connect();
    try {
      const { rowCount } = await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1 and datname = current_database()',
        [LISTENER_NAME],
      );
      expect(rowCount).toBe(2);
    } finally {
      await admin.end();
    }
    await within(5000, async () => gaps > 0 && b.invalidation.live && a.invalidation.live);

    const [card] = await board.cards();
    await board.cards();
    const [{ session }] = await players(1);
    await post(a, 'to=lt-lock&op=tzht', { htdata: 'go', tid: card.id, huif: '又来了' }, session);
    await within(1000, async () => (await board.cards()).find((c) => c.id === card.id)?.tzhfs === String(Number(card.tzhfs) + 1));
  });
});
