import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { pickRelated } from '../src/modules/gmxx.js';
import { setCatalogueClock } from '../src/clock.js';
import { post } from './account-helpers.js';
import { addUser, createTestEnv, engines, type TestEnv } from './helpers.js';

describe('pickRelated', () => {
  const candidates = ['1', '2', '3', '4', '5', '6'].map((id) => ({ id, json: Buffer.from(JSON.stringify({ id })) }));
  const related = (...args: Parameters<typeof pickRelated>) => Buffer.concat(pickRelated(...args)).toString();

  it('should pick distinct games other than the game itself', () => {
    for (let n = 0; n < 50; n++) {
      const ids = (JSON.parse(related(candidates, '3', 4)) as { id: string }[]).map((g) => g.id);
      expect(ids).toHaveLength(4);
      expect(new Set(ids).size).toBe(4);
      expect(ids).not.toContain('3');
    }
  });

  it('should give every other game when there are no more than asked for', () => {
    const few = candidates.slice(0, 3);
    const ids = (JSON.parse(related(few, '2', 4)) as { id: string }[]).map((g) => g.id).sort();
    expect(ids).toEqual(['1', '3']);
    expect(related([], '1', 4)).toBe('[]');
    expect(JSON.parse(related(few, '9', 4))).toHaveLength(3);
  });
});

describe.each(engines)('the kept part of the game record on %s', (engine) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let phones = 0;

  beforeAll(async () => {
    env = await createTestEnv(engine);
    app = await env.build({ seed: true });
  });
  afterAll(() => env.dispose());
  afterEach(() => setCatalogueClock());

  const db = () => app.storage.db;
  const record = async (id: number, options: { session?: string; host?: string } = {}) => {
    const res = await app.inject({
      method: 'GET',
      url: `/appapi.php?to=gmxx&id=${id}`,
      headers: { host: options.host ?? 'box.example' },
      cookies: options.session ? { gbsid: options.session } : {},
    });
    expect(res.headers['cache-control']).toBe('no-store');
    return res.json();
  };
  const commentsPage = async (id: number, session?: string) => {
    const res = await app.inject({
      method: 'GET',
      url: `/appapi.php?to=gmxx&op=morepl&morepl=go&gid=${id}&pages=1`,
      cookies: session ? { gbsid: session } : {},
    });
    expect(res.headers['cache-control']).toBe('no-store');
    return res.json() as { data: unknown[]; uid: string };
  };
  async function player() {
    const user = await addUser(app, `1366${String(++phones).padStart(7, '0')}`, 'secret-123', { points: 0 });
    return { user, session: await app.sessions.create(user.id, new Date()) };
  }

  it("should name each caller's own player and nobody for a caller without a session", async () => {
    const [a, b] = [await player(), await player()];
    const first = await record(2, { session: a.session });
    expect(first.uid).toBe(a.user.uid);
    expect((await record(2)).uid).toBe('');
    const forB = await record(2, { session: b.session });
    expect(forB.uid).toBe(b.user.uid);
    const { cgm: _a, uid: _ua, ...sharedA } = first;
    const { cgm: _b, uid: _ub, ...sharedB } = forB;
    expect(sharedB).toEqual(sharedA);
    // The kept page of comments too.
    const pages = [await commentsPage(2, a.session), await commentsPage(2), await commentsPage(2, b.session)];
    expect(pages.map((p) => p.uid)).toEqual([a.user.uid, '', b.user.uid]);
    expect(pages[1].data).toEqual(first.pldata);
    expect(pages[2].data).toEqual(first.pldata);
  });

  it('should show the codes left of a pack after a claim made since the record was kept', async () => {
    const pack = await db()
      .selectFrom('gift_packs')
      .select(['id', 'keyid', 'game_id'])
      .where('cost_points', '=', 0)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const left = async () => (await record(pack.game_id)).lb.find((p: { id: string }) => p.id === String(pack.id)).lbsy as number;
    const before = await left();
    const { session } = await player();
    expect(
      (await post(app, 'to=gmxx&op=gelibao', { golq: 'go', lbid: String(pack.id), lbkey: pack.keyid }, { session })).json(),
    ).toMatchObject({ msg: 66 });
    expect(await left()).toBe(before - 1);
  });

  describe('its first page of comments, in the record and on its own', () => {
    type Comment = { id: string; usnick: string; uslv: string; plnr: string; dianzan: number };
    const gameId = 3;
    const comments = async (): Promise<Comment[]> => {
      const { pldata } = await record(gameId);
      expect((await commentsPage(gameId)).data).toEqual(pldata);
      return pldata;
    };

    async function commenter(points: number) {
      const { user, session } = await player();
      await db().updateTable('users').set({ points }).where('id', '=', user.id).execute();
      const text = `评论${user.uid}`;
      await comments();
      expect((await post(app, 'to=pl-tj', { 'pl-tj': 'go', did: String(gameId), uspl: text, mypf: '4' }, { session })).json()).toEqual({
        msg: 3,
      });
      const mine = async () => (await comments()).find((c) => c.plnr === text)!;
      // A comment posted while the record is kept is there at once.
      expect(await mine()).toBeDefined();
      return { user, session, mine };
    }

    it.each([
      [
        'a new name',
        (session: string) => post(app, 'to=user&op=user_nick', { xnick: 'go', mynick: '改过的名字' }, { session }),
        (c: Comment) => c.usnick === '改过的名字',
      ],
      [
        'a like',
        async (session: string, c: Comment) => post(app, 'to=pl-tj&op=dz-up', { 'dz-tj-up': 'go', did: c.id }, { session }),
        (c: Comment) => c.dianzan === 1,
      ],
      [
        'the lower level of points paid for a gift pack',
        async (session: string) => {
          const pack = await db()
            .selectFrom('gift_packs')
            .select(['id', 'keyid'])
            .where('cost_points', '>', 0)
            .where('cost_points', '<=', 500)
            .orderBy('id')
            .executeTakeFirstOrThrow();
          return post(app, 'to=gmxx&op=gelibao', { golq: 'go', lbid: String(pack.id), lbkey: pack.keyid }, { session });
        },
        (c: Comment) => c.uslv === 'LV1',
      ],
    ])('should show %s since the record was kept', async (_name, write, shows) => {
      const { session, mine } = await commenter(500);
      const before = await mine();
      expect(before.uslv).toBe('LV2');
      expect(shows(before)).toBe(false);
      expect((await write(session, before)).statusCode).toBe(200);
      expect(shows(await mine())).toBe(true);
    });
  });

  it('should build addresses on the origin each caller reached, and date openings from the day asked', async () => {
    const game = await db().selectFrom('games').select('id').where('android_pkg', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    expect((await record(game.id, { host: 'one.example' })).gmxx[0].Android).toMatch(/^http:\/\/one\.example\//);
    expect((await record(game.id, { host: 'two.example' })).gmxx[0].Android).toMatch(/^http:\/\/two\.example\//);

    const opened = await db()
      .selectFrom('server_openings')
      .select(['game_id', 'xfname'])
      .where('day_offset', '=', 0)
      .executeTakeFirstOrThrow();
    const openingTime = async () =>
      ((await record(opened.game_id)).kflist as { xfname: string; kftimes: string }[])
        .find((s) => s.xfname === opened.xfname)!
        .kftimes.slice(0, 10);
    setCatalogueClock({ now: () => new Date(2030, 5, 15, 12) });
    expect(await openingTime()).toBe('2030-06-15');
    setCatalogueClock({ now: () => new Date(2030, 5, 16, 12) });
    expect(await openingTime()).toBe('2030-06-16');
  });

  it('should answer a game that does not exist with an empty body, and the game once it is there', async () => {
    const missing = (await db().selectFrom('games').select(db().fn.max('id').as('id')).executeTakeFirstOrThrow()).id + 1;
    const res = await app.inject({ method: 'GET', url: `/appapi.php?to=gmxx&id=${missing}` });
    expect(res.body).toBe('');
    const source = await db().selectFrom('games').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
    await db()
      .insertInto('games')
      .values({ ...source, id: missing, gmname: '新上架', rank_dow: null, rank_hp: null })
      .execute();
    expect((await record(missing)).gmxx[0].gmname).toBe('新上架');
  });
});
