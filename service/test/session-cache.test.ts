import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashSessionId, SESSION_CACHE_TTL_MS, SessionCache, type SessionEnd } from '../src/auth/sessions.js';
import type { UserRow } from '../src/db/account-types.js';
import { loginSession, post, userRecord } from './account-helpers.js';
import { addUser, createTestEnv, engines, type TestEnv } from './helpers.js';

describe('SessionCache', () => {
  const NOW = 1_000_000;

  it('should trust an entry until its session expires or its own lifetime ends, whichever is first', () => {
    const cache = new SessionCache(30_000);
    cache.remember('soon', 1, NOW + 5_000, NOW);
    cache.remember('later', 2, NOW + 3_600_000, NOW);
    expect(cache.userIdOf('soon', NOW + 4_999)).toBe(1);
    expect(cache.userIdOf('soon', NOW + 5_000)).toBeNull();
    expect(cache.userIdOf('later', NOW + 29_999)).toBe(2);
    expect(cache.userIdOf('later', NOW + 30_000)).toBeNull();
    // A stale entry is dropped, not kept for later.
    expect(cache.size).toBe(0);
  });

  it('should drop the least recently used entry when full', () => {
    const cache = new SessionCache(30_000, 2);
    cache.remember('a', 1, NOW + 60_000, NOW);
    cache.remember('b', 2, NOW + 60_000, NOW);
    expect(cache.userIdOf('a', NOW)).toBe(1);
    cache.remember('c', 3, NOW + 60_000, NOW);
    expect(cache.userIdOf('b', NOW)).toBeNull();
    expect(cache.userIdOf('a', NOW)).toBe(1);
    expect(cache.userIdOf('c', NOW)).toBe(3);
  });

  it("should forget one session, or all of a player's but the kept one", () => {
    const cache = new SessionCache();
    for (const [key, user] of [
      ['a1', 1],
      ['a2', 1],
      ['a3', 1],
      ['b1', 2],
    ] as const)
      cache.remember(key, user, NOW + 60_000, NOW);
    cache.forgetEnded({ idHash: 'a1' });
    expect(cache.userIdOf('a1', NOW)).toBeNull();
    cache.forgetEnded({ userId: 1, keptIdHash: 'a3' });
    expect(cache.userIdOf('a2', NOW)).toBeNull();
    expect(cache.userIdOf('a3', NOW)).toBe(1);
    expect(cache.userIdOf('b1', NOW)).toBe(2);
    cache.clear();
    expect(cache.size).toBe(0);
  });

  it("should keep a player's row until a change of that player, and not keep a row read before one", () => {
    const cache = new SessionCache();
    const row = (id: number, nickname: string) => ({ id, nickname }) as UserRow;
    cache.remember('a', 1, NOW + 60_000, NOW);
    cache.remember('b', 2, NOW + 60_000, NOW);
    cache.rememberPlayer('a', row(1, 'old'), cache.playerReadMark);
    cache.rememberPlayer('b', row(2, 'other'), cache.playerReadMark);
    expect(cache.playerOf('a', NOW)?.nickname).toBe('old');
    // A row read while the player changed is handed out by whoever read it, not kept.
    const readMark = cache.playerReadMark;
    cache.forgetPlayer(1);
    cache.rememberPlayer('a', row(1, 'old'), readMark);
    expect(cache.playerOf('a', NOW)).toBeNull();
    expect(cache.userIdOf('a', NOW)).toBe(1);
    expect(cache.playerOf('b', NOW)?.nickname).toBe('other');
    // Nor a row of another player than the session's, nor past the entry's lifetime.
    cache.rememberPlayer('a', row(2, 'other'), cache.playerReadMark);
    expect(cache.playerOf('a', NOW)).toBeNull();
    expect(cache.playerOf('b', NOW + 60_000)).toBeNull();
  });
});

describe.each(engines)('looked-up sessions on %s', (engine) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let players = 0;
  const ended: SessionEnd[] = [];

  beforeAll(async () => {
    env = await createTestEnv(engine);
    app = await env.build();
    app.sessions.onEnd((end) => ended.push(end));
  });
  afterAll(() => env.dispose());

  /** A new player with two sessions, each already looked up (so each is in the cache). */
  async function playerOnTwoDevices(points = 0): Promise<{ phone: string; userId: number; first: string; second: string }> {
    const phone = `1370000${String(++players).padStart(4, '0')}`;
    const user = await addUser(app, phone, 'old-pass', { points });
    const first = await loginSession(app, phone, 'old-pass');
    const second = await loginSession(app, phone, 'old-pass');
    for (const session of [first, second]) expect(await userRecord(app, session)).toMatchObject({ username: phone });
    expect(app.sessions.cache.userIdOf(hashSessionId(first), Date.now())).toBe(user.id);
    return { phone, userId: user.id, first, second };
  }

  it('should refuse a looked-up session at once after its logout, and announce the end', async () => {
    const { first, second, phone } = await playerOnTwoDevices();
    expect((await post(app, 'to=outlogin', { login: 'out' }, { session: first })).body).toBe('1');
    expect(await userRecord(app, first)).toBe('no');
    expect(await userRecord(app, second)).toMatchObject({ username: phone });
    expect(ended).toContainEqual({ idHash: hashSessionId(first) });
  });

  it("should refuse the player's other looked-up sessions at once after a password change", async () => {
    const { first, second, phone, userId } = await playerOnTwoDevices();
    const res = await post(
      app,
      'to=user&op=user_xpas',
      { xpass: 'go', mypass1: 'old-pass', mypass2: 'new-pass', mypass3: 'new-pass' },
      { session: first },
    );
    expect(res.body).toBe('66');
    expect(await userRecord(app, second)).toBe('no');
    expect(await userRecord(app, first)).toMatchObject({ username: phone });
    expect(ended).toContainEqual({ userId, keptIdHash: hashSessionId(first) });
  });

  it.each([
    [
      'a new name',
      { nickname: '新名字' },
      (session: string) => post(app, 'to=user&op=user_nick', { xnick: 'go', mynick: '新名字' }, { session }),
    ],
    [
      'a new QQ number',
      { qq: '87654321' },
      (session: string) => post(app, 'to=user&op=user_xqq', { xqq: 'go', myqq: '87654321' }, { session }),
    ],
    [
      'points paid in the mall',
      { jifen: 990 },
      async (session: string) => {
        const goods = await app.storage.db
          .insertInto('goods')
          .values({ spname: '测试商品', splogo: '', spjf: 10, spsl: 5, sort: 1 })
          .returning('id')
          .executeTakeFirstOrThrow();
        return post(app, 'to=shangc&op=paysp', { sp: 'go', spid: String(goods.id) }, { session });
      },
    ],
  ])('should show %s at once on both devices, though the sessions are kept', async (_name, shown, change) => {
    const { first, second } = await playerOnTwoDevices(1000);
    expect((await change(first)).statusCode).toBe(200);
    for (const session of [first, second]) expect(await userRecord(app, session)).toMatchObject(shown);
  });

  it('should ask the database again once an entry is past its lifetime (an end announced elsewhere and missed)', async () => {
    const { first } = await playerOnTwoDevices();
    // Another instance ended the session and this one did not hear of it.
    await app.storage.db.deleteFrom('sessions').where('id_hash', '=', hashSessionId(first)).execute();
    expect(await app.sessions.userFor(first, new Date())).not.toBeNull();
    expect(await app.sessions.userFor(first, new Date(Date.now() + SESSION_CACHE_TTL_MS + 1))).toBeNull();
  });

  it('should apply an end heard from another instance to its cache', async () => {
    const { first } = await playerOnTwoDevices();
    await app.storage.db.deleteFrom('sessions').where('id_hash', '=', hashSessionId(first)).execute();
    app.sessions.cache.forgetEnded({ idHash: hashSessionId(first) });
    expect(await userRecord(app, first)).toBe('no');
  });
});
