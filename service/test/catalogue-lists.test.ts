/*
 * Checks the list replies of the catalogue, from the home page and the full game list to rankings,
 * categories, tags and new games, once for each engine. The usual pattern is to read the expected
 * ids or ranks from the tables, request the pages one after the other and compare the joined
 * result with the rows. The tests of one engine share a seeded app that keeps some replies in a
 * cache, so a test that changes rows has to put them back and invalidate the matching tag.
 * Requests without the right marker value are expected to give an empty body.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATEGORIES, type CategoryCode } from '../src/db/catalogue-types.js';
import { CATALOGUE_TAGS } from '../src/cache/tags.js';
import { createTestEnv, engines, type TestEnv } from './helpers.js';

/**
 * The id and the counts arrive as decimal text, while `gmlx` is a number. The index signature lets
 * the tests look up fields by name from the lists below.
 */
interface Summary {
  id: string;
  gmname: string;
  gmdow: string;
  gmmb: string;
  gmlx: number;
  [field: string]: unknown;
}

/**
 * Fields a list card must have. The home page test also requires each of them to be text.
 */
const LIST_CARD_FIELDS = ['id', 'gmlogo', 'gmname', 'mybq', 'btvip', 'btyb', 'btbl', 'btjb', 'gmjs'];
/**
 * A ranking row has to carry these, including `gmlx`, which is not among the card fields.
 */
const RANKING_ROW_FIELDS = ['id', 'gmlogo', 'gmname', 'gmbq', 'gmmb', 'gmlx', 'btbl', 'btvip', 'gmjs'];

describe.each(engines)('catalogue lists on %s', (engine) => {
  let env: TestEnv;
  let app: FastifyInstance;

  beforeAll(async () => {
    env = await createTestEnv(engine);
    app = await env.build({ seed: true });
  });
  afterAll(() => env.dispose());

  const get = (query: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url: `/appapi.php?${query}`, headers });
  const db = () => app.storage.db;
  // Turns the text ids into numbers so they compare directly with ids read from the tables,
  // keeping the order of the list.
  const ids = (list: Summary[]) => list.map((g) => Number(g.id));

  describe('op=index&topgm=go', () => {
    it('should send every curated section in its stored order, with the fields of its cards as text', async () => {
      const res = await get('op=index&topgm=go');
      const body = res.json();
      // Rows come sorted by section and then by place, and filtering keeps that order, so each
      // section's expected ids are already in sequence.
      const items = await db().selectFrom('home_items').select(['section', 'game_id']).orderBy('section').orderBy('sort').execute();
      for (const section of ['lbt', 'hotgm', 'newgm1', 'newgm2', 'newgm3', 'newgm4']) {
        const expected = items.filter((i) => i.section === section).map((i) => i.game_id);
        // Two empty lists would be equal, so a section without stored items must fail here and not
        // pass unnoticed.
        expect(expected.length).toBeGreaterThan(0);
        expect(ids(body[section])).toEqual(expected);
      }
      const notices = await db().selectFrom('notices').select('mygg').orderBy('sort').execute();
      expect(body.gglist).toEqual(notices);
      const tile: Summary = body.hotgm[0];
      expect(tile).toMatchObject({
        id: expect.stringMatching(/^\d+$/),
        gmdow: expect.stringMatching(/^\d+$/),
        gmlogo: expect.stringMatching(/^upload\//),
      });
      expect(body.lbt[0].gmapplbt).toMatch(/^upload\//);
      for (const field of LIST_CARD_FIELDS) expect(typeof body.newgm1[0][field]).toBe('string');
    });

    it('should answer nothing without its marker', async () => {
      // Covers a missing marker and one with another value.
      for (const url of ['/appapi.php?op=index', '/appapi.php?op=index&topgm=no']) {
        const res = await app.inject({ method: 'GET', url });
        expect(res.body).toBe('');
      }
    });
  });

  describe('op=openallgm&allgm=go', () => {
    it('should page through every game once, in catalogue order, with the page count', async () => {
      const all = await db().selectFrom('games').select('id').orderBy('sort').orderBy('id').execute();
      const first = (await get('op=openallgm&allgm=go')).json();
      // Ten games make a page, so 41 games give 5 pages.
      expect(first.pagecount).toBe(Math.ceil(all.length / 10));
      const seen: number[] = ids(first.allgm);
      // Starts at 2 because the request without a page number has already delivered the first
      // page.
      for (let page = 2; page <= first.pagecount; page++) {
        const body = (await get(`op=openallgm&allgm=go&pages=${page}`)).json();
        expect(body.pagecount).toBe(first.pagecount);
        seen.push(...ids(body.allgm));
      }
      // Comparing the whole sequence catches a game that is repeated or skipped at a page boundary
      // as well as a wrong order. The id settles equal sort values.
      expect(seen).toEqual(all.map((g) => g.id));
      // One page past the end still answers with an empty list and the same page count, not with
      // an empty body.
      const past = (await get(`op=openallgm&allgm=go&pages=${first.pagecount + 1}`)).json();
      expect(past).toEqual({ allgm: [], pagecount: first.pagecount });
    });

    // "1e3" and "1.5" are valid to JavaScript's `Number`, so a plain conversion would let them
    // through. 99999999999 lies above 2147483647, the largest signed 32-bit integer.
    it.each(['0', '-1', 'abc', '1.5', '', '2 or 1=1', '1e3', '99999999999'])(
      'should answer nothing for the page number "%s"',
      async (pages) => {
        const res = await get(`op=openallgm&allgm=go&pages=${encodeURIComponent(pages)}`);
        // A refused page number is not an HTTP error: the status stays 200 and only the body is
        // empty.
        expect(res.statusCode).toBe(200);
        expect(res.body).toBe('');
      },
    );

    it('should answer a far page with an empty list', async () => {
      // This number is well formed and below 2147483647, so it is accepted and merely finds no
      // rows.
      const res = await get('op=openallgm&allgm=go&pages=123456789');
      expect(res.json().allgm).toEqual([]);
    });
  });

  describe('kept replies', () => {
    const hot = [
      ['op=index&topgm=go', 'GET'],
      ['op=openallgm&allgm=go', 'GET'],
      ['to=games&gmlist=go&open=wy&type=new', 'GET'],
      ['to=games-ph&op=phlist', 'GET'],
    ] as const;

    it.each(hot)('should answer %s with a strong ETag and 304 when it matches', async (query, method) => {
      const url = `/appapi.php?${query}`;
      const first = await app.inject({ method, url });
      const etag = first.headers.etag as string;
      // The pattern starts at the quote, so a weak tag, written with W/ in front, would fail.
      expect(etag).toMatch(/^"[^"]+"$/);
      const again = await app.inject({ method, url, headers: { 'if-none-match': etag } });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
      const gzipped = await app.inject({ method, url, headers: { 'accept-encoding': 'gzip' } });
      // A strong ETag stands for exact bytes, so a compressed body needs a tag of its own. The
      // check is made only when the reply was in fact compressed.
      if (gzipped.headers['content-encoding'] === 'gzip') expect(gzipped.headers.etag).not.toBe(etag);
    });

    it('should keep a reply until its tag is invalidated, then answer from the rows', async () => {
      // This first request puts the reply into the cache. Without it the request after the update
      // would read the new name from the row.
      const before = await get('to=games-ph&op=phlist');
      const leader = before.json().hg[0] as Summary;
      await db().updateTable('games').set({ gmname: '改名后的游戏' }).where('id', '=', Number(leader.id)).execute();
      try {
        // The row has already changed, so the old name can only come from the kept reply.
        const kept = await get('to=games-ph&op=phlist');
        expect(kept.json().hg[0].gmname).toBe(leader.gmname);
        app.replyCache.invalidate(CATALOGUE_TAGS.games);
        // Sends the old ETag on purpose: a 200 and not a 304 shows that the tag changed together
        // with the content.
        const fresh = await get('to=games-ph&op=phlist', { 'if-none-match': before.headers.etag as string });
        expect(fresh.statusCode).toBe(200);
        expect(fresh.json().hg[0].gmname).toBe('改名后的游戏');
        expect(fresh.headers.etag).not.toBe(before.headers.etag);
      } finally {
        // The name is put back first and the tag invalidated after it. The fresh reply above was
        // kept with the changed name and would otherwise be served to later tests.
        await db().updateTable('games').set({ gmname: leader.gmname }).where('id', '=', Number(leader.id)).execute();
        app.replyCache.invalidate(CATALOGUE_TAGS.games);
      }
    });
  });

  describe('to=games-ph', () => {
    // Gives the stored rank of each listed game, in the order of the list. An empty list is looked
    // up as id 0, since some databases reject an empty IN list.
    const places = async (column: 'rank_dow' | 'rank_hp', list: Summary[]) => {
      const rows = await db()
        .selectFrom('games')
        .select(['id', column])
        .where('id', 'in', ids(list).length ? ids(list) : [0])
        .execute();
      // The query returns its rows in no particular order, so the ranks go through a map and are
      // read back in list order.
      const rank = new Map(rows.map((r) => [r.id, r[column]]));
      return ids(list).map((id) => rank.get(id));
    };
    // Both ends are included: range(16, 29) has 29 - 16 + 1 = 14 numbers.
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

    it.each([
      ['to=games-ph&op=phlist', 'rank_dow'],
      ['to=games-ph&op=hplist&gmhplist=go', 'rank_hp'],
    ] as const)('should answer %s with the podium and places 1 to 15', async (query, column) => {
      const body = (await get(query)).json();
      expect(await places(column, body.data)).toEqual(range(1, 15));
      // The first three places are sent twice, each as a list of one under its own name and again
      // at the head of `data`.
      expect([body.hg, body.yg, body.tg]).toEqual([[body.data[0]], [body.data[1]], [body.data[2]]]);
      // Index 3 is the fourth place, the first row that is not also on the podium.
      for (const field of RANKING_ROW_FIELDS) expect(body.data[3]).toHaveProperty(field);
      expect(typeof body.data[3].gmlx).toBe('number');
    });

    // From page 3 on, a page starts at 15 times the page number less one: page 3 at 30, page 7 at
    // 90. By that rule page 2 would start at 15, but that place is already on page 1, so it runs
    // from 16 to 29 and has 14 rows. Page 7 would reach 104 but stops at 100, the last place,
    // which leaves page 8 empty.
    it.each([
      [1, range(1, 15)],
      [2, range(16, 29)],
      [3, range(30, 44)],
      [7, range(90, 100)],
      [8, []],
    ])('should answer further page %i with the places the client numbers it by', async (page, expected) => {
      for (const [query, column] of [
        [`to=games-ph&op=dowlist&gmdowmore=go&pages=${page}`, 'rank_dow'],
        [`to=games-ph&op=hplistmore&gmhpmore=go&pages=${page}`, 'rank_hp'],
      ] as const) {
        const body = (await get(query)).json();
        // Further pages carry no podium, only the rows.
        expect(Object.keys(body)).toEqual(['data']);
        expect(await places(column, body.data)).toEqual(expected);
      }
    });

    it('should read op as a form value, only by GET, and check each marker', async () => {
      // Here `op` comes last in the query, and 14 rows is the length of page 2.
      expect((await get('to=games-ph&gmdowmore=go&pages=2&op=dowlist')).json().data).toHaveLength(14);
      const post = await app.inject({
        method: 'POST',
        url: '/appapi.php?to=games-ph',
        payload: 'op=dowlist&gmdowmore=go&pages=2',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect([post.statusCode, post.body]).toEqual([405, '']);
      // Each list has a marker of its own, so the third query is refused although it carries the
      // marker of the download list.
      for (const query of [
        'to=games-ph&op=hplist',
        'to=games-ph&op=dowlist&pages=2',
        'to=games-ph&op=hplistmore&gmdowmore=go&pages=2',
        'to=games-ph',
      ]) {
        expect((await get(query)).body).toBe('');
      }
      expect((await get('to=games-ph&op=dowlist&gmdowmore=go&pages=x')).body).toBe('');
    });
  });

  describe('to=games', () => {
    // The type may be a tag name in Chinese or hold quotes, so it is encoded. Without a page
    // number `pages` is left out.
    const list = (open: string, type: string, page?: number) =>
      get(`to=games&gmlist=go&open=${open}&type=${encodeURIComponent(type)}${page ? `&pages=${page}` : ''}`);

    it.each(Object.keys(CATEGORIES) as CategoryCode[])('should list category %s by type, every page, each game once', async (open) => {
      for (const type of ['new', 'hot', 'all'] as const) {
        const first = (await list(open, type)).json();
        const rows = [...first.data] as Summary[];
        for (let page = 2; page <= first.pagenum; page++) rows.push(...(await list(open, type, page)).json().data);
        let query = db().selectFrom('games').select(['id', 'gmdow', 'created_at']).where('category', '=', open);
        // "new" and "hot" are values of the `gmtype` column, while "all" sets no condition beyond
        // the category.
        if (type !== 'all') query = query.where('gmtype', '=', type);
        const stored = await query.execute();
        expect(first.pagenum).toBe(Math.ceil(stored.length / 10));
        // Equal sets alone would not notice a game listed twice. Together with the equal length on
        // the next line they show that each game came exactly once.
        expect(new Set(ids(rows))).toEqual(new Set(stored.map((g) => g.id)));
        expect(rows).toHaveLength(stored.length);
        expect(rows.every((g) => g.gmbq === CATEGORIES[open])).toBe(true);
        // Mapping makes a new array, so sorting it leaves the received order on the other side
        // untouched.
        if (type === 'hot') expect(rows.map((g) => Number(g.gmdow))).toEqual(rows.map((g) => Number(g.gmdow)).sort((a, b) => b - a));
        if (type === 'new') {
          // The creation time is looked up from the stored rows by id. Games created at the same
          // time may come in either order, as only the times are compared.
          const created = new Map(stored.map((g) => [g.id, g.created_at]));
          const times = ids(rows).map((id) => created.get(id)!);
          expect(times).toEqual([...times].sort().reverse());
        }
      }
    });

    it('should list the games of a category that carry a tag', async () => {
      const tag = await db().selectFrom('tags').select(['id', 'bqname']).orderBy('sort').executeTakeFirstOrThrow();
      // A game has one row in `game_tags` for each of its tags, and the condition on a single tag
      // keeps it from being counted more than once for the others.
      const tagged = await db()
        .selectFrom('games')
        .innerJoin('game_tags', 'game_tags.game_id', 'games.id')
        .select('games.id')
        .where('game_tags.tag_id', '=', tag.id)
        .where('games.category', '=', 'jp')
        .execute();
      const body = (await list('jp', tag.bqname)).json();
      expect(body.pagenum).toBe(Math.ceil(tagged.length / 10));
      const rows: Summary[] = [...body.data];
      for (let page = 2; page <= body.pagenum; page++) rows.push(...(await list('jp', tag.bqname, page)).json().data);
      // Only the membership is compared here, so both sides are sorted by number.
      expect(ids(rows).sort((a, b) => a - b)).toEqual(tagged.map((g) => g.id).sort((a, b) => a - b));
      for (const field of LIST_CARD_FIELDS) expect(body.data[0]).toHaveProperty(field);
    });

    it('should answer a type that is no tag with an empty list', async () => {
      // "%" has to be taken as a plain name that matches no tag, not as a wildcard. Such a type
      // gives an empty list with 0 pages, whereas an unknown category gives an empty body.
      for (const type of ['没有这个标签', '%', "x' or '1'='1", 'x'.repeat(200)]) {
        expect((await list('wy', type)).json()).toEqual({ data: [], pagenum: 0 });
      }
    });

    it('should answer nothing for an unknown category, a missing type, a bad page or no marker', async () => {
      // Every JavaScript object inherits `constructor`, so looking the code up in `CATEGORIES`
      // without checking for an own key would accept it as a category.
      for (const query of [
        'to=games&gmlist=go&open=xx&type=new',
        'to=games&gmlist=go&open=constructor&type=new',
        'to=games&gmlist=go&type=new',
        'to=games&gmlist=go&open=wy',
        'to=games&gmlist=go&open=wy&type=new&pages=0',
        'to=games&open=wy&type=new',
      ]) {
        expect((await get(query)).body).toBe('');
      }
    });

    it('should send the tags for to=games&op=game_bq', async () => {
      const tags = await db().selectFrom('tags').select('bqname').orderBy('sort').execute();
      // The tags are expected in their stored order, as objects with the name alone.
      expect((await get('to=games&op=game_bq&game_bq=go')).json()).toEqual({ data: tags });
      expect((await get('to=games&op=game_bq')).body).toBe('');
    });
  });

  describe('to=games-new', () => {
    it('should page the new games newest first with the fields of the new-games card', async () => {
      const stored = await db()
        .selectFrom('games')
        .select('id')
        .where('gmtype', '=', 'new')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      const first = (await get('to=games-new&newgm=go')).json();
      expect(first.pagenum).toBe(Math.ceil(stored.length / 10));
      const rows: Summary[] = [...first.data];
      // Runs one page past the last on purpose. That page must still have a `data` list for the
      // spread to work, and the comparison below shows that it adds no games.
      for (let page = 2; page <= first.pagenum + 1; page++) rows.push(...(await get(`to=games-new&newgm=go&pages=${page}`)).json().data);
      expect(ids(rows)).toEqual(stored.map((g) => g.id));
      // The new-games card differs from the list card: it carries `gmapplbt` and `gmjj`, and
      // `mybq` and `gmjs` are not asked for.
      for (const field of ['id', 'gmlogo', 'gmname', 'btvip', 'btyb', 'btbl', 'btjb', 'gmapplbt', 'gmjj'])
        expect(rows[0]).toHaveProperty(field);
      expect((await get('to=games-new')).body).toBe('');
      expect((await get('to=games-new&newgm=go&pages=-2')).body).toBe('');
    });
  });
});
