// Every request of the contract against the service: each entry is sent the way the client sends
// it (method, base path, marker, fields) logged out and logged in, and its reply is read with the
// entry's own decoder. A request of the contract without a handler fails here, except the entries
// listed as not built yet, which must still be unhandled.
import {
  APPLICATION,
  AVATAR,
  CLAIM,
  decodeReply,
  DOWNLOAD_COUNT,
  GAME_COMMENT,
  GAME_COMMENT_LIKE,
  LOGIN,
  LOGOUT,
  PASSWORD_CHANGE,
  POST_LIKE,
  PROFILE_CHANGE,
  PURCHASE,
  MESSAGE_CHANGE,
  REMINDER,
  readReply,
  RECOVERY,
  REGISTER,
  requests,
  routeKey,
  routeOf,
  type RequestDef,
  type RequestName,
} from '@gamebox/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_COOKIE } from '../src/auth/sessions.js';
import { allHandlers } from '../src/modules/index.js';
import { loginSession } from './account-helpers.js';
import { addUser, createTestEnv, engines, multipart, type TestEnv } from './helpers.js';

const PHONE = '13712340987';
const PASSWORD = 'contract-pass';

/**
 * A check fails by throwing. `loggedIn` says which of the two runs the reply belongs to, since
 * many entries answer differently without a session.
 */
type Check = (decoded: unknown, loggedIn: boolean) => void;

const isText = (v: unknown) => expect(typeof v).toBe('string');
const code =
  (...codes: (number | string)[]): Check =>
  (v) =>
    expect(codes).toContain(v);
/** One code logged out, another logged in. */
const codes =
  (loggedOut: number | string, loggedIn: number | string): Check =>
  (v, session) =>
    expect(v).toBe(session ? loggedIn : loggedOut);
const games: Check = (v) => {
  const page = v as { rows?: { id: string; gmname: string }[] };
  expect(page.rows?.length).toBeGreaterThan(0);
  for (const g of page.rows ?? []) isText(g.gmname);
};
/** The player's own list, or "nobody logged in". */
const ownList: Check = (v, loggedIn) => expect((v as { loggedIn: boolean }).loggedIn).toBe(loggedIn);
const page: Check = (v) => expect(Array.isArray((v as { rows?: unknown }).rows)).toBe(true);
const posts: Check = (v) => {
  expect((v as unknown[]).length).toBeGreaterThan(0);
  for (const p of v as { tzname: string }[]) isText(p.tzname);
};

/** What each decoded reply must look like for the values sent below. */
const SHAPES: Record<RequestName, Check> = {
  sptu: (v) => isText(v),
  indexTop: (v) => expect(Object.values(v as object).some((s) => s !== undefined)).toBe(true),
  openAllGames: games,
  gamesPhDow: (v) => {
    games(v, false);
    expect((v as { podium: { first?: unknown } }).podium.first).toBeDefined();
  },
  gamesPhHp: games,
  gamesPhDowMore: page,
  gamesPhHpMore: page,
  games: games,
  gamesBq: (v) => expect(Array.isArray(v)).toBe(true),
  gamesNew: games,
  soso: (v) => expect((v as unknown[]).length).toBeGreaterThan(0),
  sosoTip: (v) => expect((v as { gmname: string; hit: number[] }[])[0].hit[1]).toBeGreaterThan(0),
  sosoHot: (v) => expect(Array.isArray(v)).toBe(true),
  kaifu: (v) => expect(v).toHaveProperty('entries'),
  kaifuM: (v) => expect(v).toHaveProperty('entries'),
  kaifuL: (v) => expect(v).toHaveProperty('entries'),
  news: page,
  newsHot: page,
  newsXx: (v) => isText((v as { zxname: string }).zxname),
  gmxx: (v, loggedIn) => {
    const rec = v as { game?: { id: string }; comments: { loggedIn: boolean } };
    expect(rec.game?.id).toBe(sample.gameId);
    expect(rec.comments.loggedIn).toBe(loggedIn);
  },
  gmxxGelibao: (v, loggedIn) => {
    const claim = v as { code?: number; inRecord: boolean };
    if (loggedIn) expect([CLAIM.claimed, CLAIM.claimedBefore, CLAIM.noneLeft, CLAIM.tooFewPoints]).toContain(claim.code);
    else expect(claim).toMatchObject({ code: CLAIM.notLoggedIn, inRecord: true });
  },
  gmxxDows: code(DOWNLOAD_COUNT.counted),
  gmxxMoregl: (v) => {
    const rows = (v as { rows?: { id: string; zxname: string }[] }).rows;
    expect(rows?.length).toBeGreaterThan(0);
    for (const g of rows ?? []) expect([g.id, g.zxname].every((t) => t !== '')).toBe(true);
  },
  gmxxMorepl: (v, loggedIn) => expect((v as { loggedIn: boolean }).loggedIn).toBe(loggedIn),
  gmxxHflist: (v) => {
    const lines = v as { usnick: string; plnr: string }[];
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) expect([line.usnick, line.plnr].every((t) => t !== '')).toBe(true);
  },
  plTj: codes(GAME_COMMENT.notLoggedIn, GAME_COMMENT.posted),
  // The like comes first, so the withdrawal finds it.
  plTjDzUp: codes(GAME_COMMENT_LIKE.notLoggedIn, GAME_COMMENT_LIKE.done),
  plTjDzD: codes(GAME_COMMENT_LIKE.notLoggedIn, GAME_COMMENT_LIKE.done),
  plTjUspftj: (v) => isText((v as { pjx: string }).pjx),
  login: code(LOGIN.loggedIn),
  outlogin: code(LOGOUT.loggedOut),
  // The phone is registered already: the code is not even looked at.
  register: code(REGISTER.accountExists),
  seccodeCode: (v) => isText(v),
  seccodeGethui: (v) => isText(v),
  userZhpas: code(RECOVERY.wrongCode),
  user: (v, loggedIn) => expect((v as { kind: string }).kind).toBe(loggedIn ? 'logged-in' : 'logged-out'),
  userNick: codes(PROFILE_CHANGE.notLoggedIn, PROFILE_CHANGE.changed),
  userXqq: codes(PROFILE_CHANGE.notLoggedIn, PROFILE_CHANGE.changed),
  userXpas: codes(PASSWORD_CHANGE.notLoggedIn, PASSWORD_CHANGE.wrongCurrent),
  userLogo: codes(AVATAR.notLoggedIn, AVATAR.changed),
  userLblist: (v) => expect(Array.isArray((v as { gifts: unknown }).gifts)).toBe(true),
  userLblistIip: (v) => expect(Array.isArray((v as { gifts: unknown }).gifts)).toBe(true),
  kefu: (v) => isText((v as { kf1: string }).kf1),
  btfl: (v) => expect(Array.isArray(v)).toBe(true),
  btflTjflgm: codes(APPLICATION.notLoggedIn, APPLICATION.refused),
  lt: posts,
  ltList: (v) => posts((v as { data: unknown }).data, false),
  ltBk: (v) => posts((v as { xtzlist: unknown }).xtzlist, false),
  ltBkOpbktzlist: (v) => expect(v).toHaveProperty('data'),
  ltLock: (v, loggedIn) => expect((v as { id: string }).id !== '').toBe(loggedIn),
  ltLockMoretzlist: (v, loggedIn) => expect((v as { id: string }).id !== '').toBe(loggedIn),
  ltLockHfpl: (v) => isText((v as { uids: string }).uids),
  ltLockTzht: (v, loggedIn) => expect((v as { kind: string }).kind).toBe(loggedIn ? 'accepted' : 'login'),
  ltLockTzdz: codes(POST_LIKE.notLoggedIn, POST_LIKE.done),
  ltLockTzqz: codes(POST_LIKE.notLoggedIn, POST_LIKE.done),
  ltFbPosttz: (v, loggedIn) => expect(v).toBe(loggedIn ? 'accepted' : 'login'),
  ltUpload: (v, loggedIn) => (loggedIn ? expect(v).toMatch(/^[0-9a-f]{32}\.png$/) : expect(v).toBeUndefined()),
  shangc: (v, loggedIn) => expect((v as { loggedIn: boolean }).loggedIn).toBe(loggedIn),
  shangcSplist: (v) => expect((v as { data: unknown[] }).data.length).toBeGreaterThan(0),
  shangcPaysp: codes(PURCHASE.notLoggedIn, PURCHASE.bought),
  shangcWddd: ownList,
  btflWdfl: ownList,
  kftx: ownList,
  xiaoxi: ownList,
  xiaoxiWd: (v, loggedIn) => (loggedIn ? expect(v).toBe(0) : expect(v).toBeNull()),
  // The player has no messages to change; a coming opening's reminder is set, cancelled, then finds none to fire.
  xiaoxiYd: codes(MESSAGE_CHANGE.notLoggedIn, MESSAGE_CHANGE.unchanged),
  xiaoxiQbyd: codes(MESSAGE_CHANGE.notLoggedIn, MESSAGE_CHANGE.unchanged),
  xiaoxiSc: codes(MESSAGE_CHANGE.notLoggedIn, MESSAGE_CHANGE.unchanged),
  kftxSz: codes(REMINDER.notLoggedIn, REMINDER.done),
  kftxQx: codes(REMINDER.notLoggedIn, REMINDER.done),
  kftxTx: codes(REMINDER.notLoggedIn, REMINDER.unchanged),
};

/** Identifiers of the seeded catalogue that the requests name. */
const sample = {
  gameId: '1',
  gameName: '',
  packId: '1',
  packKey: 'x',
  articleId: '1',
  commentId: '1',
  postId: '1',
  goodsId: '1',
  openingId: '1',
};

/** Values for the free fields of every entry. */
function valuesFor(): Record<string, string | null> {
  return {
    pages: '1',
    open: 'wy',
    type: 'all',
    soids: sample.gameName.slice(0, 1),
    nid: sample.articleId,
    id: sample.gameId,
    gid: sample.gameId,
    did: sample.gameId,
    ckid: sample.commentId,
    lbid: sample.packId,
    lbkey: sample.packKey,
    uspl: '好玩',
    mypf: '5',
    uname: PHONE,
    upass: PASSWORD,
    yzma: '000000',
    tell: PHONE,
    myuname: PHONE,
    mypass: 'another-pass',
    mynick: '合同玩家',
    myqq: '12345',
    mypass1: 'wrong-pass',
    mypass2: 'another-pass',
    mypass3: 'another-pass',
    sogm: '',
    bnm: '新手专区',
    ld: sample.postId,
    tid: sample.postId,
    huif: '说得好',
    pid: null,
    aname: null,
    ids: '新手专区',
    tzbt: '合同测试',
    fbtznr: '正文',
    tzim: '',
    spid: sample.goodsId,
    xxid: '1',
    kfid: sample.openingId,
  };
}

/** The identifier a query ending in "=" takes: the post of the forum's likes, else the game. */
const suffixOf = (def: RequestDef<unknown>) =>
  !def.query.endsWith('=') ? '' : def.query.includes('lt-lock') ? sample.postId : sample.gameId;

/** A 1×1 PNG picture for the uploads. */
const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

async function send(app: FastifyInstance, name: RequestName, session?: string) {
  const def = requests[name] as RequestDef<unknown>;
  const values = valuesFor();
  // A field valued null is left out (a forum comment carries no `pid` and `aname`).
  // The likes of a game comment name the comment in `did`, where the other requests name the game.
  if (name === 'plTjDzUp' || name === 'plTjDzD') values.did = sample.commentId;
  const pairs = def.fields.flatMap((f): [string, string][] =>
    typeof f !== 'string' ? [[f[0], f[1]]] : values[f] === null ? [] : [[f, values[f] ?? '1']],
  );
  const query = def.query + suffixOf(def);
  const path = def.path ?? '/appapi.php';
  const cookies: Record<string, string> = session ? { [SESSION_COOKIE]: session } : {};
  const fieldsText = new URLSearchParams(pairs).toString();
  const res = def.file
    ? await app.inject({
        method: 'POST',
        url: query === '' ? path : `${path}?${query}`,
        ...multipart(Object.fromEntries(pairs), { field: def.file, filename: 'p.png', data: TINY_PNG }),
        cookies,
      })
    : def.method === 'GET'
      ? await app.inject({ method: 'GET', url: `${path}?${[query, fieldsText].filter((p) => p !== '').join('&')}`, cookies })
      : await app.inject({
          method: 'POST',
          url: query === '' ? path : `${path}?${query}`,
          payload: fieldsText,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          cookies,
        });
  return { res, raw: res.statusCode === 200 ? readReply(res.body) : undefined, def };
}

const NAMES = Object.keys(requests) as RequestName[];
// The logout goes last: it ends the session the other requests are sent in.
const ORDERED = [...NAMES].sort((a, b) => Number(a === 'outlogin') - Number(b === 'outlogin'));

describe('the contract', () => {
  it('should have a handler for every entry', () => {
    // Two entries may share a route (the claimed gift packs on either base): one handler serves both.
    const handled = new Set(allHandlers().map((h) => routeKey(h.to, h.op)));
    // Handlers are matched by route and not by entry name, since the handlers know only their `to`
    // and `op`.
    const hasHandler = (name: RequestName) => {
      const route = routeOf(requests[name] as RequestDef<unknown>);
      return handled.has(routeKey(route.to, route.op));
    };
    // The name is part of the compared pair so that a failure says which entry has no handler.
    for (const name of NAMES) expect([name, hasHandler(name)]).toEqual([name, true]);
  });
});

describe.each(engines)('every request on %s', (engine) => {
  let env: TestEnv;
  let app: FastifyInstance;

  beforeAll(async () => {
    env = await createTestEnv(engine);
    app = await env.build({ seed: true });
    const player = await addUser(app, PHONE, PASSWORD, { points: 1000 });
    const list = (await send(app, 'games')).raw as { data: { id: string; gmname: string }[] };
    sample.gameId = list.data[0].id;
    sample.gameName = list.data[0].gmname;
    const record = (await send(app, 'gmxx')).raw as { lb: { id: string; keyid: string }[]; pldata: { id: string }[] | 'null' };
    if (record.lb[0]) [sample.packId, sample.packKey] = [record.lb[0].id, record.lb[0].keyid];
    if (Array.isArray(record.pldata) && record.pldata[0]) sample.commentId = record.pldata[0].id;
    // One reply under the comment, so its reply lines have something to show.
    await app.storage.db
      .insertInto('game_comment_replies')
      .values({
        comment_id: Number(sample.commentId),
        user_id: player.id,
        to_user_id: player.id,
        plnr: '同意',
        created_at: new Date().toISOString(),
      })
      .execute();
    const news = (await send(app, 'news')).raw as { data: { id: string }[] };
    sample.articleId = news.data[0].id;
    const forum = (await send(app, 'ltList')).raw as { data: { id: string }[] };
    sample.postId = forum.data[0].id;
    const goods = (await send(app, 'shangcSplist')).raw as { data: { id: string; spjf: string; spsl: string }[] };
    const soon = (await send(app, 'kaifuM')).raw as { xflist: { kfid: string }[] };
    sample.openingId = soon.xflist[0].kfid;
    sample.goodsId = goods.data.find((g) => Number(g.spsl) > 0 && Number(g.spjf) <= 1000)!.id;
  });
  afterAll(async () => {
    await env.dispose();
  });

  // The logged-out run comes first, and both runs share one database and one account, so the
  // second sees whatever the first has stored.
  it.each([false, true])('should answer each entry in the shape its decoder reads (logged in: %s)', async (loggedIn) => {
    let session = loggedIn ? await loginSession(app, PHONE, PASSWORD) : undefined;
    for (const name of ORDERED) {
      const { res, raw, def } = await send(app, name, session);
      // The upload has its own path and answers a logged-out player with 401.
      expect([name, res.statusCode]).toEqual([name, name === 'ltUpload' && !loggedIn ? 401 : 200]);
      const decoded = decodeReply(def, raw);
      try {
        SHAPES[name](decoded, loggedIn);
      } catch (err) {
        // One test walks through the whole contract, so the error is rethrown with the entry's
        // name and the first 200 characters of the reply; otherwise the failing entry would be
        // hard to find.
        throw new Error(`${name} (logged in: ${loggedIn}): ${(err as Error).message}; reply ${res.body.slice(0, 200)}`);
      }
      // A login opens a new session; the requests after it are sent in that one.
      const opened = res.cookies.find((c) => c.name === SESSION_COOKIE);
      // The logged-out run also sends `login` and may get a cookie back, but it must ignore it, or
      // the entries after it would be sent logged in. An empty cookie value is skipped as well.
      if (loggedIn && opened?.value) session = opened.value;
    }
  });
});
