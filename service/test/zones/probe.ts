// Run by zones.test.ts in a process of its own, under the host zone that test sets (TZ): builds the
// service at a fixed moment with a post, a comment, a game comment and server openings stored at
// known instants, and prints as one JSON line every time the service writes for them.
import { addUser, createTestEnv, testGameRow, type Engine } from '../helpers.js';
import { setCatalogueClock } from '../../src/clock.js';
import { dayStart } from '../../src/repositories/forum-posts.js';

/** 17:00 UTC on 3 January 2027: 01:00 on 4 January in Shanghai, 09:00 on 3 January in Los Angeles. */
export const PROBE_NOW = '2027-01-03T17:00:00.000Z';
/** When the post, its comment and the game comment were written: 17:39:53 on 3 January in Shanghai. */
export const PROBE_WRITTEN = '2027-01-03T09:39:53.000Z';

async function probe(engine: Engine): Promise<unknown> {
  const env = await createTestEnv(engine);
  try {
    const app = await env.build();
    const db = app.storage.db;
    const now = new Date(PROBE_NOW);
    setCatalogueClock({ now: () => now });
    const user = await addUser(app, '13800000001', 'secret123');
    const game = await db
      .insertInto('games')
      .values({ gmname: '时区测试', ...testGameRow({ sort: 1 }) })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('server_openings')
      .values([
        { game_id: game.id, xfname: '今日一服', iosan: '', day_offset: 0, minute_of_day: 18 * 60 + 30 },
        { game_id: game.id, xfname: '明日二服', iosan: '', day_offset: 1, minute_of_day: 10 * 60 },
        { game_id: game.id, xfname: '定日三服', iosan: '', day_offset: 0, minute_of_day: 20 * 60, opens_on: '2027-01-04' },
      ])
      .execute();
    const common = { user_id: user.id, created_at: PROBE_WRITTEN };
    const counts = { tzcks: 0, tzdzs: 0, tzhfs: 0, tzfxs: 0 };
    const post = await db
      .insertInto('forum_posts')
      .values({ ...common, board: '新手专区', tzname: '时区', tznr: '正文', tzim: '', tzzt: 1, moderation: 'approved', ...counts })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('forum_comments')
      .values({ ...common, post_id: post.id, ltplnr: '评论' })
      .execute();
    await db
      .insertInto('game_comments')
      .values({ ...common, game_id: game.id, uspf: 5, plnr: '好玩', hid: 0, dianzan: 0 })
      .execute();

    const get = async (query: string) => (await app.inject({ method: 'GET', url: `/appapi.php?${query}` })).json();
    const times = (list: { kftimes?: string; times?: string; xfname?: string }[] | null) =>
      (list ?? []).map((x) => (x.xfname ? `${x.xfname} ${x.kftimes}` : x.times));
    const record = await get(`to=gmxx&id=${game.id}`);
    return {
      zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      posts: times((await get('to=lt&op=list&sytzlist=go')).data),
      comments: times((await get(`to=lt-lock&tzlock=go&ld=${post.id}`)).data),
      today: times((await get('to=kaifu')).xflist),
      soon: times((await get('to=kaifu&op=mkaifu')).xflist),
      servers: times(record.kflist),
      gameComments: times(record.pldata),
      dayStart: dayStart(now),
    };
  } finally {
    await env.dispose();
  }
}

const engine = (process.argv[2] ?? 'sqlite') as Engine;
probe(engine).then(
  (result) => process.stdout.write(`${JSON.stringify(result)}\n`),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exitCode = 1;
  },
);
