// Post views counted in memory and written about once a second, by two instances on one database;
// pages of comments kept for every player with the player's id added per request.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_COOKIE } from '../src/auth/sessions.js';
import { createUsersRepository } from '../src/repositories/users.js';
import { post } from './account-helpers.js';
import { addForumPost, createTestEnv, engines, type TestEnv } from './helpers.js';

/** Runs `check` until it holds or `withinMs` has passed. */
async function within(withinMs: number, check: () => Promise<boolean>): Promise<void> {
  // The limit is looked at only after a failed check, so `check` runs at least once and a slow one
  // can overrun `withinMs`.
  const started = performance.now();
  while (!(await check())) {
    if (performance.now() - started > withinMs) throw new Error(`not so within ${withinMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Long enough that nothing is written in a test unless it flushes. */
const NO_TIMER_MS = 10 * 60_000;

describe.each(engines)('post views and kept comment pages on %s, two instances', (engine) => {
  let env: TestEnv;
  let a: FastifyInstance;
  let b: FastifyInstance;
  let serial = 0;

  beforeAll(async () => {
    env = await createTestEnv(engine);
    // Each instance holds its own pending counts. With a timer of ten minutes, a test decides by
    // its own flush or close when they are written.
    a = await env.build({ viewFlushMs: NO_TIMER_MS });
    b = await env.build({ viewFlushMs: NO_TIMER_MS });
  });
  afterAll(() => env.dispose());

  const db = () => a.storage.db;
  const view = (app: FastifyInstance, postId: number | string, session?: string) =>
    app.inject({
      method: 'GET',
      url: `/appapi.php?to=lt-lock&tzlock=go&ld=${postId}`,
      cookies: session ? { [SESSION_COOKIE]: session } : {},
    });
  // Reads the column past the service, so it shows what has been written and not what is still
  // held in memory.
  const views = async (postId: number) =>
    Number((await db().selectFrom('forum_posts').select('tzcks').where('id', '=', postId).executeTakeFirstOrThrow()).tzcks);

  // serial moves once for a default nickname and once more for the phone: the first such player is
  // 读者1 with phone 13810000002 and ptname pt2. A given nickname takes a single step.
  async function player(nickname = `读者${++serial}`) {
    const user = await createUsersRepository(db()).create({
      phone: `1381${String(++serial).padStart(7, '0')}`,
      password_hash: 'unused',
      nickname,
      ptname: `pt${serial}`,
      invited_by: null,
      created_at: new Date(0).toISOString(),
    });
    return { user: user!, session: await a.sessions.create(user!.id, new Date()) };
  }

  it('should write no view while answering, then every view of both instances with the flush, and none of a held post', async () => {
    const { user } = await player();
    const postId = await addForumPost(db(), user.id);
    const held = await addForumPost(db(), user.id, 'held');
    // Promise.all keeps the order of the requests, so answers 0 to 49 belong to the listed post
    // and the last two to the held post and the unknown id.
    const answers = await Promise.all([
      ...Array.from({ length: 30 }, () => view(a, postId)),
      ...Array.from({ length: 20 }, () => view(b, postId)),
      view(a, held),
      view(b, 999_999),
    ]);
    expect(answers.slice(0, 50).every((r) => r.statusCode === 200 && r.json().id === '')).toBe(true);
    expect(answers.slice(50).map((r) => r.body)).toEqual(['', '']);
    expect(await views(postId)).toBe(0);

    // Both flushes run at once, so 30 and 20 must each be added to the stored number. Writing a
    // total over it would leave 30 or 20 instead of 50.
    await Promise.all([a.postViews.flush(), b.postViews.flush()]);
    expect(await views(postId)).toBe(50);
    expect(await views(held)).toBe(0);
    // Counted once: a second flush has nothing left to write.
    await a.postViews.flush();
    expect(await views(postId)).toBe(50);
  });

  it('should write views about once a second by itself, and what is pending at a clean stop', async () => {
    const { user } = await player();
    const postId = await addForumPost(db(), user.id);
    // Built without viewFlushMs, so the default interval does the writing here, with 2.5 seconds
    // allowed for it.
    const timed = await env.build();
    for (let n = 0; n < 5; n++) await view(timed, postId);
    await within(2500, async () => (await views(postId)) === 5);

    const stopping = await env.build({ viewFlushMs: NO_TIMER_MS });
    for (let n = 0; n < 7; n++) await view(stopping, postId);
    // No timer fires and no flush is called, so the close has to write these 7 views, which join
    // the 5 already stored to make 12.
    await stopping.close();
    expect(await views(postId)).toBe(12);
  });

  it('should answer a kept page of comments with each player named, and follow a new comment and a new name', async () => {
    const author = await player('作者');
    const reader = await player();
    const postId = await addForumPost(db(), author.user.id);
    const comment = (app: FastifyInstance, huif: string) =>
      post(app, 'to=lt-lock&op=tzht', { htdata: 'go', tid: String(postId), huif }, { session: author.session });
    // data is left out of a page without comments, so an empty list takes its place here.
    const texts = async (app: FastifyInstance, session?: string) => {
      const page = (await view(app, postId, session)).json();
      return { id: page.id, texts: (page.data ?? []).map((c: { ltplnr: string; ltplnick: string }) => `${c.ltplnick}:${c.ltplnr}`) };
    };

    // Reading the empty page first matters: the first comment then has to replace a page that was
    // already answered.
    expect(await texts(a)).toEqual({ id: '', texts: [] });
    expect((await comment(a, '第一条')).json()).toMatchObject({ mgs: 1 });
    expect(await texts(a, reader.session)).toEqual({ id: reader.user.uid, texts: ['作者:第一条'] });
    expect(await texts(a, author.session)).toEqual({ id: author.user.uid, texts: ['作者:第一条'] });
    expect(await texts(a)).toEqual({ id: '', texts: ['作者:第一条'] });
    // Kept: a row written behind the service's back is not shown...
    await db()
      .insertInto('forum_comments')
      .values({ post_id: postId, user_id: reader.user.id, ltplnr: '旁路', created_at: new Date().toISOString() })
      .execute();
    expect((await texts(a)).texts).toEqual(['作者:第一条']);

    // ...until a comment through either instance; on PostgreSQL the other instance is told too.
    const writer = engine === 'postgres' ? b : a;
    expect((await comment(writer, '第二条')).json()).toMatchObject({ mgs: 1 });
    // The two rows may carry the same millisecond, so both sides are sorted rather than held to
    // one order.
    const expected = [`${reader.user.nickname}:旁路`, '作者:第二条'].sort();
    // Polled, because word of a comment written through b can reach a after b has answered.
    await within(1000, async () => (await texts(a)).texts.length === 3);
    expect((await texts(a)).texts.slice(1).sort()).toEqual(expected);

    // No comment row changes here, yet the kept page carries the nickname and has to be renewed as
    // well.
    expect((await post(writer, 'to=user&op=user_nick', { xnick: 'go', mynick: '改名作者' }, { session: author.session })).body).toBe('66');
    await within(1000, async () => (await texts(a)).texts[0] === '改名作者:第一条');
  });
});
