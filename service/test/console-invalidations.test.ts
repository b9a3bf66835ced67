// Each console write is followed by the app's read that must change: the read is made first, so
// that its reply is kept, then the write, then the read again, which must show the change.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleApi, type ConsoleEndpointName, type ConsoleInput } from '@gamebox/contract/console';
import { SESSION_COOKIE } from '../src/auth/sessions.js';
import { OPERATOR_COOKIE } from '../src/console/operators.js';
import { addUser, createTestEnv, engines, form, type TestEnv, signInOperator } from './helpers.js';

/**
 * Both steps are functions of the fixture because the table is built when the module loads, before
 * beforeAll has created any game or player.
 */
interface Case {
  /** the console call that changes what the read shows */
  write: (ctx: Fixture) => Promise<unknown>;
  /** the app's read, as text */
  read: (ctx: Fixture) => Promise<string>;
  /** a text the read shows after the write and not before (or, with `gone`, before and not after) */
  mark: string;
  gone?: boolean;
}

interface Fixture {
  /**
   * Sends the named console call and fails the test unless the answer is 200. Some replies, such
   * as the goods list, are not single objects with an id, so those callers cast the result.
   */
  ok<N extends ConsoleEndpointName>(name: N, body: ConsoleInput<N>): Promise<Record<string, unknown> & { id: number }>;
  /**
   * Gives the body as plain text, since marks are found by a substring search. Without a session
   * the request carries no cookie.
   */
  get(query: string, session?: string): Promise<string>;
  post(query: string, values: Record<string, string>): Promise<string>;
  gameId: number;
  /**
   * The body the first game was saved with. The rename case sends it again with another id and
   * name, so the other required fields are already filled.
   */
  game: Record<string, unknown>;
  /** a game of its own for the cases that rename and hide it */
  otherGameId: number;
  /**
   * Belongs to the player who also writes the comment and the forum post that two cases hide.
   */
  playerSession: string;
  playerId: number;
}

const GAME_RECORD = (f: Fixture) => f.get(`to=gmxx&id=${f.gameId}`);

/**
 * The keys serve as test names. The cases share one database and nothing is undone between them,
 * so order counts: otherGameId is renamed and looked for in a list before the next case hides it.
 */
const CASES: Record<string, Case> = {
  'goodsSave → the mall’s goods page': {
    write: async (f) => {
      // Edits whichever goods come first in the list. Spreading the row sends its id, picture,
      // price, stock and sort back unchanged, so the name is the one thing that differs.
      const [goods] = (await f.ok('goods', {})) as unknown as { id: number; picture: string; price: number; stock: number; sort: number }[];
      return f.ok('goodsSave', { ...goods, name: '改名后的商品' });
    },
    read: (f) => f.get('to=shangc&op=splist&myapp=go&pages=1'),
    mark: '改名后的商品',
  },
  'gameSave → the new games list': {
    write: (f) => f.ok('gameSave', { ...(f.game as ConsoleInput<'gameSave'>), id: f.otherGameId, name: '改名后的游戏' }),
    read: (f) => f.get('to=games-new&newgm=go&pages=1'),
    mark: '改名后的游戏',
  },
  'gameVisibility → the game record': {
    write: (f) => f.ok('gameVisibility', { id: f.otherGameId, hidden: true }),
    // The mark is a key of the reply and not the game's name, so the whole record has to disappear
    // once the game is hidden.
    read: (f) => f.get(`to=gmxx&id=${f.otherGameId}`),
    mark: '"gmxx"',
    gone: true,
  },
  'tagSave → the tag list': {
    write: (f) => f.ok('tagSave', { name: '新的标签', sort: 0 }),
    read: (f) => f.get('to=games&op=game_bq&game_bq=go'),
    mark: '新的标签',
  },
  'homeItemAdd → the home screen': {
    // The mark is the name of the game made in beforeAll. That game exists from the start, but the
    // home screen must not show it until this write.
    write: (f) => f.ok('homeItemAdd', { section: 'hotgm', gameId: f.gameId, sort: 0 }),
    read: (f) => f.get('op=index&topgm=go'),
    mark: '首页的游戏',
  },
  'noticeSave → the home screen': {
    write: (f) => f.ok('noticeSave', { text: '新的公告', sort: 0 }),
    read: (f) => f.get('op=index&topgm=go'),
    mark: '新的公告',
  },
  'articleSave → the activity list': {
    write: (f) => f.ok('articleSave', { kind: 'activity', gameId: null, title: '新的活动', picture: '', summary: '', bodyHtml: '' }),
    read: (f) => f.get('to=news&gmhd=go&pages=1'),
    mark: '新的活动',
  },
  'openingSave → the game record': {
    write: (f) => f.ok('openingSave', { gameId: f.gameId, server: '新开一服', platform: '安卓', opensAt: '2027-01-05 10:00' }),
    read: GAME_RECORD,
    mark: '新开一服',
  },
  'packSave → the game record': {
    write: (f) => f.ok('packSave', { gameId: f.gameId, name: '新的礼包', contents: '钻石', usage: '', validity: '', endsAt: '', cost: 0 }),
    read: GAME_RECORD,
    mark: '新的礼包',
  },
  'commentModerate (game) → the game record': {
    write: async (f) => {
      // The comment was posted through the app and its id was not kept, so the console's own
      // search finds it by its text.
      const { rows } = (await f.ok('comments', { kind: 'game', q: '要隐藏的评论' })) as unknown as { rows: { id: number }[] };
      return f.ok('commentModerate', { kind: 'game', id: rows[0].id, action: 'hide' });
    },
    read: GAME_RECORD,
    mark: '要隐藏的评论',
    gone: true,
  },
  'postModerate → the forum list': {
    write: async (f) => {
      const { rows } = (await f.ok('posts', { q: '要隐藏的帖子' })) as unknown as { rows: { id: number }[] };
      return f.ok('postModerate', { id: rows[0].id, action: 'hide' });
    },
    read: (f) => f.get('to=lt&op=list&sytzlist=go'),
    mark: '要隐藏的帖子',
    gone: true,
  },
  'playerPoints → the player’s own points': {
    // The mark is matched as text, so it depends on the balance before: 0 + 777 shows 777, while 5
    // + 777 would show 782 and fail.
    write: (f) => f.ok('playerPoints', { userId: f.playerId, delta: 777, reason: '补偿' }),
    // The one read in the table that sends the player's cookie, because points belong to the
    // signed-in player.
    read: (f) => f.get('to=shangc&myusapp=go', f.playerSession),
    mark: '777',
  },
};

describe.each(engines)('what console writes change in the app on %s', (engine) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let operator = '';
  let fixture: Fixture;

  beforeAll(async () => {
    env = await createTestEnv(engine);
    app = await env.build({ seed: true });
    operator = await signInOperator(app, 'chief', 'admin', 'chief-password');
    const ok: Fixture['ok'] = async (name, body) => {
      const res = await app.inject({
        method: 'POST',
        url: `/console/api${consoleApi[name].path}`,
        headers: { 'content-type': 'application/json' },
        cookies: { [OPERATOR_COOKIE]: operator },
        payload: JSON.stringify(body),
      });
      // The reply's body is passed as the message, so a refused call shows its reason in the test
      // report.
      expect(res.statusCode, res.body).toBe(200);
      return res.json();
    };
    const player = await addUser(app, '13955550001', 'secret-123');
    // Creates the session directly, without going through the login form.
    const playerSession = await app.sessions.create(player.id, new Date());
    const fields = { category: 'wy', type: 'new', bt: false, label: '', vip: '', ingots: '', ratio: '', gold: '', rebates: false } as const;
    const game = {
      ...fields,
      name: '首页的游戏',
      oneLine: '',
      summary: '',
      introHtml: '',
      rechargeHtml: '',
      sizeMb: 1,
      ios: '',
      sort: 0,
      tags: [],
    };
    const { id: gameId } = await ok('gameSave', game);
    const { id: otherGameId } = await ok('gameSave', { ...game, name: '将要隐藏的游戏' });
    // The comment and the post below go through the app's own forms as the player. Their replies
    // are not checked here; if one were refused, its case would fail at the first read, where the
    // mark must already be present.
    await app.inject({
      method: 'POST',
      url: '/appapi.php?to=pl-tj',
      ...form({ 'pl-tj': 'go', did: String(gameId), uspl: '要隐藏的评论', mypf: '5' }),
      cookies: { [SESSION_COOKIE]: playerSession },
    });
    await app.inject({
      method: 'POST',
      url: '/appapi.php?to=lt-fb&op=posttz',
      ...form({ fbtz: 'go', ids: '小说专区', tzbt: '要隐藏的帖子', fbtznr: '正文', tzim: '' }),
      cookies: { [SESSION_COOKIE]: playerSession },
    });
    fixture = {
      ok,
      gameId,
      game,
      otherGameId,
      playerId: player.id,
      playerSession,
      get: async (query, session) =>
        (await app.inject({ method: 'GET', url: `/appapi.php?${query}`, cookies: session ? { [SESSION_COOKIE]: session } : {} })).body,
      post: async (query, values) => (await app.inject({ method: 'POST', url: `/appapi.php?${query}`, ...form(values) })).body,
    };
  });
  afterAll(() => env.dispose());

  // For a plain case the mark is absent, absent, then present. With gone it is present, present,
  // then absent.
  it.each(Object.entries(CASES))('%s', async (_name, { write, read, mark, gone }) => {
    expect((await read(fixture)).includes(mark)).toBe(Boolean(gone));
    // Read twice: the second answer comes from the kept reply.
    expect((await read(fixture)).includes(mark)).toBe(Boolean(gone));
    await write(fixture);
    // A reply still kept from before the write would give the old answer and fail here.
    expect((await read(fixture)).includes(mark)).toBe(!gone);
  });
});
