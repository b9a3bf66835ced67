/*
 * Drives the forum through injected HTTP requests, once for each database engine, and compares the
 * answers with the rows and files left behind. Fixtures such as addPost write rows directly with
 * dates in 2020, while likes, comments, uploads and posts under test go through the endpoints with
 * a session cookie. The tests of one engine share a database, an app and a serial number, and the
 * list tests build on posts left by earlier ones, so their order matters. Tests that need another
 * picture budget or a restart create an environment of their own and dispose of it. The review
 * rule is checked first without a server, and the seeded forum last, on SQLite.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_COOKIE } from '../src/auth/sessions.js';
import type { BoardName } from '@gamebox/contract';
import type { PostReview, PostState } from '../src/db/catalogue-types.js';
import { reviewOf } from '../src/modules/lt-fb.js';
import { formatSecond } from '../src/dates.js';
import { AVATAR_FOLDER } from '../src/repositories/accounts-avatars.js';
import { FORUM_PICTURE_FOLDER, FORUM_PICTURE_MAX_BYTES } from '../src/repositories/forum-pictures.js';
import { folderStore } from '../src/files/folder.js';
import { sweepUnusedUploads } from '../src/repositories/unused-uploads.js';

/**
 * Seven days, 604,800,000 ms. The sweep test ages its pictures and avatars by just 25 hours and
 * still expects them gone, so this grace is not what decides about them.
 */
const SWEEP = { packageGraceMs: 7 * 24 * 3_600_000 };
import { createUsersRepository } from '../src/repositories/users.js';
import { post } from './account-helpers.js';
import { createTestEnv, engines, multipart, type TestEnv, type Upload } from './helpers.js';

/**
 * These four buffers hold a file signature and filler text, not a picture that could be drawn. The
 * upload tests expect them to be accepted, so the kind has to be told from the leading bytes
 * alone.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('0000000dIHDR-rest')]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JFIF-rest')]);
const GIF = Buffer.from('GIF89a-rest-of-a-gif');
/**
 * The four bytes between RIFF and WEBP are the length field of the format. The value does not
 * match this buffer, and the upload is still expected to pass.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([1, 0, 0, 0]), Buffer.from('WEBPVP8 rest')]);

/**
 * The part of a post card that the tests read. Numbers travel as text in these answers, so a state
 * is compared with '4' and a count with '0', while the database rows hold real numbers.
 */
interface Summary {
  id: string;
  tzname: string;
  tzzt: string;
  tzdzs: string;
  tzhfs: string;
  tzcks: string;
  tzim: string;
}

describe('the review rule', () => {
  // Under the links rule, upper case and a domain written straight after Chinese text are still
  // caught, but the dots of a version number such as 1.2.3 are not taken for a link.
  it.each([
    ['none', '看这里 https://x.example', 'approved'],
    ['links', '普通的标题', 'approved'],
    ['links', '访问 www.example 吧', 'pending'],
    ['links', '加群看example.com', 'pending'],
    ['links', 'HTTP://EXAMPLE 大写', 'pending'],
    ['links', '版本1.2.3更新说明', 'approved'],
    ['all', '普通的标题', 'pending'],
  ] as const)('%s holds "%s": %s', (rule, text, review) => {
    // The same text is tried once as the title and once as the body, since a link in either one
    // has to hold the post.
    expect(reviewOf(rule, text, '正文')).toBe(review);
    expect(reviewOf(rule, '标题', text)).toBe(review);
  });
});

describe.each(engines)('forum on %s', (engine) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let serial = 0;

  beforeAll(async () => {
    // Three posts a day is low enough for the limit test to reach by hand. It binds every test
    // that publishes, so each makes fresh players instead of sharing one.
    env = await createTestEnv(engine, { FORUM_DAILY_POSTS: '3' });
    app = await env.build();
  });
  afterAll(() => env.dispose());

  const db = () => app.storage.db;
  const cookies = (session?: string): Record<string, string> => (session ? { [SESSION_COOKIE]: session } : {});
  const get = (query: string, session?: string) => app.inject({ method: 'GET', url: `/appapi.php?${query}`, cookies: cookies(session) });

  /** A player with a session, made without the cost of a password hash. */
  async function player(nickname = `玩家${++serial}`, extra: { avatar?: string; points?: number } = {}) {
    // A default nickname uses one serial number and the phone the next, so the first player made
    // that way is 玩家1 with phone 13710000002 and ptname pt2. The phone has to differ between
    // players, as create yields no user for one that is taken.
    const user = await createUsersRepository(db()).create({
      phone: `1371${String(++serial).padStart(7, '0')}`,
      password_hash: 'unused',
      nickname,
      ptname: `pt${serial}`,
      invited_by: null,
      created_at: new Date(0).toISOString(),
      ...extra,
    });
    // Turns a missing user into a failure at once, which also lets callers use the returned user
    // without a null check.
    if (!user) throw new Error('phone taken');
    return { user, session: await app.sessions.create(user.id, new Date()) };
  }

  // What a test may vary about a post. Left out, the post is an ordinary approved one in 新手专区
  // without pictures, dated at minute 0.
  interface PostFixture {
    board?: BoardName;
    tzzt?: PostState;
    review?: PostReview;
    minute?: number;
    tzim?: string;
  }

  // Inserts the row directly, so neither the review rule nor the daily limit applies. Any review
  // other than approved is stored as held.
  async function addPost(
    userId: number,
    { board = '新手专区', tzzt = 1, review = 'approved', minute = 0, tzim = '' }: PostFixture = {},
  ): Promise<number> {
    // minute counts from midnight UTC on 1 January 2020, so a higher one is a newer post: 60 gives
    // 01:00 and 500 gives 08:20. Posts made through the endpoint carry the current time and come
    // before all of these.
    const { id } = await db()
      .insertInto('forum_posts')
      .values({
        board,
        user_id: userId,
        tzname: `帖子${++serial}`,
        tznr: '第一行<p></p>第二行',
        tzim,
        tzzt,
        moderation: review === 'approved' ? 'approved' : 'held',
        tzcks: 0,
        tzdzs: 0,
        tzhfs: 0,
        tzfxs: 0,
        created_at: new Date(Date.UTC(2020, 0, 1, 0, minute)).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  // Comments are dated from 1 February 2020, later than the posts of addPost. The post's own tzhfs
  // is not raised here, so tests of that count comment through the endpoint.
  async function addComment(postId: number, userId: number, minute: number, text = `评论${minute}`): Promise<number> {
    const { id } = await db()
      .insertInto('forum_comments')
      .values({ post_id: postId, user_id: userId, ltplnr: text, created_at: new Date(Date.UTC(2020, 1, 1, 0, minute)).toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  const postRow = (id: number) => db().selectFrom('forum_posts').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const ids = (list: Summary[]) => list.map((p) => Number(p.id));

  describe('lists', () => {
    it('should list the home top list by state, each state newest first and capped, and never a held post', async () => {
      const { user } = await player('楼主', { avatar: 'upload/avatar/a.png', points: 1200 });
      // These are the first posts in this engine's database, which is why the list can be compared
      // in full below. The notice and the pinned posts placed in other boards are read again by
      // the board test.
      const notices = [
        await addPost(user.id, { tzzt: 4, minute: 1 }),
        await addPost(user.id, { tzzt: 4, minute: 2, board: '问题反馈' }),
        await addPost(user.id, { tzzt: 4, minute: 3 }),
      ];
      const pinned = [];
      for (let m = 10; m < 14; m++) pinned.push(await addPost(user.id, { tzzt: 3, minute: m, board: '斗图专区' }));
      const featured = [];
      for (let m = 20; m < 24; m++) featured.push(await addPost(user.id, { tzzt: 2, minute: m }));
      // Neither of these two may appear: a held notice newer than the other three, and the newest
      // post of all, which is in the ordinary state 1.
      await addPost(user.id, { tzzt: 4, minute: 50, review: 'pending' });
      await addPost(user.id, { tzzt: 1, minute: 60 });

      const top = (await get('to=lt&tjtzlist=go')).json() as Summary[];
      // State comes before date. Of 3 notices the newest 2 are shown, then the newest 3 of 4
      // pinned and the newest 3 of 4 featured, so a notice of minute 3 stands above a featured
      // post of minute 23.
      expect(ids(top)).toEqual([notices[2], notices[1], pinned[3], pinned[2], pinned[1], featured[3], featured[2], featured[1]]);
      const first = await postRow(notices[2]);
      // toEqual fails on an extra field too, so this fixes the whole card. The 1200 points of the
      // player show as LV3.
      expect(top[0]).toEqual({
        id: String(notices[2]),
        tzname: first.tzname,
        tznr: '第一行<p></p>第二行',
        tzim: '',
        tzzt: '4',
        times: formatSecond(new Date(first.created_at)),
        usnick: '楼主',
        usvl: 'LV3',
        tzlogo: 'upload/avatar/a.png',
        tzcks: '0',
        tzdzs: '0',
        tzhfs: '0',
        tzfxs: '0',
      });
    });

    it('should page the post cards of all boards without announcements or held posts, then leave out data', async () => {
      const { user } = await player();
      for (let m = 100; m < 104; m++) await addPost(user.id, { minute: m, board: '闲聊灌水' });
      // The expected order is worked out from the table itself, newest first with the higher id
      // first on a tie, so posts left by the previous test are included.
      const all = (
        await db()
          .selectFrom('forum_posts')
          .select(['id', 'tzzt', 'moderation'])
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .execute()
      )
        .filter((p) => p.moderation === 'approved' && p.tzzt !== 4)
        .map((p) => p.id);
      // Run in order, there are 13: the 4 added here, and 4 pinned, 4 featured and 1 ordinary post
      // from before. A shorter list might fit on one page and leave the second untested.
      expect(all.length).toBeGreaterThan(10);
      const page1 = (await get('to=lt&op=list&sytzlist=go')).json();
      const page2 = (await get('to=lt&op=list&sytzlist=go&pages=2')).json();
      expect([...ids(page1.data), ...ids(page2.data)]).toEqual(all);
      // A page past the end is a JSON object without data, while a request with page 0 or a
      // missing or wrong marker gets an empty body.
      expect((await get('to=lt&op=list&sytzlist=go&pages=3')).json()).toEqual({});
      for (const query of ['to=lt&op=list&sytzlist=go&pages=0', 'to=lt&op=list&pages=2', 'to=lt&tjtzlist=no'])
        expect((await get(query)).body, query).toBe('');
    });

    it('should list one board by its name and answer nothing for a name that is no board', async () => {
      // Uses the four pinned posts the first list test put in this board. Pinned posts stand in
      // both zdtzlist and xtzlist, but the notice of 问题反馈 below is in zdtzlist alone.
      const board = (await get(`to=lt-bk&bklist=go&bnm=${encodeURIComponent('斗图专区')}`)).json();
      expect(board.zdtzlist.map((p: Summary) => p.tzzt)).toEqual(['3', '3', '3', '3']);
      expect(board.xtzlist.map((p: Summary) => p.tzzt)).toEqual(['3', '3', '3', '3']);
      const notices = (await get(`to=lt-bk&bklist=go&bnm=${encodeURIComponent('问题反馈')}`)).json();
      expect(notices).toEqual({ zdtzlist: [expect.objectContaining({ tzzt: '4' })], xtzlist: [] });
      expect((await get(`to=lt-bk&op=opbktzlist&bktzlist=go&bnm=${encodeURIComponent('斗图专区')}&pages=2`)).json()).toEqual({});
      // An empty name, the beginning of a real name and a name with a quote in it must all miss,
      // so a board is found by its exact name.
      for (const bnm of ['', '斗图', "斗图专区' or '1'='1"])
        expect((await get(`to=lt-bk&bklist=go&bnm=${encodeURIComponent(bnm)}`)).body, bnm).toBe('');
    });

    it('should keep a board page until a write changes what it shows', async () => {
      const { user, session } = await player();
      const postId = await addPost(user.id, { board: '小说专区', minute: 500 });
      // Reads the top card of the board through the endpoint each time. Every write below is
      // followed by such a read, so a page kept too long would show the old count or the old post.
      const board = async () => (await get(`to=lt-bk&bklist=go&bnm=${encodeURIComponent('小说专区')}`)).json().xtzlist[0] as Summary;
      expect(await board()).toMatchObject({ id: String(postId), tzdzs: '0', tzhfs: '0' });
      await post(app, `to=lt-lock&op=tzdz&ld=${postId}`, { tzdz: 'go' }, { session });
      expect(await board()).toMatchObject({ tzdzs: '1', tzhfs: '0' });
      await post(app, 'to=lt-lock&op=tzht', { htdata: 'go', tid: String(postId), huif: '好文' }, { session });
      expect(await board()).toMatchObject({ tzdzs: '1', tzhfs: '1' });
      // Published now, the new post is dated after the fixture of 2020 and takes its place at the
      // top of the board.
      expect(
        (await post(app, 'to=lt-fb&op=posttz', { fbtz: 'go', ids: '小说专区', tzbt: '新帖', fbtznr: '内容', tzim: '' }, { session })).body,
      ).toBe('3');
      expect(await board()).toMatchObject({ tzname: '新帖', usnick: user.nickname });
    });
  });

  describe('a post and its discussion', () => {
    it('should send the first comments oldest first with the player, and count a view on each opening', async () => {
      const author = await player('作者', { avatar: 'upload/avatar/b.png' });
      const reader = await player('读者');
      const postId = await addPost(author.user.id);
      const commentIds = [];
      // Even minutes belong to the reader and odd ones to the author, so the second comment,
      // checked in full below, must carry the author's name and picture.
      for (let m = 0; m < 12; m++) commentIds.push(await addComment(postId, m % 2 ? author.user.id : reader.user.id, m));

      const first = (await get(`to=lt-lock&tzlock=go&ld=${postId}`, reader.session)).json();
      expect(first.id).toBe(reader.user.uid);
      // The opening sends 10 of the 12 comments. Page 2 brings the other 2, and page 3 has no data
      // field at all.
      expect(first.data.map((c: { id: string }) => Number(c.id))).toEqual(commentIds.slice(0, 10));
      expect(first.data[1]).toEqual({
        id: String(commentIds[1]),
        ltpluid: author.user.uid,
        ltplnick: '作者',
        ltplusvl: 'LV1',
        ltpllogo: 'upload/avatar/b.png',
        times: formatSecond(new Date(Date.UTC(2020, 1, 1, 0, 1))),
        ltplnr: '评论1',
      });
      const more = (await get(`to=lt-lock&op=moretzlist&moretzlist=go&ld=${postId}&pages=2`)).json();
      expect({ ...more, data: more.data.map((c: { id: string }) => Number(c.id)) }).toEqual({ data: commentIds.slice(10), id: '' });
      expect((await get(`to=lt-lock&op=moretzlist&moretzlist=go&ld=${postId}&pages=3`)).json()).toEqual({ id: '' });
      // The second opening, this time without a session. Together with the one above it makes 2
      // views, so the requests for further pages must not count.
      await get(`to=lt-lock&tzlock=go&ld=${postId}`);
      // Views wait in memory, so without this flush the row could still show an older count.
      await app.postViews.flush();
      expect((await postRow(postId)).tzcks).toBe(2);
    });

    it('should leave out data for a post without comments and answer nothing for a post that is not listed', async () => {
      const { user } = await player();
      expect((await get(`to=lt-lock&tzlock=go&ld=${await addPost(user.id)}`)).json()).toEqual({ id: '' });
      const held = await addPost(user.id, { review: 'pending' });
      await addComment(held, user.id, 1);
      // A held post, an unknown id and a value that is no number get the same empty body, so the
      // answer does not tell that a held post exists.
      for (const ld of [String(held), '999999', 'x']) expect((await get(`to=lt-lock&tzlock=go&ld=${ld}`)).body, ld).toBe('');
      await app.postViews.flush();
      expect((await postRow(held)).tzcks).toBe(0);
    });

    it('should take a comment and a reply as text from a logged-in player only', async () => {
      const author = await player('发帖人', { points: 600 });
      const other = await player('回帖人');
      const postId = await addPost(author.user.id);
      const tzht = (values: Record<string, string>, session?: string) =>
        post(app, 'to=lt-lock&op=tzht', { htdata: 'go', tid: String(postId), ...values }, { session });

      // The answers differ in form: a missing session gives the bare text 1, while a logged-in
      // player gets JSON with mgs, which is 1 for a stored comment and 9 for a text that is blank
      // or longer than 500 characters.
      expect((await tzht({ huif: '没登录' })).body).toBe('1');
      const text = '<img src=x onerror=alert(1)> & 好';
      expect((await tzht({ huif: text }, author.session)).json()).toEqual({ mgs: 1, logo: '', nick: '发帖人', lv: 'LV2' });
      expect((await tzht({ huif: '  ' }, author.session)).json()).toEqual({ mgs: 9 });
      expect((await tzht({ huif: '长'.repeat(501) }, author.session)).json()).toEqual({ mgs: 9 });
      const { data } = (await get(`to=lt-lock&tzlock=go&ld=${postId}`)).json();
      // The markup comes back character for character, as it was sent. A list of exactly one also
      // shows that none of the three refused comments was stored.
      expect(data.map((c: { ltplnr: string }) => c.ltplnr)).toEqual([text]);
      expect((await postRow(postId)).tzhfs).toBe(1);

      const commentId = data[0].id as string;
      // With a pid the same endpoint stores a reply under that comment, and aname, the nickname
      // being answered, comes back as ltplanick.
      expect((await tzht({ pid: commentId, aname: '发帖人', huif: '同意' }, other.session)).json()).toMatchObject({
        mgs: 1,
        nick: '回帖人',
      });
      expect((await tzht({ pid: commentId, aname: '回帖人', huif: '谢谢' }, author.session)).json()).toMatchObject({ mgs: 1 });
      const replies = (await get(`to=lt-lock&op=hfpl&hpllist=go&id=${commentId}`, other.session)).json();
      // uids is the player who asks, not the one who wrote the comment, and the replies stand
      // oldest first.
      expect(replies).toEqual({
        uids: other.user.uid,
        hplist: [
          { ltpluid: other.user.uid, ltplnick: '回帖人', ltplanick: '发帖人', ltplnr: '同意', ltplhid: commentId },
          { ltpluid: author.user.uid, ltplnick: '发帖人', ltplanick: '回帖人', ltplnr: '谢谢', ltplhid: commentId },
        ],
      });
      // replies are no comments: the reply count stays
      expect((await postRow(postId)).tzhfs).toBe(1);
    });

    it('should store nothing for a comment on a post it does not list or a reply under a comment of another post', async () => {
      const { user, session } = await player();
      const postId = await addPost(user.id);
      const elsewhere = await addComment(await addPost(user.id), user.id, 1);
      const held = await addPost(user.id, { review: 'pending' });
      // Each case breaks one link in the chain: the post is held or unknown, or the comment
      // replied to is under another post or has no valid id. The last one has no aname either and
      // must not be stored as a plain comment.
      const cases: Record<string, string>[] = [
        { tid: String(held), huif: '好' },
        { tid: '999999', huif: '好' },
        { tid: String(postId), pid: String(elsewhere), aname: '谁', huif: '好' },
        { tid: String(postId), pid: 'x', aname: '谁', huif: '好' },
        { tid: String(postId), pid: String(elsewhere), aname: '', huif: '好' },
      ];
      for (const values of cases)
        expect((await post(app, 'to=lt-lock&op=tzht', { htdata: 'go', ...values }, { session })).body, JSON.stringify(values)).toBe('');
      // Both tables are checked, as a reply refused under one post could otherwise have landed
      // under the comment it named.
      expect(await db().selectFrom('forum_comments').select('id').where('post_id', 'in', [postId, held]).execute()).toEqual([]);
      expect(await db().selectFrom('forum_comment_replies').select('id').where('comment_id', '=', elsewhere).execute()).toEqual([]);
    });

    it('should send no replies under a comment without any or of a post that is not listed', async () => {
      const { user } = await player();
      const commentId = await addComment(await addPost(user.id), user.id, 1);
      expect((await get(`to=lt-lock&op=hfpl&hpllist=go&id=${commentId}`)).json()).toEqual({ uids: '' });
      // The reply is inserted directly, as the comment test above shows the endpoint storing
      // nothing on a held post. The answer has to match that of a comment without replies.
      const hidden = await addComment(await addPost(user.id, { review: 'pending' }), user.id, 1);
      await db()
        .insertInto('forum_comment_replies')
        .values({ comment_id: hidden, user_id: user.id, to_nick: 'x', ltplnr: '藏', created_at: new Date().toISOString() })
        .execute();
      expect((await get(`to=lt-lock&op=hfpl&hpllist=go&id=${hidden}`)).json()).toEqual({ uids: '' });
    });
  });

  describe('likes', () => {
    // The operation is sent twice, in the query and as the name of the form field that serves as
    // the marker. tzdz adds a like and tzqz takes it back.
    const like = (op: 'tzdz' | 'tzqz', postId: number, session?: string) =>
      post(app, `to=lt-lock&op=${op}&ld=${postId}`, { [op]: 'go' }, { session });
    // The count is kept on the post and the likes in rows of their own. Reading both shows whether
    // they have drifted apart.
    const likesOf = async (postId: number) => {
      const rows = await db().selectFrom('forum_post_likes').select('user_id').where('post_id', '=', postId).execute();
      return { tzdzs: (await postRow(postId)).tzdzs, rows: rows.length };
    };

    // Reading the count and writing it back plus one would lose likes here, since many requests
    // would read the same number. All 200 must show in the count as well as in the rows.
    it('should count every like of 200 players liking one post at once', async () => {
      const players = await Promise.all(Array.from({ length: 200 }, () => player()));
      const postId = await addPost(players[0].user.id);
      const bodies = (await Promise.all(players.map(({ session }) => like('tzdz', postId, session)))).map((r) => r.body);
      expect(bodies.every((body) => body === '66')).toBe(true);
      expect(await likesOf(postId)).toEqual({ tzdzs: 200, rows: 200 });
      // half of them withdraw at once, each taking only their own like
      await Promise.all(players.slice(0, 100).map(({ session }) => like('tzqz', postId, session)));
      expect(await likesOf(postId)).toEqual({ tzdzs: 100, rows: 100 });
    });

    it('should count a player once however often the like comes, and withdraw only that like', async () => {
      const a = await player();
      const b = await player();
      const postId = await addPost(a.user.id);
      const bodies = (await Promise.all(Array.from({ length: 10 }, () => like('tzdz', postId, a.session)))).map((r) => r.body);
      // Of ten equal likes sent at once, one is stored and answers 66 and the other nine answer 2.
      // Sorting is needed because any of the ten may win.
      expect(bodies.sort()).toEqual(['2', '2', '2', '2', '2', '2', '2', '2', '2', '66']);
      await like('tzdz', postId, b.session);
      expect((await like('tzqz', postId, a.session)).body).toBe('66');
      // A second withdrawal finds nothing to take back. If it still lowered the count, it would
      // remove the like of player b from it.
      expect((await like('tzqz', postId, a.session)).body).toBe('2');
      expect(await likesOf(postId)).toEqual({ tzdzs: 1, rows: 1 });
      const left = await db().selectFrom('forum_post_likes').select('user_id').where('post_id', '=', postId).execute();
      expect(left).toEqual([{ user_id: b.user.id }]);
    });

    it('should change nothing without a logged-in player, for a post it does not list or without the marker', async () => {
      const { user, session } = await player();
      const postId = await addPost(user.id);
      const held = await addPost(user.id, { review: 'pending' });
      // Without a session the answer is 1, but a post that is not listed or a missing marker gives
      // an empty body.
      expect((await like('tzdz', postId)).body).toBe('1');
      expect((await like('tzdz', held, session)).body).toBe('');
      expect((await like('tzdz', 999999, session)).body).toBe('');
      expect((await post(app, `to=lt-lock&op=tzdz&ld=${postId}`, {}, { session })).body).toBe('');
      expect(await likesOf(postId)).toEqual({ tzdzs: 0, rows: 0 });
      expect(await likesOf(held)).toEqual({ tzdzs: 0, rows: 0 });
    });
  });

  describe('pictures and publishing', () => {
    // file is spread after the default field name, so a case can send the picture under another
    // field. fields can be replaced as well, to leave out the anrn marker.
    const upload = (file: Upload, session?: string, fields: Record<string, string> = { anrn: 'yes' }) =>
      app.inject({
        method: 'POST',
        url: '/upload/ltimg/tzimg/uploadtu.php',
        cookies: cookies(session),
        ...multipart(fields, { field: 'filename', ...file }),
      });
    // The defaults make a complete post, so a test names just the value it wants to change or
    // break.
    const publish = (values: Record<string, string>, session?: string) =>
      post(
        app,
        'to=lt-fb&op=posttz',
        { fbtz: 'go', ids: '吃鸡专区', tzbt: '标题', fbtznr: '第一行<p></p>第二行', tzim: '', ...values },
        { session },
      );

    it('should store a picture of each kind under a new name and serve it as that picture', async () => {
      const { session } = await player();
      // Each picture is sent as x.php with type text/html. Both must be ignored: the ending of the
      // new name and the type it is served with follow the content.
      for (const [data, ext, type] of [
        [PNG, 'png', 'image/png'],
        [JPEG, 'jpg', 'image/jpeg'],
        [GIF, 'gif', 'image/gif'],
        [WEBP, 'webp', 'image/webp'],
      ] as const) {
        const res = await upload({ data, filename: 'x.php', type: 'text/html' }, session);
        const name = res.json().ret_code as string;
        expect(name).toMatch(new RegExp(`^[0-9a-f]{32}\\.${ext}$`));
        expect(readFileSync(join(env.config.filesDir, FORUM_PICTURE_FOLDER, name)).equals(data)).toBe(true);
        const served = await app.inject(`/upload/ltimg/tzimg/${name}`);
        expect(served.statusCode).toBe(200);
        expect(served.headers['content-type']).toContain(type);
        // nosniff tells browsers to keep to the declared type instead of guessing one from the
        // bytes.
        expect(served.headers['x-content-type-options']).toBe('nosniff');
        expect(served.rawPayload.equals(data)).toBe(true);
      }
    });

    it('should refuse an upload without a player, a picture signature or within 5 MB, and store nothing', async () => {
      const { session } = await player();
      const before = await db().selectFrom('forum_pictures').select('name').execute();
      // Zeros pad the signature to one byte over the limit, so size is the one thing wrong with
      // this file. The last upload of the test is a byte shorter and is taken.
      const tooBig = Buffer.concat([PNG, Buffer.alloc(FORUM_PICTURE_MAX_BYTES + 1 - PNG.length)]);
      // Name, file, session and expected status: 401 without a player, 415 for content that is not
      // one of the four kinds, 413 for size and 400 for a missing file field. The body is empty in
      // every case.
      const cases: [string, Upload, string | undefined, number][] = [
        ['no session', { data: PNG }, undefined, 401],
        ['an HTML page named .png', { data: Buffer.from('<html><script>alert(1)</script></html>'), filename: 'a.png' }, session, 415],
        [
          'an SVG picture',
          { data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), filename: 'a.svg', type: 'image/svg+xml' },
          session,
          415,
        ],
        ['a PNG signature cut short', { data: PNG.subarray(0, 5) }, session, 415],
        ['one byte over 5 MB', { data: tooBig }, session, 413],
        ['the file under another field', { data: PNG, field: 'upfile' }, session, 400],
      ];
      for (const [name, file, who, status] of cases) {
        const res = await upload(file, who);
        expect([res.statusCode, res.body], name).toEqual([status, '']);
      }
      expect((await upload({ data: PNG }, session, {})).body).toBe('');
      expect(await db().selectFrom('forum_pictures').select('name').execute()).toEqual(before);
      // The upload address lies in the folder the pictures are served from, so a GET for it must
      // be refused as a method, not looked up as a picture.
      expect((await app.inject({ method: 'GET', url: '/upload/ltimg/tzimg/uploadtu.php' })).statusCode).toBe(405);
      // exactly 5 MB is taken
      const largest = Buffer.concat([PNG, Buffer.alloc(FORUM_PICTURE_MAX_BYTES - PNG.length)]);
      expect((await upload({ data: largest }, session)).json().ret_code).toMatch(/\.png$/);
    });

    it('should publish a post with its pictures at the top of the forum home', async () => {
      const { user, session } = await player('发布者');
      const names = [];
      for (const data of [PNG, JPEG]) names.push((await upload({ data }, session)).json().ret_code as string);
      // Every name is followed by ||, the last one included, giving a string like name1||name2||.
      // A name without its separator is refused in the next test.
      const tzim = names.map((n) => `${n}||`).join('');
      expect((await publish({ tzbt: '两张图', tzim }, session)).body).toBe('3');
      const [newest] = (await get('to=lt&op=list&sytzlist=go')).json().data as Summary[];
      expect(newest).toMatchObject({ tzname: '两张图', tzim, tzzt: '1', usnick: '发布者', tzdzs: '0' });
      const row = await postRow(Number(newest.id));
      expect(row).toMatchObject({ board: '吃鸡专区', user_id: user.id, tznr: '第一行<p></p>第二行', moderation: 'approved' });
    });

    it('should answer 9 for an incomplete post and 1 without a player, storing nothing', async () => {
      const owner = await player();
      const { user, session } = await player();
      const mine = (await upload({ data: PNG }, session)).json().ret_code as string;
      // Uploaded by another player, so the name is real and stored, and ownership is all that is
      // wrong with it.
      const theirs = (await upload({ data: PNG }, owner.session)).json().ret_code as string;
      const cases: [string, Record<string, string>][] = [
        ['an empty title', { tzbt: ' ' }],
        ['no title', { tzbt: '' }],
        ['a title of 26 characters', { tzbt: '题'.repeat(26) }],
        ['an empty body', { fbtznr: '' }],
        ['an unknown board', { ids: '其他专区' }],
        ['a picture never uploaded', { tzim: `${'a'.repeat(32)}.png||` }],
        ['a seed picture name', { tzim: 'seed-1-1.svg||' }],
        ["another player's picture", { tzim: `${theirs}||` }],
        ['four pictures', { tzim: `${mine}||`.repeat(4) }],
        ['a name without its separator', { tzim: mine }],
        ['a path', { tzim: `../../${mine}||` }],
      ];
      // The first seven cases and the others alike answer 9, so the case name is passed to expect
      // to tell which one failed.
      for (const [name, values] of cases) expect((await publish(values, session)).body, name).toBe('9');
      expect((await publish({})).body).toBe('1');
      expect(await db().selectFrom('forum_posts').select('id').where('user_id', '=', user.id).execute()).toEqual([]);
      // a title of exactly 25 characters and three pictures are taken
      expect((await publish({ tzbt: '题'.repeat(25), tzim: `${mine}||`.repeat(3) }, session)).body).toBe('3');
    });

    // The limit is 10,000 characters counted as code points. An emoji takes two UTF-16 units, so
    // 10,000 of them have a string length of 20,000 and still pass, while 10,001 ideographs, with
    // a length of just 10,001, do not.
    it.each([
      ['8,000 ideographs', '帖'.repeat(8000), '3'],
      ['10,000 emoji, the longest encoding', '😀'.repeat(10_000), '3'],
      ['10,001 ideographs', '帖'.repeat(10_001), '9'],
      ['20,000 emoji', '😀'.repeat(20_000), '9'],
    ])('should answer a body of %s by the rule', async (_name, fbtznr, code) => {
      const { session } = await player();
      expect((await publish({ fbtznr }, session)).body).toBe(code);
    });

    it('should hold a post with a link for review and keep it off every list', async () => {
      const { session } = await player();
      expect((await publish({ tzbt: '好地方', fbtznr: '来 www.example 看看' }, session)).body).toBe('4');
      // Looked up by its title in the table, because a held post cannot be found through the
      // lists.
      const held = await db().selectFrom('forum_posts').selectAll().where('tzname', '=', '好地方').executeTakeFirstOrThrow();
      expect(held.moderation).toBe('held');
      const listed = [
        ...(await get('to=lt&op=list&sytzlist=go')).json().data,
        ...(await get(`to=lt-bk&bklist=go&bnm=${encodeURIComponent('吃鸡专区')}`)).json().xtzlist,
      ] as Summary[];
      expect(listed.map((p) => Number(p.id))).not.toContain(held.id);
    });

    it('should take at most the pictures a minute allows of one player, also sent at once, and store nothing of the rest', async () => {
      const { user, session } = await player();
      const other = await player();
      const answers = await Promise.all(Array.from({ length: 13 }, () => upload({ data: PNG }, session)));
      // Ten pictures a minute are allowed, so 3 of the 13 are refused. The statuses are sorted
      // because it is not fixed which requests come too late.
      expect(answers.map((res) => res.statusCode).sort()).toEqual([...Array(10).fill(200), 429, 429, 429]);
      const refused = answers.find((res) => res.statusCode === 429)!;
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(refused.body).toBe('');
      const rows = await db().selectFrom('forum_pictures').select('name').where('user_id', '=', user.id).execute();
      expect(rows).toHaveLength(10);
      // Another player is not held back.
      expect((await upload({ data: PNG }, other.session)).statusCode).toBe(200);
    });

    it('should keep each player to the daily bytes of pictures, also sent at once, and count only the last 24 hours', async () => {
      // The budget is set for a whole environment, so this test has its own. Five uploads also
      // stay below the limit of ten a minute, leaving the bytes as the sole reason for a refusal.
      const budgeted = await createTestEnv(engine, { FORUM_PICTURE_DAILY_MB: '1' });
      try {
        const small = await budgeted.build();
        const user = await createUsersRepository(small.storage.db).create({
          phone: '13719999999',
          password_hash: 'unused',
          nickname: '上传者',
          ptname: 'pt-up',
          invited_by: null,
          created_at: new Date(0).toISOString(),
        });
        const session = await small.sessions.create(user!.id, new Date());
        // A picture of 307,225 bytes. Three come to 921,675 and fit into 1 MB, but a fourth would
        // make 1,228,900.
        const third = Buffer.concat([PNG, Buffer.alloc(300 * 1024)]);
        const send = () =>
          small.inject({
            method: 'POST',
            url: '/upload/ltimg/tzimg/uploadtu.php',
            cookies: cookies(session),
            ...multipart({ anrn: 'yes' }, { field: 'filename', data: third }),
          });
        const answers = await Promise.all(Array.from({ length: 5 }, send));
        expect(answers.map((res) => res.statusCode).sort()).toEqual([200, 200, 200, 429, 429]);
        // Back once the first of the day's pictures is a day old.
        const retry = Number(answers.find((res) => res.statusCode === 429)!.headers['retry-after']);
        // The wait runs from the first upload, a moment ago, so it lies between 86,340 and 86,400
        // seconds.
        expect(retry).toBeGreaterThan(24 * 60 * 60 - 60);
        expect(retry).toBeLessThanOrEqual(24 * 60 * 60);
        // Counts the files on disk, so a refused upload may not leave its data in the folder.
        expect(readdirSync(join(budgeted.config.filesDir, FORUM_PICTURE_FOLDER))).toHaveLength(3);
        // Moves all three rows to 25 hours ago, out of the window of 24 hours, which frees the
        // whole budget again.
        await small.storage.db
          .updateTable('forum_pictures')
          .set({ created_at: new Date(Date.now() - 25 * 60 * 60_000).toISOString() })
          .execute();
        expect((await send()).statusCode).toBe(200);
      } finally {
        await budgeted.dispose();
      }
    });

    it('should remove, once a day old, the pictures no post names and the avatars no player wears', async () => {
      const { user, session } = await player('换头像的人');
      const names: string[] = [];
      for (let n = 0; n < 3; n++) names.push((await upload({ data: PNG }, session)).json().ret_code as string);
      // shown will be named by a post and aged, unnamed is aged alone, and fresh is named by no
      // post but keeps its current file time. Just the second may go.
      const [shown, unnamed, fresh] = names;
      await addPost(user.id, { tzim: `${shown}||` });
      const avatars = join(env.config.filesDir, AVATAR_FOLDER);
      mkdirSync(avatars, { recursive: true });
      const [worn, old] = ['0'.repeat(31) + '1.png', '0'.repeat(31) + '2.png'];
      for (const name of [worn, old]) writeFileSync(join(avatars, name), PNG);
      await db()
        .updateTable('users')
        .set({ avatar: `${AVATAR_FOLDER}/${worn}` })
        .where('id', '=', user.id)
        .execute();
      const pictures = join(env.config.filesDir, FORUM_PICTURE_FOLDER);
      // A seed picture that no post names, aged like the others. It has to survive, so the sweep
      // must tell it from an upload by its name.
      writeFileSync(join(pictures, 'seed-99-1.svg'), '<svg/>');
      const dayAgo = new Date(Date.now() - 25 * 60 * 60_000);
      // The age is read from the file time, so setting that back by 25 hours is enough, and fresh
      // is left out on purpose.
      for (const path of [...[shown, unnamed, 'seed-99-1.svg'].map((n) => join(pictures, n)), ...[worn, old].map((n) => join(avatars, n))])
        utimesSync(path, dayAgo, dayAgo);

      // Two instances sweeping at once.
      const files = folderStore(env.config.filesDir);
      // Both may pick the same file, so each has to cope with one that the other has already
      // removed.
      await Promise.all([sweepUnusedUploads(db(), files, SWEEP), sweepUnusedUploads(db(), files, SWEEP)]);
      const left = (folder: string, names: string[]) => names.filter((name) => existsSync(join(folder, name)));
      expect(left(pictures, [shown, unnamed, fresh, 'seed-99-1.svg'])).toEqual([shown, fresh, 'seed-99-1.svg']);
      expect(left(avatars, [worn, old])).toEqual([worn]);
      // The removed picture can no longer be named by a post.
      expect((await publish({ tzim: `${unnamed}||` }, session)).body).toBe('9');
      expect((await publish({ tzim: `${fresh}||` }, session)).body).toBe('3');
    });

    it('should sweep the unused uploads at start', async () => {
      const restarted = await createTestEnv(engine);
      try {
        // A first start and a clean stop, so the build below is a restart on the same database and
        // folder. The leftover is put there in between.
        await (await restarted.build()).close();
        const folder = join(restarted.config.filesDir, FORUM_PICTURE_FOLDER);
        mkdirSync(folder, { recursive: true });
        const leftover = join(folder, `${'f'.repeat(32)}.png`);
        writeFileSync(leftover, PNG);
        utimesSync(leftover, new Date(Date.now() - 25 * 60 * 60_000), new Date(Date.now() - 25 * 60 * 60_000));
        await restarted.build();
        // Looks up to 40 times, 50 ms apart, about 2 seconds in all, as the sweep may still be
        // running when build returns.
        for (let wait = 0; wait < 40 && existsSync(leftover); wait++) await new Promise((r) => setTimeout(r, 50));
        expect(existsSync(leftover)).toBe(false);
      } finally {
        await restarted.dispose();
      }
    });

    it('should answer 5 past the daily limit, held posts counted, also for posts sent at once', async () => {
      const first = await player();
      // The link holds this post, and it still uses up one of the three for the day. Two more are
      // taken and the fourth answers 5.
      expect((await publish({ fbtznr: 'https://x' }, first.session)).body).toBe('4');
      expect((await publish({}, first.session)).body).toBe('3');
      expect((await publish({}, first.session)).body).toBe('3');
      expect((await publish({}, first.session)).body).toBe('5');
      // posts of an earlier day do not count
      await db()
        .updateTable('forum_posts')
        .set({ created_at: new Date(Date.now() - 2 * 86_400_000).toISOString() })
        .where('user_id', '=', first.user.id)
        .execute();
      expect((await publish({}, first.session)).body).toBe('3');

      const second = await player();
      const bodies = (await Promise.all(Array.from({ length: 8 }, () => publish({}, second.session)))).map((r) => r.body);
      // Checking the count before inserting would let several of the eight through at once.
      // Exactly 3 may be stored and 5 refused.
      expect(bodies.sort()).toEqual(['3', '3', '3', '5', '5', '5', '5', '5']);
    });
  });
});

describe('the seeded forum', () => {
  let env: TestEnv;
  let app: FastifyInstance;

  beforeAll(async () => {
    env = await createTestEnv('sqlite');
    // This app starts with the seed content, while the suites above begin with an empty forum and
    // make their own posts.
    app = await env.build({ seed: true });
  });
  afterAll(() => env.dispose());

  it('should head the forum home and several boards with announcements', async () => {
    const top = (await app.inject('/appapi.php?to=lt&tjtzlist=go')).json() as Summary[];
    expect(top[0]).toMatchObject({ tzzt: '4', tzname: '【公告】游戏盒社区正式开放' });
    // The home top list has to show all three raised states, so the seed needs at least one
    // approved post of each. An ordinary post, state 1, must not appear.
    expect(new Set(top.map((p) => p.tzzt))).toEqual(new Set(['4', '3', '2']));
    for (const board of ['新手专区', '问题反馈', '斗图专区']) {
      const { zdtzlist } = (await app.inject(`/appapi.php?to=lt-bk&bklist=go&bnm=${encodeURIComponent(board)}`)).json();
      expect(zdtzlist[0].tzzt, board).toBe('4');
    }
  });
});
