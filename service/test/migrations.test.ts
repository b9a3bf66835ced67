// Migrations that change what rows mean: a post's moderation state in one column (what players see
// stays, and hiding and showing never release a held post), and orders that keep what they bought.
import { Migrator, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { consoleApi } from '@gamebox/contract/console';
import { hashPassword } from '../src/auth/passwords.js';
import { createOperatorsRepository, OPERATOR_COOKIE } from '../src/console/operators.js';
import { createDatabase, migrateToLatest } from '../src/db/database.js';
import { migrations } from '../src/db/migrations/index.js';
import { addUser, cookieSet, createTestEnv, engines, TEST_COST, type TestEnv } from './helpers.js';

describe.each(engines)('the moderation state of posts on %s', (engine) => {
  let env: TestEnv | undefined;
  afterEach(() => env?.dispose());

  it('should carry held, approved and hidden posts over from the old pair, listing the same ones', async () => {
    env = await createTestEnv(engine);
    const storage = await createDatabase(env.config);
    const migrator = new Migrator({ db: storage.db, provider: { getMigrations: async () => migrations } });
    expect((await migrator.migrateTo('010-console')).error).toBeUndefined();
    await sql`insert into users (uid, phone, password_hash, nickname, ptname, created_at) values ('10001', '13900000001', 'x', '老玩家', 'pt', '2026-01-01T00:00:00.000Z')`.execute(
      storage.db,
    );
    const old = [
      ['老帖子-已通过', 'approved', 0],
      ['老帖子-待审核', 'pending', 0],
      ['老帖子-已隐藏', 'pending', 1],
    ] as const;
    for (const [title, review, hidden] of old)
      await sql`insert into forum_posts (board, user_id, tzname, tznr, tzim, tzzt, review, tzcks, tzdzs, tzhfs, tzfxs, created_at, hidden)
        values ('小说专区', 1, ${title}, '正文', '', 1, ${review}, 0, 0, 0, 0, '2026-01-01T00:00:00.000Z', ${hidden})`.execute(storage.db);
    expect(await migrateToLatest(storage.db)).toContain('012-post-moderation');
    const rows = await storage.db.selectFrom('forum_posts').select(['tzname', 'moderation']).orderBy('id').execute();
    expect(rows.map((r) => r.moderation)).toEqual(['approved', 'held', 'hidden']);
    await storage.close();

    const app = await env.build();
    const listed = JSON.stringify((await app.inject({ method: 'GET', url: '/appapi.php?to=lt&op=list&sytzlist=go' })).json());
    expect(listed).toContain('老帖子-已通过');
    expect(listed).not.toContain('老帖子-待审核');
    expect(listed).not.toContain('老帖子-已隐藏');
  });

  it('should fill past orders with the name and picture of their goods', async () => {
    env = await createTestEnv(engine);
    const storage = await createDatabase(env.config);
    const migrator = new Migrator({ db: storage.db, provider: { getMigrations: async () => migrations } });
    expect((await migrator.migrateTo('010-console')).error).toBeUndefined();
    await sql`insert into users (uid, phone, password_hash, nickname, ptname, created_at) values ('10001', '13900000001', 'x', '老玩家', 'pt', '2026-01-01T00:00:00.000Z')`.execute(
      storage.db,
    );
    await sql`insert into goods (spname, splogo, spjf, spsl, sort) values ('手机支架', 'upload/goods/a.png', 1710, 3, 0), ('数据线', 'upload/goods/b.png', 500, 1, 1)`.execute(
      storage.db,
    );
    await sql`insert into mall_orders (user_id, goods_id, spjf, created_at) values (1, 1, 1710, '2026-01-02T00:00:00.000Z'), (1, 2, 500, '2026-01-03T00:00:00.000Z')`.execute(
      storage.db,
    );
    await migrateToLatest(storage.db);
    const orders = await storage.db.selectFrom('mall_orders').select(['spname', 'splogo', 'spjf']).orderBy('id').execute();
    expect(orders).toEqual([
      { spname: '手机支架', splogo: 'upload/goods/a.png', spjf: 1710 },
      { spname: '数据线', splogo: 'upload/goods/b.png', spjf: 500 },
    ]);
    await storage.close();
  });

  it('should keep a held post held through hide and show, and show a hidden one approved', async () => {
    env = await createTestEnv(engine);
    const app = await env.build();
    await createOperatorsRepository(app.storage.db).add('mod', 'moderator', await hashPassword('mod-password-1', TEST_COST), new Date());
    const login = await app.inject({
      method: 'POST',
      url: `/console/api${consoleApi.login.path}`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ name: 'mod', password: 'mod-password-1' }),
    });
    const session = cookieSet(login, OPERATOR_COOKIE)!.value;
    const moderate = (id: number, action: string) =>
      app.inject({
        method: 'POST',
        url: `/console/api${consoleApi.postModerate.path}`,
        headers: { 'content-type': 'application/json' },
        cookies: { [OPERATOR_COOKIE]: session },
        payload: JSON.stringify({ id, action }),
      });
    const author = await addUser(app, '13900000002', 'secret-123');
    const add = async (moderation: 'held' | 'approved') =>
      Number(
        (
          await app.storage.db
            .insertInto('forum_posts')
            .values({
              ...{ board: '小说专区', user_id: author.id, tzname: moderation, tznr: '正文', tzim: '', tzzt: 1, moderation },
              ...{ tzcks: 0, tzdzs: 0, tzhfs: 0, tzfxs: 0, created_at: new Date().toISOString() },
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      );
    const held = await add('held');
    expect((await moderate(held, 'hide')).statusCode).toBe(409);
    expect((await moderate(held, 'show')).statusCode).toBe(409);
    const state = async (id: number) =>
      (await app.storage.db.selectFrom('forum_posts').select('moderation').where('id', '=', id).executeTakeFirstOrThrow()).moderation;
    expect(await state(held)).toBe('held');

    const approved = await add('approved');
    expect((await moderate(approved, 'hide')).json()).toMatchObject({ review: 'hidden' });
    expect(await state(approved)).toBe('hidden');
    expect((await moderate(approved, 'show')).json()).toMatchObject({ review: 'approved' });
  });
});
