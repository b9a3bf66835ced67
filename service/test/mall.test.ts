/*
 * Drives the points shop over HTTP on each engine, then reads the tables directly, so that a reply
 * code is checked against what was stored. Seeded goods serve the paging and single purchase
 * tests, while `addGoods` sets stock and price where exact numbers matter. The tests share one
 * database, so those that buy create their own players, and orders are picked out by goods or by
 * player.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_COOKIE } from '../src/auth/sessions.js';
import { GOODS_PER_PAGE } from '../src/repositories/mall.js';
import { post } from './account-helpers.js';
import { addUser, createTestEnv, engines, type TestEnv } from './helpers.js';

describe.each(engines)('to=shangc on %s', (engine) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let phones = 0;

  beforeAll(async () => {
    env = await createTestEnv(engine);
    app = await env.build({ seed: true });
  });
  afterAll(() => env.dispose());

  const db = () => app.storage.db;

  async function player(points: number) {
    const user = await addUser(app, `1393${String(++phones).padStart(7, '0')}`, 'secret-123', { points });
    // The session is created directly, without a login request, so making a hundred players at
    // once does not run into the login limits.
    return { user, session: await app.sessions.create(user.id, new Date()) };
  }

  async function addGoods(spsl: number, spjf: number): Promise<number> {
    const row = await db()
      .insertInto('goods')
      .values({ spname: '测试商品', splogo: 'upload/goods/1.svg', spjf, spsl, sort: 1000 + spsl })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  const get = (url: string, session?: string) =>
    app.inject({ method: 'GET', url: `/appapi.php?${url}`, cookies: session ? { [SESSION_COOKIE]: session } : {} });
  const page = async (pages: number) => (await get(`to=shangc&op=splist&myapp=go&pages=${pages}`)).json();
  // `spid` may be a string so that a malformed id can be sent as it stands.
  const buy = (spid: number | string, session?: string) => post(app, 'to=shangc&op=paysp', { sp: 'go', spid: String(spid) }, { session });
  const pointsOf = async (userId: number) =>
    (await db().selectFrom('users').select('points').where('id', '=', userId).executeTakeFirstOrThrow()).points;
  const stockOf = async (id: number) => (await db().selectFrom('goods').select('spsl').where('id', '=', id).executeTakeFirstOrThrow()).spsl;
  const ordersOf = (goodsId: number) => db().selectFrom('mall_orders').selectAll().where('goods_id', '=', goodsId).execute();

  it('should answer the points of the player, and "no" without a session', async () => {
    const { session } = await player(345);
    expect((await get('to=shangc&myusapp=go', session)).json()).toEqual({ data: [{ jifen: 345 }] });
    expect((await get('to=shangc&myusapp=go')).json()).toEqual({ data: 'no' });
  });

  it('should page the goods with their count and leave `data` out past the last page', async () => {
    // `Number` evens out the engines, as the PostgreSQL driver returns a count as a string.
    const total = Number(
      (
        await db()
          .selectFrom('goods')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
    const pagenum = Math.ceil(total / GOODS_PER_PAGE);
    // Keeps the test meaningful: with a single page the loop below would say little about paging.
    expect(pagenum).toBeGreaterThanOrEqual(3);
    const seen: string[] = [];
    for (let p = 1; p <= pagenum; p++) {
      const reply = await page(p);
      expect(reply.pagenum).toBe(pagenum);
      expect(reply.data.length).toBeGreaterThan(0);
      expect(Object.keys(reply.data[0]).sort()).toEqual(['id', 'spjf', 'splogo', 'spname', 'spsl']);
      seen.push(...reply.data.map((g: { id: string }) => g.id));
    }
    // As many different ids as there are rows means that no item fell between two pages.
    expect(new Set(seen).size).toBe(total);
    // Past the end the reply holds the page count alone, with no empty `data` list.
    expect(await page(pagenum + 1)).toEqual({ pagenum });
    expect((await get('to=shangc&op=splist&myapp=go&pages=x')).body).toBe('');
  });

  it('should answer each purchase code by its rule', async () => {
    // Price 10 is within the player's 100 points, so only the empty stock can refuse it; the other
    // item has stock but costs 1000, so only the points can.
    const soldOut = await addGoods(0, 10);
    const dear = await addGoods(5, 1000);
    const { user, session } = await player(100);
    expect((await buy(dear)).body).toBe('0');
    expect((await buy(soldOut, session)).body).toBe('2');
    expect((await buy(dear, session)).body).toBe('3');
    expect((await buy(999999, session)).body).toBe('1');
    // The id must be refused as a whole; reading just its leading 1 would buy item 1.
    expect((await buy('1 or 1=1', session)).body).toBe('1');
    // A refused purchase must leave no trace, so points, stock and orders are read back.
    expect(await pointsOf(user.id)).toBe(100);
    expect(await stockOf(dear)).toBe(5);
    expect(await ordersOf(dear)).toEqual([]);
  });

  it('should take the points, lower the stock, record the order and renew the kept pages', async () => {
    const first = (await page(1)).data[0] as { id: string; spsl: number; spjf: number };
    // Twice the price, so that one purchase leaves exactly the price: with 40 points and a price
    // of 20, 20 remain.
    const { user, session } = await player(first.spjf * 2);
    expect((await buy(first.id, session)).body).toBe('66');
    expect(await pointsOf(user.id)).toBe(first.spjf);
    expect(await stockOf(Number(first.id))).toBe(first.spsl - 1);
    expect((await ordersOf(Number(first.id))).filter((o) => o.user_id === user.id)).toMatchObject([{ spjf: first.spjf }]);
    // Page 1 was already fetched at the start of the test, so a copy kept from then would still
    // show the old stock.
    expect((await page(1)).data[0].spsl).toBe(first.spsl - 1);
  });

  it('should sell exactly the stock when 100 players send 500 purchases at once', async () => {
    const price = 10;
    const item = await addGoods(50, price);
    // With 30 points at price 10 a player can pay for three items, so up to 300 of the 500
    // purchases are affordable against a stock of 50.
    const players = await Promise.all(Array.from({ length: 100 }, () => player(30)));
    const purchases = players.flatMap(({ session }) => Array.from({ length: 5 }, () => buy(item, session)));
    const codes = (await Promise.all(purchases)).map((res) => res.body);

    expect(codes.filter((c) => c === '66')).toHaveLength(50);
    // The losers see sold out, or too few points if they had already bought three.
    expect(codes.every((c) => ['66', '2', '3'].includes(c))).toBe(true);
    expect(await stockOf(item)).toBe(0);
    const orders = await ordersOf(item);
    expect(orders).toHaveLength(50);
    const points = await Promise.all(players.map(({ user }) => pointsOf(user.id)));
    expect(points.every((p) => p >= 0)).toBe(true);
    // The 100 players began with 3000 points together and must have 2500 left, 500 being the price
    // of 50 items.
    expect(players.length * 30 - points.reduce((a, b) => a + b, 0)).toBe(50 * price);
    // each player paid for exactly the orders it holds
    for (const [i, { user }] of players.entries()) {
      // Totals could agree while one player paid for another's order, so the sum is checked player
      // by player as well.
      expect(30 - points[i]).toBe(orders.filter((o) => o.user_id === user.id).length * price);
    }
  });
});
