/*
 * Runs the operators console end to end against a seeded app, once per database engine, and checks
 * its effects through the players' own endpoints as well. The setup signs in a moderator and an
 * operations operator, and the first case creates the admin through the command line; their
 * sessions are kept in one shared map that later cases draw on by role. Cases therefore depend on
 * order: those acting as admin need the first one to have run. Most follow one path: prepare a
 * player or row directly, act through the console, then read the result back from the console or
 * the app.
 */
import { spawnSync } from 'node:child_process';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConsoleEndpointName, ConsoleInput, OperatorRole } from '@gamebox/contract/console';
import { consoleApi } from '@gamebox/contract/console';
import { barredNotice, decodePublishOutcome, POST_COMMENT, PUBLISH } from '@gamebox/contract';
import { formatMinute } from '../src/dates.js';
import { hashPassword } from '../src/auth/passwords.js';
import { createOperatorsRepository, OPERATOR_COOKIE } from '../src/console/operators.js';
import { post } from './account-helpers.js';
import { addUser, cookieSet, createTestEnv, engines, TEST_COST, type TestEnv } from './helpers.js';

/**
 * The service directory, one level above this test directory. The command is started from there
 * because its script path is relative.
 */
const serviceRoot = new URL('..', import.meta.url).pathname;

describe.each(engines)('the operators console on %s', (engine) => {
  let env: TestEnv;
  let app: FastifyInstance;
  // Session cookie values by role. The admin entry stays empty until the first case fills it, and
  // a call with an undefined session sends no cookie.
  const sessions: Partial<Record<OperatorRole, string>> = {};

  // Sends one console request and returns the raw response, for cases that expect a refusal. The
  // body type also admits a plain record, so that input the contract forbids still compiles.
  const call = <N extends ConsoleEndpointName>(
    name: N,
    body: ConsoleInput<N> | Record<string, unknown>,
    session?: string,
    headers: Record<string, string> = {},
  ) =>
    app.inject({
      method: 'POST',
      url: `/console/api${consoleApi[name].path}`,
      headers: { 'content-type': 'application/json', ...headers },
      cookies: session ? { [OPERATOR_COOKIE]: session } : {},
      payload: JSON.stringify(body),
    });
  // For calls that must succeed: signs with the session of the given role, admin by default, and
  // returns the parsed body. The response body is passed as the assertion message, so a failure
  // shows what the service answered.
  const ok = async <N extends ConsoleEndpointName>(name: N, body: ConsoleInput<N>, role: OperatorRole = 'admin') => {
    const res = await call(name, body, sessions[role]);
    expect(res.statusCode, res.body).toBe(200);
    return res.json();
  };
  const signIn = async (name: string, password: string) => call('login', { name, password });
  // Reads the app as a player would. The player session travels in a cookie of its own, gbsid,
  // apart from the operators' one.
  const appGet = (query: string, session?: string) =>
    app.inject({ method: 'GET', url: `/appapi.php?${query}`, cookies: session ? { gbsid: session } : {} });

  beforeAll(async () => {
    env = await createTestEnv(engine);
    app = await env.build({ seed: true });
    const operators = createOperatorsRepository(app.storage.db);
    // These two are added through the repository and then signed in over the API, so the sessions
    // are real ones. The admin is left out here because the first case is about creating it.
    for (const role of ['moderator', 'operations'] as const) {
      await operators.add(`${role}1`, role, await hashPassword(`${role}-password`, TEST_COST), new Date());
      const res = await signIn(`${role}1`, `${role}-password`);
      sessions[role] = cookieSet(res, OPERATOR_COOKIE)!.value;
    }
  });
  afterAll(() => env.dispose());

  it('should add the first operator by the command, with the password from standard input, and sign it in', async () => {
    // Runs the command in a process of its own, pointed at the data directory and database of this
    // environment, so the running app sees the operator it adds. Both variables are set after the
    // spread and so override what the test process inherited.
    const run = (args: string[], input: string) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/operator.ts', ...args], {
        cwd: serviceRoot,
        input,
        encoding: 'utf8',
        env: { ...process.env, DATA_DIR: env.config.dataDir, DATABASE_URL: env.config.databaseUrl ?? '', LOG_LEVEL: 'silent' },
      });
    // The exit status tells the two failures apart: 2 for a password that is too short, 1 for a
    // name that is already taken, which is why the same command fails when repeated.
    expect(run(['add', 'chief'], 'short\n').status).toBe(2);
    const added = run(['add', 'chief'], 'a-long-secret-1\n');
    expect(added.stdout, added.stderr).toContain('added operator chief (admin)');
    expect(run(['add', 'chief'], 'a-long-secret-1\n').status).toBe(1);

    expect((await signIn('chief', 'wrong-secret-1')).statusCode).toBe(401);
    // An unknown name gets the same status as a wrong password, so the status does not tell which
    // names exist.
    expect((await signIn('nobody', 'a-long-secret-1')).statusCode).toBe(401);
    const res = await signIn('chief', 'a-long-secret-1');
    expect(res.json()).toMatchObject({ name: 'chief', role: 'admin' });
    const cookie = cookieSet(res, OPERATOR_COOKIE)!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/console/' });
    // Fills the admin entry that the later cases rely on; running one of them alone would leave it
    // undefined.
    sessions.admin = cookie.value;
    expect((await call('me', {}, sessions.admin)).json()).toMatchObject({ name: 'chief', role: 'admin' });
    // A player's session is no operator's.
    expect((await call('me', {})).statusCode).toBe(401);
  });

  it.each([
    ['moderator', 'codesAdd', { packId: 1, text: 'X' }],
    ['moderator', 'operators', {}],
    ['moderator', 'rebates', {}],
    ['operations', 'postModerate', { id: 1, action: 'hide' }],
    ['operations', 'audit', {}],
  ] as const)('should refuse a %s the endpoint %s with 403', async (role, name, body) => {
    const res = await call(name, body, sessions[role]);
    expect(res.statusCode).toBe(403);
    // Compares the whole body, so a refusal that also gave away details would fail.
    expect(res.json()).toEqual({ error: 'forbidden' });
  });

  it('should refuse what the schema does not allow, and a page of another site', async () => {
    // Sent by a role that may decide rebates, so the 400 is about the amount and not about
    // permission.
    const invalid = await call('rebateDecide', { id: 1, decision: 'grant', amount: -5 }, sessions.operations);
    expect(invalid.statusCode).toBe(400);
    expect(invalid.json().error).toBe('invalid');
    expect((await call('players', {}, sessions.operations)).statusCode).toBe(400);
    // A name of nothing but spaces counts as missing, even though the string is not empty.
    expect(
      (await call('packSave', { gameId: 1, name: '   ', contents: 'x', usage: '', validity: '', endsAt: '', cost: 0 }, sessions.operations))
        .statusCode,
    ).toBe(400);
    // The session is a valid admin one, so the foreign Origin header alone causes the 403: holding
    // the cookie is not enough to make a change.
    const crossSite = await call('playerPoints', { userId: 1, delta: 5, reason: 'x' }, sessions.admin, { origin: 'https://evil.example' });
    expect(crossSite.statusCode).toBe(403);
  });

  it('should grant a pending rebate once, write the audit log, and filter the list', async () => {
    const player = await addUser(app, '13912340001', 'secret-123');
    const game = await app.storage.db.selectFrom('games').select('gmname').where('btfl', '=', '1').executeTakeFirstOrThrow();
    // Written straight into the table, since this case is about the decision and not about
    // applying. Number is put around the id below so the comparison holds whether a driver returns
    // it as a number or as text.
    const row = await app.storage.db
      .insertInto('rebate_applications')
      .values({
        user_id: player.id,
        flgmnk: game.gmname,
        fljsnk: '角色',
        fljsid: '',
        flqufu: '1服',
        fljsnm: 'acct',
        fljsml: 328,
        flgmtm: '2027-01-01 10:00',
        status: 'pending',
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const pending = await ok('rebates', { status: 'pending', player: '13912340001' }, 'operations');
    expect(pending.rows.map((r: { id: number }) => r.id)).toEqual([Number(row.id)]);

    const granted = await ok('rebateDecide', { id: Number(row.id), decision: 'grant', amount: 30 }, 'operations');
    expect(granted).toMatchObject({ status: 'granted', grantedAmount: 30, decidedBy: 'operations1' });
    // The second decision is the opposite of the first and still gets 409: once a rebate has left
    // pending it cannot be decided again, whichever way.
    const again = await call('rebateDecide', { id: Number(row.id), decision: 'reject', reason: '重复' }, sessions.operations);
    expect(again.statusCode).toBe(409);
    expect((await ok('rebates', { status: 'pending', player: '13912340001' }, 'operations')).rows).toEqual([]);

    const audit = await ok('audit', {});
    // The log comes newest first. Finding the grant at the top also shows that the refused second
    // decision added no entry.
    expect(audit.rows[0]).toMatchObject({
      operator: 'operations1',
      action: 'rebate.grant',
      subject: `rebate ${row.id}`,
      before: { status: 'pending' },
      after: { status: 'granted', granted_amount: 30 },
    });
  });

  it('should release a held post into the lists, hide it from lists and detail, and pin it', async () => {
    const author = await addUser(app, '13912340002', 'secret-123');
    const session = await app.sessions.create(author.id, new Date());
    // Switches the running app to hold each new post for review. It is set back right after
    // publishing, because the app is shared and later cases expect their posts to go through at
    // once.
    app.appConfig.forumReview = 'all';
    const published = await post(
      app,
      'to=lt-fb&op=posttz',
      { fbtz: 'go', ids: '小说专区', tzbt: '等待审核的帖子', fbtznr: '正文', tzim: '' },
      { session },
    );
    app.appConfig.forumReview = 'links';
    expect(published.body).toBe('4');
    // Searches the whole answer as text for the title, so it does not depend on the shape of a
    // list row.
    const listed = async () => JSON.stringify((await appGet('to=lt&op=list&sytzlist=go')).json());
    expect(await listed()).not.toContain('等待审核的帖子');

    const held = await ok('posts', { review: 'pending', q: '等待审核' }, 'moderator');
    expect(held.rows).toHaveLength(1);
    const id = held.rows[0].id as number;
    expect(await ok('postModerate', { id, action: 'approve' }, 'moderator')).toMatchObject({ review: 'approved' });
    expect(await listed()).toContain('等待审核的帖子');
    // The detail answers a listed post's comments, and nothing for a post that is not listed.
    const author2 = await app.sessions.create(author.id, new Date());
    await post(app, 'to=lt-lock&op=tzht', { htdata: 'go', tid: String(id), huif: '第一条评论' }, { session: author2 });
    const detail = async () => (await appGet(`to=lt-lock&tzlock=go&ld=${id}`)).body;
    expect(await detail()).toContain('第一条评论');
    const [comment] = (await ok('comments', { kind: 'forum', q: '第一条评论' }, 'moderator')).rows;
    // Hiding a comment takes it out of the app's detail, and showing it brings back the same text,
    // so hiding does not delete it.
    expect(await ok('commentModerate', { kind: 'forum', id: comment.id, action: 'hide' }, 'moderator')).toMatchObject({ hidden: true });
    expect(await detail()).not.toContain('第一条评论');
    await ok('commentModerate', { kind: 'forum', id: comment.id, action: 'show' }, 'moderator');
    expect(await detail()).toContain('第一条评论');

    expect(await ok('postModerate', { id, action: 'hide' }, 'moderator')).toMatchObject({ review: 'hidden' });
    expect(await listed()).not.toContain('等待审核的帖子');
    expect(await detail()).toBe('');
    // A hidden post is in a state of its own: it does not fall back into the queue of posts
    // awaiting review.
    expect((await ok('posts', { review: 'pending', q: '等待审核' }, 'moderator')).rows).toEqual([]);

    await ok('postModerate', { id, action: 'show' }, 'moderator');
    expect(await ok('postModerate', { id, action: 'pin' }, 'moderator')).toMatchObject({ pinned: true, state: 3 });
    // Pinning is checked on a different list of the app, tjtzlist, from the one read by listed.
    expect(JSON.stringify((await appGet('to=lt&tjtzlist=go')).json())).toContain('等待审核的帖子');
  });

  it('should bar a player from posts, comments and replies until the bar ends, telling until when', async () => {
    const author = await addUser(app, '13912340003', 'secret-123');
    const session = await app.sessions.create(author.id, new Date());
    // Kept as a function so that the very same request can be sent during the bar and again after
    // it is lifted; only the bar differs between the two.
    const publish = () =>
      post(app, 'to=lt-fb&op=posttz', { fbtz: 'go', ids: '小说专区', tzbt: '标题', fbtznr: '正文', tzim: '' }, { session });
    // Any listed post will do as a target for comments, so the first is taken.
    const listedPost = (await appGet('to=lt&op=list&sytzlist=go')).json().data[0].id as string;
    const comment = (values: Record<string, string> = {}) =>
      post(app, 'to=lt-lock&op=tzht', { htdata: 'go', tid: listedPost, huif: '评论一下', ...values }, { session });
    const barred = await ok('playerBar', { userId: author.id, days: 3, reason: '灌水' }, 'moderator');
    const until = formatMinute(new Date(barred.barredUntil));
    // The key is msg when publishing but mgs when commenting. Both spellings are what the app
    // answers with, so they must not be evened out here.
    expect((await publish()).json()).toEqual({ msg: PUBLISH.barred, until });
    expect(decodePublishOutcome((await publish()).json())).toEqual({ kind: 'barred', until });
    expect((await comment()).json()).toEqual({ mgs: POST_COMMENT.barred, until });
    // Naming a pid and an aname turns the comment into a reply, which the bar must stop as well.
    expect((await comment({ pid: '1', aname: '某人' })).json()).toEqual({ mgs: POST_COMMENT.barred, until });
    expect(barredNotice(until)).toMatch(/^您已被禁言，解封时间：\d{4}-\d\d-\d\d \d\d:\d\d$/);

    // The moderator sees why and since when, and who barred the player.
    const shown = await ok('player', { id: author.id }, 'moderator');
    expect(shown.barReason).toBe('灌水');
    expect(shown.bars).toMatchObject([{ operator: 'moderator1', lifted: false, reason: '灌水', until: expect.any(String) }]);

    // Zero days lifts the bar. It is recorded as an entry of its own ahead of the old one, hence
    // true and then false below: the history grows and the first entry is not rewritten.
    await ok('playerBar', { userId: author.id, days: 0, reason: '解除' }, 'moderator');
    expect((await publish()).body).toBe('3');
    expect((await comment()).json()).toMatchObject({ mgs: POST_COMMENT.accepted });
    const lifted = await ok('player', { id: author.id }, 'moderator');
    expect(lifted.barReason).toBe('');
    expect(lifted.bars.map((b: { lifted: boolean }) => b.lifted)).toEqual([true, false]);
  });

  it('should add pasted codes once each, count what it refused, and let the app claim one', async () => {
    const game = await app.storage.db.selectFrom('games').select('id').orderBy('id').executeTakeFirstOrThrow();
    const pack = await ok(
      'packSave',
      {
        gameId: Number(game.id),
        name: '新春礼包',
        contents: '钻石x100',
        usage: '游戏内兑换',
        validity: '2027-01-01至2027-12-31',
        endsAt: '2027-12-31',
        cost: 0,
      },
      'operations',
    );
    const codes = Array.from({ length: 100 }, (_, i) => `NEW-${String(i).padStart(3, '0')}`);
    // 103 lines in all: 100 new codes, NEW-000 again, an empty line, and NEW-001 padded with
    // spaces. The padded one counts as a duplicate, so codes are trimmed before comparing: 100
    // added, 2 duplicates, 1 blank.
    const text = [...codes, 'NEW-000', '', '  NEW-001  '].join('\r\n');
    expect(await ok('codesAdd', { packId: pack.id, text }, 'operations')).toEqual({ added: 100, duplicates: 2, blank: 1, codesLeft: 100 });
    // These ten repeat codes already stored by the call before, not lines within the same paste,
    // so duplicates are looked up in the database too.
    expect(await ok('codesAdd', { packId: pack.id, text: codes.slice(0, 10).join('\n') }, 'operations')).toMatchObject({
      added: 0,
      duplicates: 10,
    });

    const player = await addUser(app, '13912340004', 'secret-123');
    const session = await app.sessions.create(player.id, new Date());
    // The claim has to name the pack's keyid along with its id, so it is read from the table.
    const packRow = await app.storage.db.selectFrom('gift_packs').select('keyid').where('id', '=', pack.id).executeTakeFirstOrThrow();
    const claim = await post(app, 'to=gmxx&op=gelibao', { golq: 'go', lbid: String(pack.id), lbkey: packRow.keyid }, { session });
    expect(codes).toContain(claim.json().keys);
    // One of 100 codes was claimed, which leaves 99.
    expect((await ok('packs', { gameId: Number(game.id) }, 'operations')).find((p: { id: number }) => p.id === pack.id).codesLeft).toBe(99);
  });

  it('should deliver an open order once, keep what it bought through a rename, and keep points exact under concurrent changes', async () => {
    // The cheapest goods that are still in stock, so the purchase cannot fail for want of either.
    const goods = await app.storage.db.selectFrom('goods').selectAll().where('spsl', '>', 0).orderBy('spjf').executeTakeFirstOrThrow();
    // What the purchase leaves is 100 points.
    const buyer = await addUser(app, '13912340005', 'secret-123', { points: 100 + goods.spjf });
    const session = await app.sessions.create(buyer.id, new Date());
    expect((await post(app, 'to=shangc&op=paysp', { sp: 'go', spid: String(goods.id) }, { session })).statusCode).toBe(200);
    const [order] = (await ok('player', { id: buyer.id }, 'operations')).orders;
    expect(order).toMatchObject({ goods: goods.spname, points: goods.spjf });
    // Changes both name and price after the purchase. The open order must still show the old ones,
    // so an order keeps its own copy of them and does not read them from the goods.
    const renamed = {
      id: goods.id,
      name: `${goods.spname} 新款`,
      picture: goods.splogo,
      price: goods.spjf + 10,
      stock: goods.spsl,
      sort: goods.sort,
    };
    await ok('goodsSave', renamed, 'operations');
    expect((await ok('orders', { state: 'open' }, 'operations')).rows.find((r: { id: number }) => r.id === order.id)).toMatchObject({
      goods: goods.spname,
      points: goods.spjf,
    });
    expect(await ok('orderDeliver', { id: order.id, note: '已发货 SF123' }, 'operations')).toMatchObject({
      note: '已发货 SF123',
      deliveredBy: 'operations1',
    });
    expect((await call('orderDeliver', { id: order.id, note: '再次' }, sessions.operations)).statusCode).toBe(409);
    expect((await ok('orders', { state: 'open' }, 'operations')).rows.some((r: { id: number }) => r.id === order.id)).toBe(false);

    // The thirty requests are started together without waiting for one another. If the balance
    // were read first and written back later, two of them could work from the same value, and more
    // than 20 would succeed.
    const changes = await Promise.all(
      Array.from({ length: 30 }, () => call('playerPoints', { userId: buyer.id, delta: -5, reason: '测试' }, sessions.operations)),
    );
    // 100 points allow 20 takings of 5; the rest would go below zero.
    expect(changes.filter((r: LightMyRequestResponse) => r.statusCode === 200)).toHaveLength(20);
    expect(changes.filter((r: LightMyRequestResponse) => r.statusCode === 409)).toHaveLength(10);
    const detail = await ok('player', { id: buyer.id }, 'operations');
    expect(detail.player.points).toBe(0);
    // Delivery takes the order off the open list but not out of the player's history.
    expect(detail.orders[0]).toMatchObject({ id: order.id });
  });

  it('should stop trying names after ten failures, with Retry-After, and not count a right password', async () => {
    // The successful sign-in during setup does not count towards the ten; if it did, the tenth
    // wrong guess would already get 429. The name stays blocked afterwards, so a later case should
    // not sign in as operations1, though its open session is not used up by this.
    for (let i = 0; i < 10; i++) expect((await signIn('operations1', `wrong-${i}-password`)).statusCode).toBe(401);
    const refused = await signIn('operations1', 'operations-password');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('should let an admin add and disable operators, ending the disabled one at once', async () => {
    const added = await ok('operatorAdd', { name: 'helper', role: 'moderator', password: 'helper-password' });
    const session = cookieSet(await signIn('helper', 'helper-password'), OPERATOR_COOKIE)!.value;
    expect((await call('me', {}, session)).statusCode).toBe(200);
    // The session is not signed out, yet its next request gets 401, so the disabled state takes
    // effect on sessions already open and not only at the next sign-in.
    await ok('operatorChange', { id: added.id, role: 'moderator', disabled: true });
    expect((await call('me', {}, session)).statusCode).toBe(401);
    const self = (await call('me', {}, sessions.admin)).json() as { id: number };
    // An admin cannot disable their own account, so a slip here does not lock them out of the
    // console.
    expect((await call('operatorChange', { id: self.id, role: 'admin', disabled: true }, sessions.admin)).statusCode).toBe(409);
  });
});
