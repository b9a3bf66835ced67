/*
 * Exercises the game comment requests of `/appapi.php` (posting, paging, replies, likes and the
 * rating summary) through injected HTTP requests, once per database engine. The tests of one
 * engine share a seeded environment and stay apart by creating their own games and players. Rows
 * that need a chosen time, rating or hidden flag are inserted straight into the database, then the
 * service's replies and, where it matters, the stored rows are checked. `percentShares` is also
 * called directly with plain star counts.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMMENT_MAX_LENGTH } from '@gamebox/contract';
import { percentShares } from '../src/repositories/detail-comments.js';
import { post } from './account-helpers.js';
import { addUser, createTestEnv, engines, type TestEnv, testGameRow } from './helpers.js';

/**
 * The fields the tests read from a listed comment. `id` arrives as a string, so it is turned into
 * a number before it is compared with a database id. `uspf` is null for a comment without a
 * rating.
 */
interface Comment {
  id: string;
  usnick: string;
  uspf: number | null;
  plnr: string;
  uid: string;
  dianzan: number;
}

describe.each(engines)('game comments on %s', (engine) => {
  let env: TestEnv;
  let app: FastifyInstance;
  // Numbers both players and games and is not reset between tests, so phone numbers and game names
  // stay unique within the shared database.
  let phones = 0;

  beforeAll(async () => {
    env = await createTestEnv(engine);
    app = await env.build({ seed: true });
  });
  afterAll(() => env.dispose());

  // A function rather than a value, because `app` is not assigned until `beforeAll` has run.
  const db = () => app.storage.db;
  const get = (query: string, session?: string) =>
    app.inject({ method: 'GET', url: `/appapi.php?${query}`, cookies: session ? { gbsid: session } : {} });

  // The padded counter completes an 11-digit phone: number 1 gives 13920000001. The session is
  // created directly in the service, so no login request is needed, and its value is what the
  // `gbsid` cookie carries.
  async function player(nickname?: string) {
    const user = await addUser(app, `1392${String(++phones).padStart(7, '0')}`, 'secret-123', { nickname });
    return { user, session: await app.sessions.create(user.id, new Date()) };
  }

  /** A game of its own, so its comments and ratings are only the test's. */
  async function addGame(): Promise<number> {
    const { id } = await db()
      .insertInto('games')
      .values({
        gmname: `评论测试${++phones}`,
        ...testGameRow({ sort: 5000 }),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  // Goes round the posting request to set what that request does not take: `hid` 1 keeps the
  // comment out of the lists, and `minute` counts from midnight UTC on 1 January 2020. Comments
  // added with the default minute share one creation time, so tests about order must pass their
  // own.
  async function addComment(gameId: number, userId: number, uspf: number | null, hid = 0, minute = 0): Promise<number> {
    const { id } = await db()
      .insertInto('game_comments')
      .values({
        game_id: gameId,
        user_id: userId,
        uspf,
        plnr: `评分${uspf}`,
        hid,
        dianzan: 0,
        created_at: new Date(Date.UTC(2020, 0, 1, 0, minute)).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  // Puts the marker `pl-tj=go` into the form, so a test of the request without its marker has to
  // call `post` itself.
  const write = (values: Record<string, string>, session?: string) => post(app, 'to=pl-tj', { 'pl-tj': 'go', ...values }, { session });
  // Reads hidden rows too, so an empty result proves that nothing at all was stored for the game.
  const commentsOf = (gameId: number) => db().selectFrom('game_comments').selectAll().where('game_id', '=', gameId).execute();

  describe('to=pl-tj', () => {
    it('should store the comment as text with its rating and list it first', async () => {
      const gameId = await addGame();
      const { user, session } = await player('写评论的人');
      // Dated 2020, so it has to come after the two comments posted below.
      await addComment(gameId, user.id, 2);
      const text = '<b>好玩</b> & "值得" <script>x</script>';
      // The spaces and the line break around the text must be gone when it is listed, while the
      // tags, ampersand and quotes must come back unescaped.
      expect((await write({ did: String(gameId), uspl: `  ${text}\n`, mypf: '4' }, session)).json()).toEqual({ msg: 3 });
      expect((await write({ did: String(gameId), uspl: '不打分', mypf: '' }, session)).json()).toEqual({ msg: 3 });

      const { pldata, uid } = (await get(`to=gmxx&id=${gameId}`, session)).json();
      expect(uid).toBe(user.uid);
      // Newest first. The empty `mypf` was taken as "no rating" and is listed as null, not as 0.
      expect(pldata.map((c: Comment) => [c.plnr, c.uspf])).toEqual([
        ['不打分', null],
        [text, 4],
        ['评分2', 2],
      ]);
      expect(pldata[1]).toMatchObject({ hid: 0, usnick: '写评论的人', uid: user.uid, dianzan: 0 });
      // Page 1 of the longer list must equal the comments of the game record, here also for a
      // reader who is not logged in.
      const { data } = (await get(`to=gmxx&op=morepl&morepl=go&gid=${gameId}&pages=1`)).json();
      expect(data).toEqual(pldata);
    });

    it('should answer msg 0 without a logged-in player and msg 1 without a text', async () => {
      const gameId = await addGame();
      const { session } = await player();
      expect((await write({ did: String(gameId), uspl: '你好', mypf: '5' })).json()).toEqual({ msg: 0 });
      // Whitespace alone counts as no text and gets the same code as a form without `uspl`.
      for (const uspl of ['', ' \n\t '])
        expect((await write({ did: String(gameId), uspl, mypf: '5' }, session)).json()).toEqual({ msg: 1 });
      expect((await write({ did: String(gameId), mypf: '5' }, session)).json()).toEqual({ msg: 1 });
      expect(await commentsOf(gameId)).toEqual([]);
    });

    it('should store nothing and answer nothing for input it cannot take', async () => {
      const gameId = await addGame();
      const { session } = await player();
      const did = String(gameId);
      // Each entry spoils one field of an otherwise acceptable comment, so the refusal can be put
      // down to that field. These get an empty body, unlike an empty text, which gets code 1.
      const cases: [string, Record<string, string>][] = [
        ['a rating of 6', { did, uspl: '好', mypf: '6' }],
        ['a rating of 0', { did, uspl: '好', mypf: '0' }],
        ['a rating that is no number', { did, uspl: '好', mypf: '4 stars' }],
        ['an unknown game', { did: '999999', uspl: '好', mypf: '4' }],
        ['a bad game', { did: `${did} or 1=1`, uspl: '好', mypf: '4' }],
        ['a text that is too long', { did, uspl: '长'.repeat(COMMENT_MAX_LENGTH + 1), mypf: '4' }],
        ['a control character', { did, uspl: '好\u0000玩', mypf: '4' }],
      ];
      for (const [name, values] of cases) expect((await write(values, session)).body, name).toBe('');
      expect((await post(app, 'to=pl-tj', { did, uspl: '好', mypf: '4' }, { session })).body).toBe('');
      expect(await commentsOf(gameId)).toEqual([]);
      // the longest text that fits is taken
      expect((await write({ did, uspl: '长'.repeat(COMMENT_MAX_LENGTH), mypf: '' }, session)).json()).toEqual({ msg: 3 });
    });
  });

  describe('to=gmxx&op=morepl', () => {
    const morePage = (gameId: number, page: number | string, session?: string) =>
      get(`to=gmxx&op=morepl&morepl=go&gid=${gameId}&pages=${page}`, session);

    it('should continue the record first page without gaps or repeats, then send data "null"', async () => {
      const gameId = await addGame();
      const { user, session } = await player();
      const ids: number[] = [];
      // Minutes 0 to 22 give each comment a later time than the one before, so the expected order
      // is the reverse of `ids`.
      for (let n = 0; n < 23; n++) ids.push(await addComment(gameId, user.id, (n % 5) + 1, 0, n));
      // Hidden, and the newest of them all at minute 30: if the flag were ignored, this comment
      // would head the first page.
      await addComment(gameId, user.id, 1, 1, 30);

      // The game record serves as page 1, so the longer list is asked from page 2 on. The 23
      // visible comments must reach a third page and leave the fourth empty.
      const first = (await get(`to=gmxx&id=${gameId}`)).json().pldata as Comment[];
      const second = (await morePage(gameId, 2, session)).json();
      const third = (await morePage(gameId, 3)).json();
      expect(second.uid).toBe(user.uid);
      expect(third.uid).toBe('');
      const listed = [...first, ...second.data, ...third.data].map((c: Comment) => Number(c.id));
      // Comparing the whole sequence catches a comment lost or repeated at a page boundary as well
      // as a wrong order.
      expect(listed).toEqual([...ids].reverse());
      expect((await morePage(gameId, 4)).json()).toEqual({ data: 'null', uid: '' });
    });

    it.each([
      ['without its marker', 'to=gmxx&op=morepl&gid=5&pages=2'],
      ['for a bad game', 'to=gmxx&op=morepl&morepl=go&gid=x&pages=2'],
      ['for a bad page', 'to=gmxx&op=morepl&morepl=go&gid=5&pages=-1'],
    ])('should answer nothing %s', async (_name, query) => {
      expect((await get(query)).body).toBe('');
    });
  });

  describe('to=gmxx&op=hflist', () => {
    const repliesOf = (ckid: number | string) => get(`to=gmxx&op=hflist&hflist=go&ckid=${ckid}`);

    it('should list the replies of a comment oldest first, with who answered whom', async () => {
      const gameId = await addGame();
      const author = await player('楼主');
      const other = await player('路人');
      const commentId = await addComment(gameId, author.user.id, 5);
      const reply = (user_id: number, to_user_id: number, plnr: string, minute: number) =>
        db()
          .insertInto('game_comment_replies')
          .values({ comment_id: commentId, user_id, to_user_id, plnr, created_at: new Date(Date.UTC(2030, 0, 1, 1, minute)).toISOString() })
          .execute();
      // Inserted against the order of their times: a list in insertion order would start with the
      // reply of minute 2 and fail.
      await reply(other.user.id, author.user.id, '第二条', 2);
      await reply(author.user.id, other.user.id, '第一条', 1);
      expect((await repliesOf(commentId)).json()).toEqual([
        { usnick: '楼主', husnick: '路人', plnr: '第一条' },
        { usnick: '路人', husnick: '楼主', plnr: '第二条' },
      ]);
      // Hiding a comment takes its replies along. The answer is then an empty list, as for an
      // unknown comment, whereas a malformed id gets an empty body.
      await db().updateTable('game_comments').set({ hid: 1 }).where('id', '=', commentId).execute();
      expect((await repliesOf(commentId)).json()).toEqual([]);
      expect((await repliesOf(999999)).json()).toEqual([]);
    });

    it('should answer nothing for a bad comment or without its marker', async () => {
      expect((await repliesOf('1 or 1=1')).body).toBe('');
      expect((await get('to=gmxx&op=hflist&ckid=1')).body).toBe('');
    });
  });

  describe('to=pl-tj&op=dz-up and dz-d', () => {
    // Both directions carry the same marker field, `dz-tj-up`. Here `did` names the comment, while
    // in a posted comment it names the game.
    const like = (op: 'dz-up' | 'dz-d', commentId: number | string, session?: string) =>
      post(app, `to=pl-tj&op=${op}`, { 'dz-tj-up': 'go', did: String(commentId) }, { session });
    const likesOf = async (commentId: number) =>
      (await db().selectFrom('game_comments').select('dianzan').where('id', '=', commentId).executeTakeFirstOrThrow()).dianzan;

    it('should count a player like once however often it comes, and take it back once', async () => {
      const gameId = await addGame();
      const a = await player();
      const b = await player();
      const commentId = await addComment(gameId, a.user.id, 3);
      // Ten likes of one player are sent at once, so a service that looked for an earlier like and
      // stored the new one in separate steps could count several. One request may answer 66, the
      // like was counted; the other nine answer 1, nothing changed.
      const bodies = (await Promise.all(Array.from({ length: 10 }, () => like('dz-up', commentId, a.session)))).map((r) => r.body);
      expect(bodies.filter((body) => body === '66')).toHaveLength(1);
      expect(bodies.filter((body) => body === '1')).toHaveLength(9);
      await like('dz-up', commentId, b.session);
      expect(await likesOf(commentId)).toBe(2);

      const withdrawals = (await Promise.all(Array.from({ length: 5 }, () => like('dz-d', commentId, a.session)))).map((r) => r.body);
      // Sorted as text because it is not fixed which of the simultaneous requests succeeds.
      expect(withdrawals.sort()).toEqual(['1', '1', '1', '1', '66']);
      expect(await likesOf(commentId)).toBe(1);
      // liked again after the withdrawal: counted again
      expect((await like('dz-up', commentId, a.session)).body).toBe('66');
      expect(await likesOf(commentId)).toBe(2);
    });

    it('should never make the count negative', async () => {
      const gameId = await addGame();
      const { user, session } = await player();
      const commentId = await addComment(gameId, user.id, 3);
      await like('dz-up', commentId, session);
      // Puts the count out of step with the stored like. The withdrawal still finds that like and
      // answers 66, but the count must stay at 0 instead of becoming -1.
      await db().updateTable('game_comments').set({ dianzan: 0 }).where('id', '=', commentId).execute();
      expect((await like('dz-d', commentId, session)).body).toBe('66');
      expect(await likesOf(commentId)).toBe(0);
    });

    it('should change nothing without a logged-in player or for a comment it does not know', async () => {
      const gameId = await addGame();
      const { user, session } = await player();
      const commentId = await addComment(gameId, user.id, 3);
      const hidden = await addComment(gameId, user.id, 3, 1);
      expect((await like('dz-up', commentId)).body).toBe('0');
      expect((await like('dz-d', commentId)).body).toBe('0');
      // An unknown, a malformed and a hidden comment get the same empty body, so the reply does
      // not tell that a hidden one exists. Code 0 is kept for a player who is not logged in.
      for (const did of ['999999', 'x', String(hidden)]) expect((await like('dz-up', did, session)).body, did).toBe('');
      expect((await post(app, 'to=pl-tj&op=dz-up', { did: String(commentId) }, { session })).body).toBe('');
      expect(await likesOf(commentId)).toBe(0);
      expect(await likesOf(hidden)).toBe(0);
    });
  });

  describe('to=pl-tj&op=uspftj&did=', () => {
    const summary = (gameId: number | string) => get(`to=pl-tj&op=uspftj&did=${gameId}`);

    it('should average the ratings of the listed comments and give the share of each star count', async () => {
      const gameId = await addGame();
      const { user, session } = await player();
      // The null rating is left out of the average: (5 + 5 + 4 + 1) / 4 = 3.75, and two fives
      // among four ratings make 50 percent. The hidden one-star comment below must not count
      // either, or the average would drop to 16 / 5 = 3.20.
      for (const stars of [5, 5, 4, 1, null]) await addComment(gameId, user.id, stars);
      await addComment(gameId, user.id, 1, 1);
      expect((await summary(gameId)).json()).toEqual({ pjx: '3.75', x1: 25, x2: 0, x3: 0, x4: 25, x5: 50 });
      // Two more threes make 21 / 6 = 3.50 over the counts 1, 0, 2, 1, 2. Rounded down the shares
      // add up to 98, and the two points left go to the one-star and four-star shares, which lost
      // .67 each.
      await write({ did: String(gameId), uspl: '三星', mypf: '3' }, session);
      await write({ did: String(gameId), uspl: '再来三星', mypf: '3' }, session);
      // 16.67 / 33.33 / 16.67 / 33.33 in whole percent that still add up to 100
      expect((await summary(gameId)).json()).toEqual({ pjx: '3.50', x1: 17, x2: 0, x3: 33, x4: 17, x5: 33 });
    });

    // Equal remainders are settled from the front: three equal counts are 33 each when rounded
    // down, and the point left goes to the first. Seven equal counts are 14 each, 98 together, so
    // the first two become 15.
    it.each([
      [
        [1, 1, 1, 0, 0],
        [34, 33, 33, 0, 0],
      ],
      [
        [1, 1, 1, 1, 1, 1, 1],
        [15, 15, 14, 14, 14, 14, 14],
      ],
      [
        [3, 0, 0, 0, 4],
        [43, 0, 0, 0, 57],
      ],
      [
        [1, 2, 3, 4, 5],
        [7, 13, 20, 27, 33],
      ],
      [
        [0, 0, 0, 0, 9],
        [0, 0, 0, 0, 100],
      ],
      [
        [0, 0, 0, 0, 0],
        [0, 0, 0, 0, 0],
      ],
    ])('should split %j into whole percent shares %j', (counts, shares) => {
      expect(percentShares(counts)).toEqual(shares);
      // With no ratings at all the shares stay 0, so the sum of 100 is required only when some
      // count is above zero.
      if (counts.some((n) => n > 0)) expect(shares.reduce((a, b) => a + b, 0)).toBe(100);
    });

    it('should send zeros for a game without ratings and nothing for a game it does not know', async () => {
      // A known game without ratings still gets a full summary, with an average of 0.00 and no
      // division by zero showing through. An empty body is left for a game that cannot be found.
      expect((await summary(await addGame())).json()).toEqual({ pjx: '0.00', x1: 0, x2: 0, x3: 0, x4: 0, x5: 0 });
      for (const did of ['999999', 'abc', '']) expect((await summary(did)).body, did).toBe('');
    });
  });
});
