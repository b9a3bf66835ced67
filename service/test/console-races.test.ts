// Console decisions taken at once, through two instances on one database (PostgreSQL) or twice
// through one (SQLite): one winner, the loser told 409, counts exact and every audit row true.
import { sweepUnusedUploads } from '../src/repositories/unused-uploads.js';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_UPLOADS, consoleApi, type ConsoleEndpointName, type ConsoleInput, type OperatorRole } from '@gamebox/contract/console';
import { hashPassword } from '../src/auth/passwords.js';
import { createOperatorsRepository, OPERATOR_COOKIE } from '../src/console/operators.js';
import { addGiftPack, addUser, cookieSet, createTestEnv, engines, multipart, TEST_COST, type TestEnv } from './helpers.js';

/**
 * Sorted because either call may win the race: 409 then 200 and 200 then 409 both become 200, 409.
 * The default sort compares text, which gives the right order for three-digit codes.
 */
const statuses = (responses: LightMyRequestResponse[]) => responses.map((r) => r.statusCode).sort();

describe.each(engines)('console decisions at once on %s', (engine) => {
  let env: TestEnv;
  let a: FastifyInstance;
  let b: FastifyInstance;
  // Session cookies by operator name; call picks one through its last argument, the admin's by
  // default.
  const sessions: Record<string, string> = {};
  let players = 0;

  // The endpoint's name fixes the type of the body, so a wrong field fails at compile time.
  // Neither the status nor the reply is checked, since a refusal is often the expected result.
  const call = <N extends ConsoleEndpointName>(app: FastifyInstance, name: N, body: ConsoleInput<N>, as = 'admin') =>
    app.inject({
      method: 'POST',
      url: `/console/api${consoleApi[name].path}`,
      headers: { 'content-type': 'application/json' },
      cookies: { [OPERATOR_COOKIE]: sessions[as] },
      payload: JSON.stringify(body),
    });
  /** The same call through both instances at once. */
  const twice = <N extends ConsoleEndpointName>(name: N, body: ConsoleInput<N>, other: ConsoleInput<N> = body) =>
    Promise.all([call(a, name, body), call(b, name, other)]);
  // Puts the operator into the table through the repository, which needs no signed-in admin, and
  // then takes the cookie from a real login. This is how the first admin comes to exist.
  const signIn = async (name: string, role: OperatorRole) => {
    await createOperatorsRepository(a.storage.db).add(name, role, await hashPassword(`${name}-password`, TEST_COST), new Date());
    const res = await call(a, 'login', { name, password: `${name}-password` });
    sessions[name] = cookieSet(res, OPERATOR_COOKIE)!.value;
  };
  // Rows come back in id order, so a test may treat the first as the earlier change. Both JSON
  // columns are parsed, and a stored null becomes a plain null.
  const auditOf = (subject: string) =>
    a.storage.db
      .selectFrom('audit_log')
      .select(['action', 'before_json', 'after_json'])
      .where('subject', '=', subject)
      .orderBy('id')
      .execute()
      .then((rows) => rows.map((r) => ({ action: r.action, before: JSON.parse(r.before_json), after: JSON.parse(r.after_json) })));
  // The counter keeps phones unique over the whole suite: the first player gets 1397 followed by
  // 0000001, eleven digits.
  const newPlayer = (points = 0) => addUser(a, `1397${String(++players).padStart(7, '0')}`, 'secret-123', { points });

  // Builds the post and its comments directly in the tables. Nothing counts the comments on the
  // way in, so tzhfs has to be set to the same number by hand, or the later count checks would
  // start from a false value.
  async function postWithComments(count: number, moderation: 'approved' | 'held' = 'approved') {
    const author = await newPlayer();
    const post = await a.storage.db
      .insertInto('forum_posts')
      .values({
        board: '小说专区',
        user_id: author.id,
        tzname: `帖子${players}`,
        tznr: '正文',
        tzim: '',
        tzzt: 1,
        moderation,
        tzcks: 0,
        tzdzs: 0,
        tzhfs: count,
        tzfxs: 0,
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // An insert with no rows is not valid SQL, so a post without comments skips it.
    const comments =
      count === 0
        ? []
        : await a.storage.db
            .insertInto('forum_comments')
            .values(
              Array.from({ length: count }, (_, n) => ({
                post_id: post.id,
                user_id: author.id,
                ltplnr: `评论${n}`,
                created_at: new Date().toISOString(),
              })),
            )
            .returning('id')
            .execute();
    return { id: Number(post.id), comments: comments.map((c) => Number(c.id)) };
  }
  // Reads the stored counter and does not count the comment rows, because the counter is what
  // simultaneous changes could leave wrong.
  const commentCount = async (postId: number) =>
    Number((await a.storage.db.selectFrom('forum_posts').select('tzhfs').where('id', '=', postId).executeTakeFirstOrThrow()).tzhfs);

  beforeAll(async () => {
    env = await createTestEnv(engine);
    a = await env.build({ seed: true });
    // On PostgreSQL the second instance shares the database but no memory with the first, so a
    // lock held inside one process could not make these tests pass. Seeding happens once, through
    // the first instance.
    b = engine === 'postgres' ? await env.build() : a;
    await signIn('admin', 'admin');
  });
  afterAll(() => env.dispose());

  it('should keep a post’s comment count exact while its comments are hidden and shown at once', async () => {
    const post = await postWithComments(12);
    // Each of the first ten comments is hidden twice at once; the last two are shown, being shown.
    const hides = await Promise.all(
      post.comments
        .slice(0, 10)
        .flatMap((id) => [
          call(a, 'commentModerate', { kind: 'forum', id, action: 'hide' }),
          call(b, 'commentModerate', { kind: 'forum', id, action: 'hide' }),
        ]),
    );
    // Twenty calls on ten comments: one of each pair wins, and sorting puts the ten 200s first.
    expect(statuses(hides)).toEqual([...Array(10).fill(200), ...Array(10).fill(409)]);
    // 12 - 10 = 2. If a losing call also lowered the counter, the result would be smaller.
    expect(await commentCount(post.id)).toBe(2);
    const shows = await Promise.all(
      post.comments
        .slice(0, 10)
        .flatMap((id) => [
          call(a, 'commentModerate', { kind: 'forum', id, action: 'show' }),
          call(b, 'commentModerate', { kind: 'forum', id, action: 'show' }),
        ]),
    );
    expect(statuses(shows)).toEqual([...Array(10).fill(200), ...Array(10).fill(409)]);
    expect(await commentCount(post.id)).toBe(12);
    // The lists must match in length, so the losing calls may leave no audit row. Each before also
    // shows the state the winner really found.
    expect(await auditOf(`forum comment ${post.comments[0]}`)).toMatchObject([
      { action: 'comment.hide', before: { hidden: false } },
      { action: 'comment.show', before: { hidden: true } },
    ]);

    // The smallest case: the counter goes from 1 to 0 and must not fall to -1.
    const single = await postWithComments(1);
    const both = await twice('commentModerate', { kind: 'forum', id: single.comments[0], action: 'hide' });
    expect(statuses(both)).toEqual([200, 409]);
    expect(await commentCount(single.id)).toBe(0);
  });

  it('should let one of approve and remove of a held post win, and the other be told 409', async () => {
    // How two calls interleave varies from run to run, so several rounds give a race more chances
    // to show.
    for (let round = 0; round < 5; round++) {
      const post = await postWithComments(0, 'held');
      const [approve, remove] = await twice('postModerate', { id: post.id, action: 'approve' }, { id: post.id, action: 'remove' });
      expect(statuses([approve, remove])).toEqual([200, 409]);
      const left = await a.storage.db.selectFrom('forum_posts').select('id').where('id', '=', post.id).executeTakeFirst();
      // The row that is left must agree with the answers: the post exists exactly when approve was
      // the call that got 200.
      expect(left !== undefined).toBe(approve.statusCode === 200);
      const audit = await auditOf(`post ${post.id}`);
      // The loser writes nothing, and the single row names the action that won.
      expect(audit).toHaveLength(1);
      expect(audit[0].action).toBe(approve.statusCode === 200 ? 'post.approve' : 'post.remove');
    }
  });

  it('should hide a post once when two moderators hide it at once', async () => {
    const post = await postWithComments(0);
    expect(statuses(await twice('postModerate', { id: post.id, action: 'hide' }))).toEqual([200, 409]);
    expect(await auditOf(`post ${post.id}`)).toHaveLength(1);
  });

  it('should write a true "before" in the audit row of each of 30 point adjustments at once', async () => {
    // Ten of the thirty changes are -7 and twenty are +11, so 1000 ends at 1000 - 70 + 220 = 1150
    // in whatever order they run, and the balance stays well above zero on the way.
    const player = await newPlayer(1000);
    const changes = await Promise.all(
      Array.from({ length: 30 }, (_, n) =>
        call(n % 2 ? a : b, 'playerPoints', { userId: player.id, delta: n % 3 === 0 ? -7 : 11, reason: `调整${n}` }),
      ),
    );
    // Unlike hiding, two adjustments do not exclude each other, so none may be refused; they have
    // to queue.
    expect(statuses(changes)).toEqual(Array(30).fill(200));
    const audit = await auditOf(`player ${player.id}`);
    expect(audit).toHaveLength(30);
    // Each row starts where another ended: the rows chain from 1000 to the final points.
    for (const row of audit) expect(row.after.points - row.before.points).toBe(row.after.delta);
    const chain = audit.map((r) => [r.before.points, r.after.points]).sort((x, y) => x[0] - y[0] || x[1] - y[1]);
    // Maps each starting balance to the balance after it. No balance can occur twice in a true
    // chain: returning to one would take seven +11 steps and eleven -7 steps, and there are only
    // ten of the latter.
    const ends = new Map(chain.map(([from, to]) => [from, to]));
    let at = 1000;
    for (let n = 0; n < 30; n++) {
      // If two adjustments had read the same balance, their rows would share one key, the map
      // would hold fewer than thirty entries and the walk would reach a balance with no row.
      expect(ends.has(at), `no adjustment starts at ${at}`).toBe(true);
      at = ends.get(at)!;
    }
    const final = await a.storage.db.selectFrom('users').select('points').where('id', '=', player.id).executeTakeFirstOrThrow();
    // The chain must also end at the stored balance, which catches an update that was logged and
    // then overwritten.
    expect(Number(final.points)).toBe(at);
  });

  it('should write a true "before" in the audit rows of two bars of one player at once', async () => {
    await signIn('moderator', 'moderator');
    for (let round = 0; round < 5; round++) {
      const player = await newPlayer();
      const both = await Promise.all([
        call(a, 'playerBar', { userId: player.id, days: 1, reason: '甲' }, 'moderator'),
        call(b, 'playerBar', { userId: player.id, days: 2, reason: '乙' }, 'moderator'),
      ]);
      // Both bars are accepted, one after the other; neither counts as a conflict.
      expect(statuses(both)).toEqual([200, 200]);
      const [first, second] = await auditOf(`player ${player.id}`);
      // A new player has no bar, so the earlier row starts from null and the later one from
      // exactly what the earlier one left.
      expect(first.before).toBeNull();
      expect(second.before).toEqual(first.after);
    }
  });

  it('should change goods and remove a notice one at a time: a true "before", and one removal', async () => {
    for (let round = 0; round < 5; round++) {
      const goods = { name: '原名', picture: '', price: 10, stock: 5, sort: 0 };
      // Saved without an id, so this call creates the goods and returns the id that the two edits
      // use.
      const { id } = (await call(a, 'goodsSave', goods)).json();
      expect(statuses(await twice('goodsSave', { ...goods, id, name: '甲' }, { ...goods, id, name: '乙' }))).toEqual([200, 200]);
      // The skipped first row is the one from creating the goods; the two edits follow it.
      const [, first, second] = await auditOf(`goods ${id}`);
      expect(first.before.name).toBe('原名');
      // The keys differ between the two sides of a row: the name is under name in before and under
      // spname in after.
      expect(second.before.name).toBe(first.after.spname);

      const notice = (await call(a, 'noticeSave', { text: `公告${round}`, sort: 0 })).json();
      // The second removal finds no notice at all, hence 404, where a second hide finds the row
      // already changed and gets 409.
      expect(statuses(await twice('noticeRemove', { id: notice.id }))).toEqual([200, 404]);
      expect((await auditOf(`notice ${notice.id}`)).map((e) => e.action)).toEqual(['notice.add', 'notice.remove']);
    }
  });

  it('should leave an admin when two admins demote each other at once', async () => {
    await signIn('first-admin', 'admin');
    await signIn('second-admin', 'admin');
    const operators = await createOperatorsRepository(a.storage.db).list();
    const idOf = (name: string) => operators.find((o) => o.name === name)!.id;
    // The other admins step aside first, so that these two are the last ones.
    const others = operators.filter((o) => o.role === 'admin' && !['first-admin', 'second-admin'].includes(o.name));
    // Set directly in the table, outside the console's own rules for changing operators.
    for (const o of others) await a.storage.db.updateTable('operators').set({ role: 'moderator' }).where('id', '=', o.id).execute();
    try {
      const both = await Promise.all([
        call(a, 'operatorChange', { id: idOf('second-admin'), role: 'moderator', disabled: false }, 'first-admin'),
        call(b, 'operatorChange', { id: idOf('first-admin'), role: 'moderator', disabled: false }, 'second-admin'),
      ]);
      // The loser is refused: 409, or 403 when it was demoted before its call began (SQLite).
      expect(statuses(both)[0]).toBe(200);
      expect([403, 409]).toContain(statuses(both)[1]);
      // Had both demotions gone through, this list would be empty and nobody could manage the
      // operators.
      const admins = (await createOperatorsRepository(a.storage.db).list()).filter((o) => o.role === 'admin' && !o.disabled);
      expect(admins).toHaveLength(1);
    } finally {
      // Runs even when a check above fails. The admin whose session later tests use by default is
      // among those demoted, and without this their calls would be made as a moderator.
      for (const o of others) await a.storage.db.updateTable('operators').set({ role: 'admin' }).where('id', '=', o.id).execute();
    }
  });

  it('should take one of two edits or removals of a pack at a time: a true "before", and one removal', async () => {
    const edit = (id: number, name: string) => ({ id, name, contents: '内容', usage: '用法', validity: '长期', endsAt: '', cost: 0 });
    for (let round = 0; round < 5; round++) {
      // The helper writes the pack into the database itself, so the audit begins with the first
      // edit and there is no creation row to skip, as there was for the goods.
      const { id } = await addGiftPack(a.storage.db, 3);
      expect(statuses(await twice('packEdit', edit(id, '甲'), edit(id, '乙')))).toEqual([200, 200]);
      const [first, second] = await auditOf(`pack ${id}`);
      // The second edit starts from what the first left.
      expect(first.before.lbname).toBe('测试礼包');
      expect(second.before.lbname).toBe(first.after.lbname);
      // Either edit may come first, but both names must have been written, once each.
      expect([first.after.lbname, second.after.lbname].sort()).toEqual(['乙', '甲'].sort());

      expect(statuses(await twice('packRemove', { id }))).toEqual([200, 404]);
      // Two edit rows share this subject, so the removals are filtered out and counted by
      // themselves.
      expect((await auditOf(`pack ${id}`)).filter((e) => e.action === 'pack.remove')).toHaveLength(1);
    }
  });

  it('should keep one package file when two packages of one game are uploaded at once', async () => {
    // Makes 64 KiB filled with one byte value and then writes the ZIP signature over the start, as
    // an APK is a ZIP archive. Another seed gives another content.
    const zip = (seed: number) => {
      const data = Buffer.alloc(64 * 1024, seed);
      data.write('PK\x03\x04', 0, 'latin1');
      return data;
    };
    const game = await a.storage.db.selectFrom('games').select('id').orderBy('id').executeTakeFirstOrThrow();
    // Sends a multipart form, so the JSON helper above cannot be used for it.
    const upload = (app: FastifyInstance, seed: number) =>
      app.inject({
        method: 'POST',
        url: `/console/api${CONSOLE_UPLOADS.package.path}`,
        cookies: { [OPERATOR_COOKIE]: sessions.admin },
        ...multipart({ gameId: String(game.id) }, { field: 'file', filename: 'g.apk', type: 'application/octet-stream', data: zip(seed) }),
      });
    const folder = join(env.config.filesDir, 'upload', 'apk');
    // The dash after the id keeps game 1 from matching files of game 12. The folder may not exist
    // before the first upload, which counts as no files.
    const mine = () => (existsSync(folder) ? readdirSync(folder).filter((name) => name.startsWith(`game${game.id}-`)) : []);
    const named = async () =>
      (await a.storage.db.selectFrom('games').select('android').where('id', '=', game.id).executeTakeFirstOrThrow()).android;
    for (let round = 0; round < 3; round++) {
      // The seeds are 1 and 2, then 3 and 4, then 5 and 6, so no two uploads have the same
      // content.
      const both = await Promise.all([upload(a, 2 * round + 1), upload(b, 2 * round + 2)]);
      expect(both.map((r) => r.statusCode)).toEqual([200, 200]);
      // At this point replaced files may still lie beside it; what must hold is that the file
      // named in the game's row exists on disk.
      expect(mine().map((name) => `upload/apk/${name}`)).toContain(await named());
    }
    // The replaced ones stay for the downloads under way; once their grace period has passed the
    // sweep takes every one of them, so none is left behind for good.
    const later = Date.now() + env.config.packageGraceMs + 3_600_000;
    // The sweep takes the time as an argument, so the test passes a moment one hour beyond the
    // grace period and need not wait for it.
    await sweepUnusedUploads(a.storage.db, a.files, { packageGraceMs: env.config.packageGraceMs }, later);
    // One file is left, and it is the one the row names. Deleting by age alone would have taken
    // that one too.
    expect(mine().map((name) => `upload/apk/${name}`)).toEqual([await named()]);
  });

  it('should add an operator and its audit row together or not at all', async () => {
    // The audit row of an added operator fails to be written: the operator must not stay behind.
    const db = a.storage.db;
    // The failure is caused inside the database, so the application code runs unchanged. In
    // PostgreSQL, not valid leaves existing rows unchecked while new ones are still tested; SQLite
    // gets a trigger that aborts the insert.
    const inject =
      engine === 'postgres'
        ? sql`alter table audit_log add constraint no_operator_add check (action <> 'operator.add') not valid`
        : sql`create trigger no_operator_add before insert on audit_log when new.action = 'operator.add'
            begin select raise(abort, 'injected'); end`;
    await inject.execute(db);
    try {
      const failed = await call(a, 'operatorAdd', { name: 'half-added', role: 'moderator', password: 'half-added-password' });
      expect(failed.statusCode).toBe(500);
    } finally {
      // Has to run whatever the checks give, as the block applies to the whole database and would
      // also stop the successful add below.
      await (
        engine === 'postgres' ? sql`alter table audit_log drop constraint no_operator_add` : sql`drop trigger no_operator_add`
      ).execute(db);
    }
    // The operator's insert must have been rolled back along with the failed audit row.
    expect(await db.selectFrom('operators').select('id').where('name', '=', 'half-added').executeTakeFirst()).toBeUndefined();
    expect((await call(a, 'login', { name: 'half-added', password: 'half-added-password' })).statusCode).toBe(401);

    // Adding the same name again succeeds, so the failed attempt has not left the name taken. It
    // goes through the other instance, which must see the same state.
    const added = await call(b, 'operatorAdd', { name: 'half-added', role: 'moderator', password: 'half-added-password' });
    expect(added.statusCode, added.body).toBe(200);
    expect(await auditOf(`operator ${added.json().id}`)).toMatchObject([{ action: 'operator.add', after: { name: 'half-added' } }]);
  });
});
