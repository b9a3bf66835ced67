// The message centre, the player's own lists and the reminders of server openings, on both engines:
// messages come from the events' own transactions, likes are grouped, and a player sees only their own.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleApi, type ConsoleEndpointName, type ConsoleInput } from '@gamebox/contract/console';
import { OPERATOR_COOKIE } from '../src/console/operators.js';
import { SESSION_COOKIE } from '../src/auth/sessions.js';
import { loginSession, post } from './account-helpers.js';
import { addForumPost, addUser, createTestEnv, engines, signInOperator, type TestEnv } from './helpers.js';

interface Message {
  id: number;
  kind: string;
  /**
   * The id of what the message is about, which depends on `kind`: the post for replies and likes,
   * the application for rebates, the order for deliveries.
   */
  subject: number;
  title: string;
  body: string;
  /**
   * For likes, how many players' likes the message currently stands for.
   */
  count: number;
  read: boolean;
}

describe.each(engines)('the message centre on %s', (engine) => {
  let env: TestEnv;
  let app: FastifyInstance;
  // The operator's session cookie value. It is filled in by `beforeAll`, and `consoleCall` reads
  // it at the time of each call.
  let operator = '';
  let serial = 0;
  const db = () => app.storage.db;

  const get = (query: string, session: string) =>
    app.inject({ method: 'GET', url: `/appapi.php?${query}`, cookies: { [SESSION_COOKIE]: session } });
  const messages = async (session: string, page = 1): Promise<{ data: Message[]; unread: number; pagenum: number }> =>
    (await get(`to=xiaoxi&xxlist=go&pages=${page}`, session)).json();
  const unread = async (session: string) => (await get('to=xiaoxi&op=wd&xxwd=go', session)).json().unread;
  // `yd` marks one message read, `qbyd` marks all of them, and `sc` deletes one. The reply is 66
  // when something changed and 1 when there was nothing to change. Without an id, `xxid` is left
  // out of the form.
  const change = async (op: 'yd' | 'qbyd' | 'sc', session: string, id?: number) =>
    (await post(app, `to=xiaoxi&op=${op}`, { xxgl: 'go', ...(id === undefined ? {} : { xxid: String(id) }) }, { session })).body;
  // The type parameter ties the body to the endpoint's own input type, so a wrong field for the
  // named endpoint fails to compile.
  const consoleCall = <N extends ConsoleEndpointName>(name: N, body: ConsoleInput<N>) =>
    app.inject({
      method: 'POST',
      url: `/console/api${consoleApi[name].path}`,
      headers: { 'content-type': 'application/json' },
      cookies: { [OPERATOR_COOKIE]: operator },
      payload: JSON.stringify(body),
    });

  /** A player and their session. */
  async function player(): Promise<{ id: number; session: string; nickname: string }> {
    // The counter rises before the first await, so players created together through `Promise.all`
    // still get different phones and nicknames.
    const phone = `1391234${String(++serial).padStart(4, '0')}`;
    const nickname = `玩家${serial}`;
    const user = await addUser(app, phone, 'secret-123', { nickname });
    return { id: user.id, session: await loginSession(app, phone, 'secret-123'), nickname };
  }

  // Without `reply` this is a comment on the post itself; with it, `pid` names the comment being
  // answered.
  const comment = (session: string, postId: number, huif: string, reply?: { pid: number; aname: string }) =>
    post(
      app,
      'to=lt-lock&op=tzht',
      { htdata: 'go', tid: String(postId), huif, ...(reply ? { pid: String(reply.pid), aname: reply.aname } : {}) },
      { session },
    );
  // `op` serves both as the operation in the URL and as the name of the form field. `tzdz` likes
  // the post and `tzqz` takes the like back.
  const like = (session: string, postId: number, op: 'tzdz' | 'tzqz' = 'tzdz') =>
    post(app, `to=lt-lock&op=${op}&ld=${postId}`, { [op]: 'go' }, { session });

  beforeAll(async () => {
    env = await createTestEnv(engine);
    // The rebate and order test picks a game and an item from the seeded data, so it would find no
    // rows without the seed.
    app = await env.build({ seed: true });
    operator = await signInOperator(app, 'ops1', 'operations', 'ops-password');
  });
  afterAll(() => env.dispose());

  it('should tell an author of replies to their post and comment, never of their own, and show them to nobody else', async () => {
    const author = await player();
    const other = await player();
    const postId = await addForumPost(db(), author.id);
    expect((await comment(other.session, postId, '写得真好')).statusCode).toBe(200);
    await comment(author.session, postId, '谢谢');
    // The author has written just one comment, so the lookup by user is unambiguous.
    const own = await db().selectFrom('forum_comments').select('id').where('user_id', '=', author.id).executeTakeFirstOrThrow();
    // This answers the author's comment under the author's own post. Both reasons to tell them
    // apply, yet only one message may result.
    await comment(other.session, postId, '不客气', { pid: own.id, aname: '作者' });

    const page = await messages(author.session);
    // Each carries its post as the forum's cards show it.
    expect(page.data.map((m) => (m as Message & { post?: { id: string } }).post?.id)).toEqual([String(postId), String(postId)]);
    // Newest first. Three comments were written but only the two from the other player appear,
    // each body being the writer's nickname and the text.
    expect(page.data.map((m) => [m.kind, m.subject, m.body, m.read])).toEqual([
      ['reply', postId, `${other.nickname}：不客气`, false],
      ['reply', postId, `${other.nickname}：写得真好`, false],
    ]);
    // The list and the separate counter must report the same number of unread messages.
    expect([page.unread, await unread(author.session)]).toEqual([2, 2]);
    expect((await messages(other.session)).data).toEqual([]);

    // Another player can neither read nor delete them.
    const [first] = page.data;
    // The id exists but belongs to the author, and the answer is the same 1 as for nothing to
    // change.
    expect([await change('yd', other.session, first.id), await change('sc', other.session, first.id)]).toEqual(['1', '1']);
    expect([await change('qbyd', other.session)]).toEqual(['1']);
    expect(await unread(author.session)).toBe(2);

    expect(await change('yd', author.session, first.id)).toBe('66');
    // Marking a message that is already read changes nothing, hence 1 the second time.
    expect(await change('yd', author.session, first.id)).toBe('1');
    expect(await unread(author.session)).toBe(1);
    expect(await change('qbyd', author.session)).toBe('66');
    expect(await unread(author.session)).toBe(0);
    expect(await change('sc', author.session, first.id)).toBe('66');
    // Deleting removes that one message only; the older one is still listed.
    expect((await messages(author.session)).data.map((m) => m.id)).toEqual([page.data[1].id]);
  });

  it('should group the likes of a post per day in one message, counting them off as they are taken back', async () => {
    const author = await player();
    const [a, b] = [await player(), await player()];
    const postId = await addForumPost(db(), author.id);
    await like(author.session, postId);
    await like(a.session, postId);
    await like(b.session, postId);
    await like(b.session, postId);
    const grouped = (await messages(author.session)).data;
    // Four likes were sent but two count: the author's own is left out, and the second one from
    // the same player adds nothing.
    expect(grouped.map((m) => [m.kind, m.subject, m.count])).toEqual([['like', postId, 2]]);

    // Read first, so that the later check can tell whether a new like makes the message unread
    // again.
    await change('qbyd', author.session);
    await like(b.session, postId, 'tzqz');
    expect((await messages(author.session)).data.map((m) => m.count)).toEqual([1]);
    await like(b.session, postId);
    const again = (await messages(author.session)).data;
    // The same id shows that the existing message was brought back up to 2 and not replaced, and
    // `read` is false again.
    expect(again.map((m) => [m.id, m.count, m.read])).toEqual([[grouped[0].id, 2, false]]);

    // A message of another day is a new group.
    await db().updateTable('player_messages').set({ group_key: 'like:0:2020-01-01' }).where('id', '=', grouped[0].id).execute();
    await like(a.session, postId, 'tzqz');
    await like(a.session, postId);
    // With its key moved to another day, the old message keeps its 2 even though a like was taken
    // back. The new like opens a message of its own with 1, which is listed first.
    expect((await messages(author.session)).data.map((m) => m.count)).toEqual([1, 2]);
  });

  it('should count likes sent at once into one message', async () => {
    const author = await player();
    const postId = await addForumPost(db(), author.id);
    const likers = await Promise.all(Array.from({ length: 12 }, () => player()));
    await Promise.all(likers.map((p) => like(p.session, postId)));
    // An update lost between simultaneous likes would give a count below 12, and a race to create
    // the group would give a second message.
    expect((await messages(author.session)).data.map((m) => [m.kind, m.count])).toEqual([['like', 12]]);
  });

  it('should write no message when the event fails, and no event when its message cannot be written', async () => {
    const author = await player();
    const other = await player();
    const held = await addForumPost(db(), author.id, 'held');
    // A comment on a post held for review gets an empty reply, so its author must not hear of it
    // either.
    expect((await comment(other.session, held, '看不到')).body).toBe('');
    expect((await messages(author.session)).data).toEqual([]);

    const postId = await addForumPost(db(), author.id);
    // Takes the table away so that writing the message fails in the middle of handling a comment
    // or a like.
    await sql`alter table player_messages rename to player_messages_away`.execute(db());
    try {
      // The handler fails: the client is given no reply.
      expect((await comment(other.session, postId, '丢失')).body).toBe('');
      expect((await like(other.session, postId)).body).toBe('');
    } finally {
      // Put back even when an expectation fails, because the later tests of this engine use the
      // same database.
      await sql`alter table player_messages_away rename to player_messages`.execute(db());
    }
    const stored = await db().selectFrom('forum_posts').select(['tzhfs', 'tzdzs']).where('id', '=', postId).executeTakeFirstOrThrow();
    // The post's counters and the comment must have been undone along with the message that could
    // not be written. A comment stored in a transaction of its own would still be here.
    expect([Number(stored.tzhfs), Number(stored.tzdzs)]).toEqual([0, 0]);
    expect(await db().selectFrom('forum_comments').select('id').where('post_id', '=', postId).execute()).toEqual([]);
  });

  it("should bring an operator's grant, refusal and delivery to the player's messages, rebates and orders", async () => {
    const buyer = await player();
    const game = await db().selectFrom('games').select('gmname').where('btfl', '=', '1').executeTakeFirstOrThrow();
    // The number serves as the amount and also as the minute of creation, so applications 1, 2 and
    // 3 are created at 00:01, 00:02 and 00:03 and have a definite order.
    const apply = (fljsml: number) =>
      db()
        .insertInto('rebate_applications')
        .values({
          user_id: buyer.id,
          flgmnk: game.gmname,
          fljsnk: '角色',
          fljsid: '',
          flqufu: '1服',
          fljsnm: 'acct',
          fljsml,
          flgmtm: `2027-01-01 10:0${fljsml % 10}`,
          status: 'pending',
          created_at: new Date(Date.UTC(2027, 0, 1, 0, fljsml)).toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    const [first, second, third] = [await apply(1), await apply(2), await apply(3)];
    expect((await consoleCall('rebateDecide', { id: Number(first.id), decision: 'grant', amount: 30 })).statusCode).toBe(200);
    expect((await consoleCall('rebateDecide', { id: Number(second.id), decision: 'reject', reason: '角色不符' })).statusCode).toBe(200);
    // A second decision is refused and tells the player nothing.
    expect((await consoleCall('rebateDecide', { id: Number(first.id), decision: 'reject', reason: '重复' })).statusCode).toBe(409);

    // Listed newest first. The first application still reads as granted with 30, so the refused
    // second decision left it untouched.
    const rebates = (await get('to=btfl&op=wdfl&wdfl=go', buyer.session)).json().data;
    expect(
      rebates.map((r: { id: number; status: string; granted: number | null; reason: string }) => [r.id, r.status, r.granted, r.reason]),
    ).toEqual([
      [third.id, 'pending', null, ''],
      [second.id, 'rejected', null, '角色不符'],
      [first.id, 'granted', 30, ''],
    ]);

    const goods = await db()
      .selectFrom('goods')
      .select(['id', 'spname', 'spjf'])
      .where('spsl', '>', 0)
      .orderBy('spjf')
      .executeTakeFirstOrThrow();
    // Enough points that the price cannot be what stops the two purchases.
    await db().updateTable('users').set({ points: 10_000 }).where('id', '=', buyer.id).execute();
    for (let i = 0; i < 2; i++)
      expect((await post(app, 'to=shangc&op=paysp', { sp: 'go', spid: String(goods.id) }, { session: buyer.session })).body).toBe('66');
    // Sorted by id, so index 0 is the earlier purchase. Only that one is delivered, which lets the
    // list show both states.
    const bought = await db().selectFrom('mall_orders').select('id').where('user_id', '=', buyer.id).orderBy('id').execute();
    expect((await consoleCall('orderDeliver', { id: Number(bought[0].id), note: '顺丰 SF123' })).statusCode).toBe(200);
    // An order is delivered once; the note of the refused attempt must not replace the first, as
    // the list below confirms.
    expect((await consoleCall('orderDeliver', { id: Number(bought[0].id), note: '再次' })).statusCode).toBe(409);

    const orders = (await get('to=shangc&op=wddd&wddd=go', buyer.session)).json().data;
    expect(
      orders.map((o: { id: number; spname: string; spjf: number; delivered: boolean; note: string }) => [
        o.id,
        o.spname,
        o.spjf,
        o.delivered,
        o.note,
      ]),
    ).toEqual([
      [bought[1].id, goods.spname, goods.spjf, false, ''],
      [bought[0].id, goods.spname, goods.spjf, true, '顺丰 SF123'],
    ]);

    const told = (await messages(buyer.session)).data;
    // Both sides are sorted because this test is about which messages exist, not their order.
    // Three entries also prove that the two calls answered with 409 told the player nothing.
    expect(told.map((m) => [m.kind, m.subject, m.title, m.body]).sort()).toEqual(
      [
        ['delivered', bought[0].id, goods.spname, '顺丰 SF123'],
        ['rebate-granted', first.id, game.gmname, '30'],
        ['rebate-refused', second.id, game.gmname, '角色不符'],
      ].sort(),
    );
    const stranger = await player();
    // The same three lists, asked for by a player with no history, must be empty and not show the
    // buyer's entries.
    for (const query of ['to=btfl&op=wdfl&wdfl=go', 'to=shangc&op=wddd&wddd=go', 'to=xiaoxi&xxlist=go']) {
      expect((await get(query, stranger.session)).json().data).toEqual([]);
    }
  });

  it('should page the messages newest first', async () => {
    const reader = await player();
    const now = Date.UTC(2027, 0, 1);
    // The rows go straight into the table, so that their times are fixed a minute apart and the
    // order does not depend on how fast the test runs.
    await db()
      .insertInto('player_messages')
      .values(
        Array.from({ length: 25 }, (_, i) => ({
          user_id: reader.id,
          kind: 'reminder' as const,
          subject_id: i + 1,
          title: `游戏${i}`,
          created_at: new Date(now + i * 60_000).toISOString(),
          updated_at: new Date(now + i * 60_000).toISOString(),
        })),
      )
      .execute();
    const [one, two] = [await messages(reader.session, 1), await messages(reader.session, 2)];
    // Twenty messages fit on a page, so 25 make pages of 20 and 5. The unread count covers all 25,
    // not just the page asked for.
    expect([one.pagenum, one.data.length, two.data.length, one.unread]).toEqual([2, 20, 5, 25]);
    // Row 24 has the latest time and opens page one; row 0 has the earliest and closes page two.
    expect([one.data[0].title, two.data.at(-1)!.title]).toEqual(['游戏24', '游戏0']);
  });
});

describe.each(engines)('reminders of server openings on %s', (engine) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let serial = 0;
  const db = () => app.storage.db;

  async function player(): Promise<string> {
    const phone = `1381234${String(++serial).padStart(4, '0')}`;
    await addUser(app, phone, 'secret-123');
    return loginSession(app, phone, 'secret-123');
  }
  // `sz` sets a reminder, `qx` cancels it and `tx` reports that it fired. The reply is 66 when
  // that took effect and 1 when it did not.
  const act = async (op: 'sz' | 'qx' | 'tx', session: string, kfid: number) =>
    (await post(app, `to=kftx&op=${op}`, { kftx: 'go', kfid: String(kfid) }, { session })).body;
  const list = async (session: string): Promise<{ kfid: string; kftimes: string; xfname: string }[]> =>
    (await app.inject({ method: 'GET', url: '/appapi.php?to=kftx&kftx=go', cookies: { [SESSION_COOKIE]: session } })).json().data;
  /** An opening `days` from today at `minute` of the day. */
  async function opening(days: number, minute: number, xfname: string): Promise<number> {
    // Takes the first game that is not hidden, so that the opening belongs to a game players can
    // see.
    const game = await db().selectFrom('games').select('id').where('hidden', '=', 0).orderBy('id').executeTakeFirstOrThrow();
    const row = await db()
      .insertInto('server_openings')
      .values({ game_id: game.id, xfname, iosan: '', day_offset: days, minute_of_day: minute })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }

  beforeAll(async () => {
    env = await createTestEnv(engine);
    app = await env.build({ seed: true });
  });
  afterAll(() => env.dispose());

  it("should list a player's coming reminders soonest first, read through the opening as it changes", async () => {
    const session = await player();
    const later = await opening(2, 600, '后服');
    const sooner = await opening(1, 600, '先服');
    const past = await opening(-1, 600, '旧服');
    // The later opening is set first, so a list in the order of setting would come out wrong
    // below. Setting the same one again answers 1.
    expect([await act('sz', session, later), await act('sz', session, sooner), await act('sz', session, later)]).toEqual(['66', '66', '1']);
    // An opening that has already passed and an id that does not exist are both refused.
    expect([await act('sz', session, past), await act('sz', session, 999_999)]).toEqual(['1', '1']);
    expect((await list(session)).map((r) => r.xfname)).toEqual(['先服', '后服']);
    expect(await list(await player())).toEqual([]);

    // Moves the nearer opening from day 1 to day 3, past the other on day 2. The list must show
    // the new name and the new order, so it cannot rest on a copy made when the reminder was set.
    await db().updateTable('server_openings').set({ day_offset: 3, xfname: '改名服' }).where('id', '=', sooner).execute();
    expect((await list(session)).map((r) => r.xfname)).toEqual(['后服', '改名服']);
    await db().deleteFrom('server_openings').where('id', '=', later).execute();
    // Once its opening is deleted, a reminder drops out of the list without having been cancelled.
    expect((await list(session)).map((r) => r.kfid)).toEqual([String(sooner)]);
    expect([await act('qx', session, sooner), await act('qx', session, sooner)]).toEqual(['66', '1']);
    expect(await list(session)).toEqual([]);
  });

  it('should tell the message centre once of a reminder that fired, however many phones report it at once', async () => {
    const session = await player();
    const kfid = await opening(1, 30, '提醒服');
    await act('sz', session, kfid);
    const answers = await Promise.all([act('tx', session, kfid), act('tx', session, kfid), act('tx', session, kfid)]);
    // Sorted because any of the three reports may win. Exactly one gets 66, which matches the
    // single message found below.
    expect(answers.sort()).toEqual(['1', '1', '66']);
    const page = (
      await app.inject({ method: 'GET', url: '/appapi.php?to=xiaoxi&xxlist=go', cookies: { [SESSION_COOKIE]: session } })
    ).json();
    // The body begins with the opening's name and a space; the rest is left unchecked.
    expect(page.data.map((m: Message) => [m.kind, m.body.startsWith('提醒服 ')])).toEqual([['reminder', true]]);
    // A reminder never set does not fire.
    expect(await act('tx', await player(), kfid)).toBe('1');
  });
});
