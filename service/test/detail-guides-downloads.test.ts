import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DOWNLOADS_PER_SHOWN_UNIT } from '../src/repositories/detail-downloads.js';
import { post } from './account-helpers.js';
import { createTestEnv, engines, type TestEnv } from './helpers.js';

describe.each(engines)('guide pages and download counts on %s', (engine) => {
  let env: TestEnv;
  let app: FastifyInstance;

  beforeAll(async () => {
    env = await createTestEnv(engine);
    app = await env.build({ seed: true });
  });
  afterAll(() => env.dispose());

  const db = () => app.storage.db;
  const get = (query: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url: `/appapi.php?${query}`, headers });

  describe('to=gmxx&op=moregl', () => {
    const guidePage = (gid: number | string, pages: number | string) => get(`to=gmxx&op=moregl&moregl=go&gid=${gid}&pages=${pages}`);

    it('should page all guides of a game after the record first page, then answer nothing', async () => {
      // every fifth game of the seed has more guides than one page holds
      const gameId = 5;
      const stored = await db()
        .selectFrom('articles')
        .select('id')
        .where('game_id', '=', gameId)
        .where('kind', '=', 'guide')
        .orderBy('published_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      expect(stored.length).toBeGreaterThan(10);

      const { nwdata } = (await get(`to=gmxx&id=${gameId}`)).json();
      expect((await guidePage(gameId, 1)).json()).toEqual(nwdata);
      const seen = nwdata.map((g: { id: string }) => Number(g.id));
      for (let page = 2; ; page++) {
        const res = await guidePage(gameId, page);
        if (res.body === '') break;
        const list = res.json();
        expect(Array.isArray(list)).toBe(true);
        expect(list[0]).toEqual({
          id: expect.any(String),
          zxname: expect.any(String),
          zxjj: expect.any(String),
          times: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
        });
        seen.push(...list.map((g: { id: string }) => Number(g.id)));
      }
      expect(seen).toEqual(stored.map((a) => a.id));
    });

    it('should let the client keep a page and ask again with its validator', async () => {
      const first = await guidePage(5, 2);
      const etag = first.headers.etag as string;
      expect(etag).toBeTruthy();
      expect((await get('to=gmxx&op=moregl&moregl=go&gid=5&pages=2', { 'if-none-match': etag })).statusCode).toBe(304);
    });

    it.each([
      ['without its marker', 'to=gmxx&op=moregl&gid=5&pages=2'],
      ['for an unknown game', 'to=gmxx&op=moregl&moregl=go&gid=999999&pages=2'],
      ['for a bad game', 'to=gmxx&op=moregl&moregl=go&gid=5%20or%201=1&pages=2'],
      ['for page 0', 'to=gmxx&op=moregl&moregl=go&gid=5&pages=0'],
      ['for a bad page', 'to=gmxx&op=moregl&moregl=go&gid=5&pages=x'],
    ])('should answer nothing %s', async (_name, query) => {
      expect((await get(query)).body).toBe('');
    });
  });

  describe('to=gmxx&op=dows', () => {
    const count = (id: number | string) => post(app, 'to=gmxx&op=dows', { id: String(id) });
    const counters = (id: number) => db().selectFrom('games').select(['dows', 'gmdow']).where('id', '=', id).executeTakeFirstOrThrow();
    const allGames = () => get('op=openallgm&allgm=go&pages=1');

    it('should count every download, also many at once', async () => {
      const before = await counters(3);
      expect((await count(3)).body).toBe('66');
      await Promise.all(Array.from({ length: 20 }, () => count(3)));
      expect(await counters(3)).toEqual({ dows: before.dows + 21, gmdow: before.gmdow });
    });

    it('should raise the shown player count and renew the kept lists only when the count reaches a new unit', async () => {
      const listed = (await allGames()).json().allgm[0] as { id: string; gmdow: string };
      const id = Number(listed.id);
      const { gmdow } = await counters(id);
      await db()
        .updateTable('games')
        .set({ dows: DOWNLOADS_PER_SHOWN_UNIT - 2 })
        .where('id', '=', id)
        .execute();

      const kept = (await allGames()).headers.etag;
      await count(id);
      expect((await allGames()).headers.etag).toBe(kept);
      await count(id);
      expect(await counters(id)).toEqual({ dows: DOWNLOADS_PER_SHOWN_UNIT, gmdow: gmdow + 1 });
      const renewed = (await allGames()).json().allgm[0];
      expect(renewed).toMatchObject({ id: listed.id, gmdow: String(gmdow + 1) });
      expect((await get(`to=gmxx&id=${id}`)).json().gmxx[0].gmdow).toBe(String(gmdow + 1));
    });

    it.each(['999999', 'abc', '', '3 or 1=1'])('should count nothing for the game "%s"', async (id) => {
      const before = await db()
        .selectFrom('games')
        .select((eb) => eb.fn.sum<number | string>('dows').as('n'))
        .executeTakeFirstOrThrow();
      expect((await count(id)).body).toBe('');
      const after = await db()
        .selectFrom('games')
        .select((eb) => eb.fn.sum<number | string>('dows').as('n'))
        .executeTakeFirstOrThrow();
      expect(Number(after.n)).toBe(Number(before.n));
    });
  });
});
