/*
 * Runs the search, server openings, articles and single-game replies of a seeded app against real
 * database rows, once for each engine. Requests go in through `app.inject`, and the expected
 * values are read straight from the tables, so a test compares what the service sends with what is
 * stored. The tests of one engine share one environment and one app, which makes row changes
 * visible to the tests that run later. Tests that depend on dates fix the catalogue's clock first,
 * and a hook calls `setCatalogueClock` without a clock after each test. A request refused for a
 * missing marker or a bad value is expected to have an empty body.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_TIME_ZONE, zonedTime } from '@gamebox/contract';
import { setCatalogueClock } from '../src/clock.js';
import { refreshSearchKeys } from '../src/repositories/catalogue-search.js';
import { createTestEnv, engines, form, type TestEnv, testGameRow } from './helpers.js';

/**
 * Sent as the Host header by `get`, so the absolute addresses built into replies have a known
 * start, which is `ORIGIN`.
 */
const HOST = 'box.example:8080';
const ORIGIN = `http://${HOST}`;
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Turns minutes since midnight into the form used in `kftimes`: 605 gives hour 10 and a remainder
 * of 5, so "10:05".
 */
const clockTime = (minuteOfDay: number) => `${pad(Math.floor(minuteOfDay / 60))}:${pad(minuteOfDay % 60)}`;

/** Fixes the catalogue's clock at a local time. */
/** Fixes the clock at a wall clock of the platform's zone. */
function fixClock(year: number, month: number, day: number, hour = 12): void {
  // The instant is worked out once, so the clock stands still for the whole test. Noon as the
  // default hour keeps a test away from the edges of the day unless it asks for them.
  const now = new Date(zonedTime({ year, month, day, hour, minute: 0, second: 0 }, DEFAULT_TIME_ZONE));
  setCatalogueClock({ now: () => now });
}

describe.each(engines)('catalogue search, openings, articles and the game record on %s', (engine) => {
  let env: TestEnv;
  let app: FastifyInstance;

  beforeAll(async () => {
    env = await createTestEnv(engine);
    app = await env.build({ seed: true });
  });
  afterAll(() => env.dispose());
  afterEach(() => setCatalogueClock());

  // Caller headers are spread last, so a test can add a cookie or even replace the host.
  const get = (query: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url: `/appapi.php?${query}`, headers: { host: HOST, ...headers } });
  // A function and not a value, because the describe bodies run while tests are being collected,
  // before `beforeAll` has assigned `app`.
  const db = () => app.storage.db;

  describe('to=soso', () => {
    // Inserts straight into the table, with sort values 1001 to 1004 for the four names added
    // below.
    const addGame = (gmname: string, sort: number) =>
      db()
        .insertInto('games')
        .values({
          gmname,
          ...testGameRow({ sort: 1000 + sort }),
        })
        .execute();
    // Gives null for an empty body and the parsed list otherwise, which keeps the two apart: a
    // reply of `[]` would come back as an empty array and fail the cases that expect null. The
    // text has to be encoded, since a raw "%" would not survive as a query value.
    const search = async (text: string) => {
      const res = await get(`to=soso&sogm=soso&soids=${encodeURIComponent(text)}`);
      // Nothing found is an empty body, never an empty list
      return res.body === '' ? null : (res.json() as { id: string; gmname: string }[]);
    };

    beforeAll(async () => {
      await addGame('百分百%胜率', 1);
      await addGame('Ab_cd传说', 2);
      await addGame('AbXcd传说', 3);
      await addGame('反斜杠\\之王', 4);
      // The games were inserted directly, so their search keys are brought up to date once, after
      // the last insert and before the first search.
      await refreshSearchKeys(db());
    });

    // Punctuation is dropped from names and texts alike, so LIKE's wildcards never reach a pattern.
    it.each([
      ['%', []],
      ['_', []],
      ['b_c', ['Ab_cd传说']],
      // the second is one letter away, and comes after
      ['AB_CD', ['Ab_cd传说', 'AbXcd传说']],
      ['\\', []],
      ['斜杠\\之', ['反斜杠\\之王']],
      ['cd传说', ['Ab_cd传说', 'AbXcd传说']],
      ['不存在的游戏名', []],
      ["' or '1'='1", []],
      ['   ', []],
    ])('should treat "%s" as text', async (text, expected) => {
      // With its underscore dropped, "b_c" becomes "bc", which is found in "abcd传说" but not in
      // "abxcd传说". Had the underscore reached LIKE as a wildcard, "AbXcd传说" would have matched as
      // well.
      const hits = await search(text);
      // Array equality checks the order too, so the closer name has to come first for "AB_CD".
      expect(hits === null ? null : hits.map((g) => g.gmname)).toEqual(expected.length === 0 ? null : expected);
    });

    it('should find a seeded game by part of its name, as a bare list of id and name', async () => {
      const game = await db().selectFrom('games').select(['id', 'gmname']).where('id', '=', 7).executeTakeFirstOrThrow();
      // Takes the second and third characters, so a search that matched only the start of names
      // would miss the game. Other games may share the two characters, hence the check that the
      // list contains it.
      const hits = (await search(game.gmname.slice(1, 3)))!;
      expect(hits).toContainEqual({ id: String(game.id), gmname: game.gmname });
      expect(Object.keys(hits[0]).sort()).toEqual(['gmname', 'id']);
    });

    it('should answer nothing without the text or the marker', async () => {
      // The three queries lack the text, lack the marker, and carry a wrong marker value.
      for (const query of ['to=soso&sogm=soso', 'to=soso&soids=a', 'to=soso&sogm=go&soids=a']) expect((await get(query)).body).toBe('');
    });
  });

  describe('to=kaifu', () => {
    interface Opening {
      gid: string;
      gmname: string;
      gmlogo: string;
      iosan: string;
      xfname: string;
      kftimes: string;
    }
    // Null when the reply has no openings, so callers that need rows assert that it is not null.
    const openings = async (query: string) => (await get(query)).json().xflist as Opening[] | null;

    it('should list today, the coming days and the past days relative to the clock', async () => {
      fixClock(2030, 3, 10);
      const today = (await openings('to=kaifu'))!;
      const soon = (await openings('to=kaifu&op=mkaifu'))!;
      const opened = (await openings('to=kaifu&op=lkaifu'))!;
      for (const list of [today, soon, opened]) expect(list.length).toBeGreaterThan(0);
      // The times are "YYYY-MM-DD HH:MM", so comparing them as text follows time. An opening at
      // "2030-03-11 00:00" still counts as greater than "2030-03-11", because a longer text with
      // the same start sorts after the shorter one. In the same way "2030-03-10 00:00" is not less
      // than "2030-03-10", so today cannot slip into the past days.
      expect(today.every((o) => o.kftimes.startsWith('2030-03-10 '))).toBe(true);
      expect(soon.every((o) => o.kftimes > '2030-03-11')).toBe(true);
      expect(opened.every((o) => o.kftimes < '2030-03-10')).toBe(true);
      const times = (list: Opening[]) => list.map((o) => o.kftimes);
      // Sorting works in place, so a copy is sorted and compared with the order received. Today
      // and the coming days run forwards, the past days backwards.
      expect(times(today)).toEqual([...times(today)].sort());
      expect(times(soon)).toEqual([...times(soon)].sort());
      expect(times(opened)).toEqual([...times(opened)].sort().reverse());
      // Openings are stored as a number of days from today, so today's list is the rows with
      // offset 0, whatever date the clock shows. The list stops at 50: 60 stored rows would give
      // 50, and 30 would give 30.
      const stored = await db().selectFrom('server_openings').select('id').where('day_offset', '=', 0).execute();
      expect(today).toHaveLength(Math.min(50, stored.length));
      expect(today[0]).toEqual({
        gid: expect.stringMatching(/^\d+$/),
        gmname: expect.any(String),
        gmlogo: expect.stringMatching(/^upload\//),
        iosan: expect.any(String),
        xfname: expect.any(String),
        kftimes: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
        kfid: expect.stringMatching(/^\d+$/),
      });
    });

    it('should count days across the end of a month and a year', async () => {
      // The last opening of yesterday, with the higher id winning a tie, is the row expected at
      // the head of the past days, which run newest first.
      const row = await db()
        .selectFrom('server_openings')
        .innerJoin('games', 'games.id', 'server_openings.game_id')
        .select(['xfname', 'minute_of_day', 'gmname'])
        .where('day_offset', '=', -1)
        .orderBy('minute_of_day', 'desc')
        .orderBy('server_openings.id', 'desc')
        .executeTakeFirstOrThrow();
      // Midnight on 1 March 2030 makes offset -1 the 28th of February, as 2030 is not a leap year.
      // Hour 0 here and hour 23 below are the two ends of the local day: in a zone an hour or more
      // from UTC, one of them falls on another UTC date, so counting days in UTC would show up.
      fixClock(2030, 3, 1, 0);
      expect((await openings('to=kaifu&op=lkaifu'))![0]).toMatchObject({
        xfname: row.xfname,
        kftimes: `2030-02-28 ${clockTime(row.minute_of_day)}`,
      });
      fixClock(2031, 1, 1, 23);
      expect((await openings('to=kaifu&op=lkaifu'))![0].kftimes).toBe(`2030-12-31 ${clockTime(row.minute_of_day)}`);
    });

    it('should send xflist null when there is nothing to show', async () => {
      // Moves the past openings far into the future, so that none is left to list: -1 becomes 999.
      await db()
        .updateTable('server_openings')
        .set((eb) => ({ day_offset: eb('day_offset', '+', 1000) }))
        .where('day_offset', '<', 0)
        .execute();
      try {
        expect((await get('to=kaifu&op=lkaifu')).json()).toEqual({ xflist: null });
      } finally {
        // Puts the offsets back even when the expectation fails, because later tests read the same
        // rows. The bound of 900 picks out exactly the moved rows as long as past offsets start no
        // lower than -100 and no coming one reaches 900.
        await db()
          .updateTable('server_openings')
          .set((eb) => ({ day_offset: eb('day_offset', '-', 1000) }))
          .where('day_offset', '>=', 900)
          .execute();
      }
      // Shows that the past days are listed again after the offsets were moved back.
      expect(await openings('to=kaifu&op=lkaifu')).not.toBeNull();
    });
  });

  describe('to=news', () => {
    it.each([
      ['latest activities', 'GET', 'to=news&gmhd=go', 'activity'],
      ['hot activities', 'POST', 'to=news&op=hothd&gmhotnews=go', 'hotnews'],
    ] as const)('should page the %s newest first, one page per request', async (_name, method, query, kind) => {
      // The id settles the order of articles published at the same time. Without it the comparison
      // of the full sequence below could differ between runs or engines.
      const stored = await db()
        .selectFrom('articles')
        .select('id')
        .where('kind', '=', kind)
        .orderBy('published_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      // GET carries its values in the query, POST in the body, as the client sends them
      const page = async (n?: number) => {
        // Without a number no `pages` value is sent at all, so the first call covers the default
        // page, while the loop below asks for page 1 by number.
        const values: Record<string, string> = n ? { pages: String(n) } : {};
        if (method === 'GET') return (await get(`${query}${n ? `&pages=${n}` : ''}`)).json();
        return (await app.inject({ method, url: `/appapi.php?${query}`, ...form(values) })).json();
      };
      const first = await page();
      // Ten articles make a page, so 23 stored ones give 3 pages.
      expect(first.pagenum).toBe(Math.ceil(stored.length / 10));
      // With a single page the loop would prove nothing about the order across pages.
      expect(first.pagenum).toBeGreaterThan(1);
      const seen: number[] = [];
      for (let n = 1; n <= first.pagenum; n++) seen.push(...(await page(n)).data.map((e: { id: string }) => Number(e.id)));
      expect(seen).toEqual(stored.map((a) => a.id));
      // A page past the last keeps the page count but has no `data` member at all.
      expect(await page(first.pagenum + 1)).toEqual({ pagenum: first.pagenum });
      // `toEqual` also fails on an extra member, so this fixes the full set of fields. The picture
      // may be empty, and the time is a date without a clock time.
      expect(first.data[0]).toEqual({
        id: expect.stringMatching(/^\d+$/),
        zxname: expect.any(String),
        zxlogo: expect.stringMatching(/^(upload\/.*)?$/),
        zxjj: expect.any(String),
        times: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      });
    });

    it('should answer nothing without its marker or with a bad page', async () => {
      for (const query of ['to=news', 'to=news&op=hothd', 'to=news&gmhd=go&pages=0', 'to=news&op=hothd&gmhotnews=go&pages=x']) {
        expect((await get(query)).body).toBe('');
      }
    });
  });

  describe('to=news-xx&news=go', () => {
    it('should send the article with its game and its pictures on the origin the client used', async () => {
      // Needs an article whose text holds a picture with an address relative to the site. The
      // inner join leaves out articles that have no game.
      const stored = await db()
        .selectFrom('articles')
        .innerJoin('games', 'games.id', 'articles.game_id')
        .select(['articles.id', 'zxname', 'games.gmname', 'zxnr'])
        .where('zxnr', 'like', '%src="/upload/%')
        .orderBy('articles.id')
        .executeTakeFirstOrThrow();
      const body = (await get(`to=news-xx&news=go&nid=${stored.id}`)).json();
      expect(body.data).toHaveLength(1);
      const article = body.data[0];
      expect(article).toMatchObject({
        id: String(stored.id),
        zxname: stored.zxname,
        gmname: stored.gmname,
        times: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      });
      expect(article.zxnr).toContain(`src="${ORIGIN}/upload/`);
      expect(article.zxnr).not.toContain('src="/upload/');
      expect(article.zxnr.replaceAll(`${ORIGIN}/`, '/')).toBe(stored.zxnr);
    });

    it('should name no game for an article of the platform', async () => {
      // An article without a game still has the `gmname` member, as an empty text and not null.
      const platform = await db().selectFrom('articles').select('id').where('game_id', 'is', null).executeTakeFirstOrThrow();
      expect((await get(`to=news-xx&news=go&nid=${platform.id}`)).json().data[0].gmname).toBe('');
    });

    // "1 or 1=1" would find article 1 if only its leading digits were read, and 99999999999 is
    // above 2147483647, the largest signed 32-bit integer.
    it.each(['999999', 'abc', '1 or 1=1', '0', '', '99999999999'])('should answer nothing for the article "%s"', async (nid) => {
      expect((await get(`to=news-xx&news=go&nid=${encodeURIComponent(nid)}`)).body).toBe('');
    });

    it('should answer nothing without its marker', async () => {
      expect((await get('to=news-xx&nid=1')).body).toBe('');
    });
  });

  describe('to=gmxx&id=', () => {
    // Puts the id into the address as it is, so callers with odd texts encode them first.
    const record = (id: number | string, headers: Record<string, string> = {}) => get(`to=gmxx&id=${id}`, headers);

    it('should send the whole record of a game, each member in its form', async () => {
      fixClock(2030, 6, 15);
      // Picks a game with `android_pkg` set to 1, whose stored address is relative and gets the
      // origin in front. The last game is given the opposite case further down.
      const game = await db().selectFrom('games').selectAll().where('android_pkg', '=', 1).orderBy('id').executeTakeFirstOrThrow();
      const res = await record(game.id);
      // The reply depends on who is logged in and picks its related games anew on each call, so it
      // must not be stored and reused.
      expect(res.headers['cache-control']).toBe('no-store');
      const body = res.json();
      expect(Object.keys(body).sort()).toEqual(['cgm', 'gmimg', 'gmxx', 'kflist', 'lb', 'news', 'nwdata', 'pldata', 'uid']);
      expect(body.gmxx).toHaveLength(1);
      // The match ignores further members of the record, unlike the exact key list above. Counts
      // that are numbers in the row are expected as text.
      expect(body.gmxx[0]).toMatchObject({
        id: String(game.id),
        gmname: game.gmname,
        gmlogo: game.gmlogo,
        gmbq: game.gmbq,
        gmmb: String(game.gmmb),
        gmdow: String(game.gmdow),
        ios: game.ios,
        Android: `${ORIGIN}/${game.android}`,
        btgf: game.btgf,
        btfl: game.btfl,
        btbl: game.btbl,
        btyb: game.btyb,
        btvip: game.btvip,
        btjb: game.btjb,
        gmsha256: expect.stringMatching(/^[0-9a-f]{64}$/),
        // Every seeded package has a version and an application id.
        gmversion: expect.stringMatching(/^\d+\.\d+\.\d+$/),
        gmpackage: `com.gamebox.game${game.id}`,
      });
      expect(body.gmxx[0].gmjs).toContain(`src="${ORIGIN}/upload/`);
      expect(body.gmxx[0].gmczhd).toContain(`src="${ORIGIN}/upload/`);

      const shots = await db().selectFrom('game_images').select('imgs').where('game_id', '=', game.id).orderBy('sort').execute();
      expect(body.gmimg).toEqual(shots);
      const news = await db().selectFrom('articles').select('id').where('game_id', '=', game.id).where('kind', '=', 'news').execute();
      // The default sort compares numbers as text, putting 10 before 9, but both sides are sorted
      // the same way, so this still compares the same ids regardless of order.
      expect(body.news.map((n: { id: string }) => Number(n.id)).sort()).toEqual(news.map((n) => n.id).sort());
      expect(body.news[0]).toEqual({ id: expect.any(String), zxname: expect.any(String) });

      const servers = await db()
        .selectFrom('server_openings')
        .select(['id', 'xfname', 'day_offset', 'minute_of_day'])
        .where('game_id', '=', game.id)
        .execute();
      // Every opening of the game is expected, past and coming, not just those of one day.
      expect(body.kflist).toHaveLength(servers.length);
      for (const server of body.kflist) expect(Object.keys(server).sort()).toEqual(['kfid', 'kftimes', 'xfname']);
      // The game need not have an opening with offset 0, so the date is checked only when there is
      // one. With the clock fixed above, that offset means 2030-06-15.
      const today = servers.find((s) => s.day_offset === 0);
      if (today)
        expect(body.kflist).toContainEqual({
          kfid: String(today.id),
          xfname: today.xfname,
          kftimes: `2030-06-15 ${clockTime(today.minute_of_day)}`,
        });
      expect(body.uid).toBe('');
    });

    it('should send related games other than the game, chosen afresh on each call', async () => {
      const selections = new Set<string>();
      for (let n = 0; n < 6; n++) {
        const { cgm } = (await record(5)).json();
        expect(cgm).toHaveLength(4);
        expect(cgm.some((g: { id: string }) => g.id === '5')).toBe(false);
        expect(Object.keys(cgm[0]).sort()).toEqual(['gmlogo', 'gmname', 'id']);
        // The ids are joined in the order received, so the same four games in another order count
        // as a different selection. The test fails only if all six calls agree.
        selections.add(cgm.map((g: { id: string }) => g.id).join(','));
      }
      expect(selections.size).toBeGreaterThan(1);
    });

    it('should send the first page of guides, the gift packs with their codes left, and only listed comments', async () => {
      // every fifth game of the seed has more guides than one page holds
      const games = await db().selectFrom('games').select('id').where('btgf', '=', '1').orderBy('id').execute();
      const game = games.find((g) => g.id % 5 === 0)!;
      const body = (await record(game.id)).json();
      // The chosen game has more guides than this, so exactly 5 shows that the list was cut to its
      // first page.
      expect(body.nwdata).toHaveLength(5);
      expect(body.nwdata[0]).toEqual({
        id: expect.any(String),
        zxname: expect.any(String),
        zxjj: expect.any(String),
        times: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      });

      const packs = await db()
        .selectFrom('gift_packs')
        .select(['id', 'keyid', 'lbname'])
        .where('game_id', '=', game.id)
        .orderBy('sort')
        .execute();
      expect(body.lb.map((p: { id: string }) => Number(p.id))).toEqual(packs.map((p) => p.id));
      for (const pack of body.lb) {
        // The total counts all codes of the pack, and the rest counts those without a user: 20
        // codes of which 3 have a `user_id` give 20 and 17. Both are sent as numbers.
        const codes = await db().selectFrom('gift_codes').select('user_id').where('pack_id', '=', Number(pack.id)).execute();
        expect(pack.lbzs).toBe(codes.length);
        expect(pack.lbsy).toBe(codes.filter((c) => c.user_id === null).length);
        expect(pack).toMatchObject({
          keyid: expect.any(String),
          lbname: expect.any(String),
          lbjj: expect.any(String),
          jtimes: expect.any(String),
        });
      }
    });

    it('should hold back hidden comments and page the rest', async () => {
      // Starting from a hidden comment guarantees that its game has something to hold back.
      const hidden = await db().selectFrom('game_comments').select(['game_id']).where('hid', '<>', 0).executeTakeFirstOrThrow();
      const listed = await db()
        .selectFrom('game_comments')
        .select('id')
        .where('game_id', '=', hidden.game_id)
        .where('hid', '=', 0)
        .execute();
      const { pldata } = (await record(hidden.game_id)).json();
      // The first page holds at most 10: 12 listed comments give 10, and 7 give 7.
      expect(pldata).toHaveLength(Math.min(10, listed.length));
      expect(pldata.every((c: { hid: number }) => c.hid === 0)).toBe(true);
      // The score `uspf` may be null, so its expectation follows the value received and only rules
      // out other types.
      expect(pldata[0]).toEqual({
        id: expect.any(String),
        hid: 0,
        uslogo: expect.any(String),
        usnick: expect.any(String),
        uslv: expect.stringMatching(/^LV\d+$/),
        uspf: pldata[0].uspf === null ? null : expect.any(Number),
        plnr: expect.any(String),
        uid: expect.stringMatching(/^\d+$/),
        times: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
        dianzan: expect.any(Number),
      });
    });

    it('should name the logged-in player in uid and keep the package address of a game without one', async () => {
      const login = await app.inject({
        method: 'POST',
        url: '/appapi.php?to=login',
        ...form({ logins: 'go', uname: '13800000001', upass: env.config.demoPassword }),
      });
      expect(login.body).toBe('66');
      // Joins the cookies of the login reply into one Cookie header, so that the next request is
      // made as that player.
      const cookie = login.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
      const user = await db().selectFrom('users').select('uid').where('phone', '=', '13800000001').executeTakeFirstOrThrow();
      // An operator may list a game on an outside page instead of a package of the service.
      const last = await db().selectFrom('games').select('id').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();
      const page = { id: last.id, android: 'https://store.example.com/game/1' };
      // The row stays changed for the rest of this engine's run, so a test added after this one
      // should not count on the game with the highest id having a package.
      await db()
        .updateTable('games')
        .set({ android: page.android, android_pkg: 0, gmsha256: '', package_size: 0 })
        .where('id', '=', page.id)
        .execute();
      const body = (await record(page.id, { cookie })).json();
      expect(body.uid).toBe(user.uid);
      // An address that is already absolute goes out as stored, without the origin in front.
      expect(body.gmxx[0].Android).toBe(page.android);
      expect(body.gmxx[0].gmsha256).toBe('');
      // The same game asked for without the cookie has an empty `uid`, so the player of the
      // earlier request does not leak into it.
      expect((await record(page.id)).json().uid).toBe('');
    });

    it.each(['999999', 'abc', '5 or 1=1', '0', '-5', ''])('should answer nothing for the game "%s"', async (id) => {
      expect((await record(encodeURIComponent(id))).body).toBe('');
    });
  });
});
