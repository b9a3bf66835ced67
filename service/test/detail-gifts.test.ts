import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_COOKIE } from '../src/auth/sessions.js';
import { post } from './account-helpers.js';
import { addGiftPack, addUser, createTestEnv, engines, type TestEnv, type TestPack } from './helpers.js';

describe.each(engines)('to=gmxx&op=gelibao on %s', (engine) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let phones = 0;

  beforeAll(async () => {
    env = await createTestEnv(engine);
    app = await env.build({ seed: true });
  });
  afterAll(() => env.dispose());

  const db = () => app.storage.db;

  async function player(points = 0) {
    const user = await addUser(app, `1391${String(++phones).padStart(7, '0')}`, 'secret-123', { points });
    return { user, session: await app.sessions.create(user.id, new Date()) };
  }

  const addPack = (codeCount: number, cost = 0) => addGiftPack(db(), codeCount, cost);

  const claim = (pack: Pick<TestPack, 'id' | 'keyid'>, session?: string) =>
    post(app, 'to=gmxx&op=gelibao', { golq: 'go', lbid: String(pack.id), lbkey: pack.keyid }, { session });
  const holders = (packId: number) =>
    db().selectFrom('gift_codes').select(['code', 'user_id']).where('pack_id', '=', packId).where('user_id', 'is not', null).execute();
  const pointsOf = async (userId: number) =>
    (await db().selectFrom('users').select('points').where('id', '=', userId).executeTakeFirstOrThrow()).points;

  it('should hand a player one code, and that same code again on a later claim', async () => {
    const pack = await addPack(3);
    const { user, session } = await player();
    const first = (await claim(pack, session)).json();
    expect(first).toEqual({ msg: 66, keys: expect.any(String), uid: user.uid });
    expect(pack.codes).toContain(first.keys);
    expect((await claim(pack, session)).json()).toEqual({ msg: 1, keys: first.keys, uid: user.uid });
    expect(await holders(pack.id)).toEqual([{ code: first.keys, user_id: user.id }]);

    const record = (await app.inject({ method: 'GET', url: `/appapi.php?to=gmxx&id=1` })).json();
    expect(record.lb.find((p: { id: string }) => p.id === String(pack.id))).toMatchObject({ lbsy: 2, lbzs: 3 });
  });

  it('should hand every code out once when more players claim at once than there are codes', async () => {
    const pack = await addPack(5);
    const players = await Promise.all(Array.from({ length: 30 }, () => player()));
    const answers = await Promise.all(players.map(({ session }) => claim(pack, session)));

    const won = answers.filter((res) => res.body !== '2').map((res) => res.json());
    expect(won).toHaveLength(5);
    expect(won.every((a) => a.msg === 66)).toBe(true);
    expect(won.map((a) => a.keys).sort()).toEqual([...pack.codes].sort());
    expect(answers.filter((res) => res.body === '2')).toHaveLength(25);
    const held = await holders(pack.id);
    expect(new Set(held.map((h) => h.user_id)).size).toBe(5);
    // each winner holds the code it was told
    for (const a of won) expect(held.find((h) => h.code === a.keys)!.user_id).toBe(players.find((p) => p.user.uid === a.uid)!.user.id);
  });

  it('should give one player one code when the same player claims many times at once', async () => {
    const pack = await addPack(5);
    const { session } = await player();
    const answers = (await Promise.all(Array.from({ length: 8 }, () => claim(pack, session)))).map((res) => res.json());
    expect(answers.filter((a) => a.msg === 66)).toHaveLength(1);
    expect(answers.filter((a) => a.msg === 1)).toHaveLength(7);
    expect(new Set(answers.map((a) => a.keys)).size).toBe(1);
    expect(await holders(pack.id)).toHaveLength(1);
  });

  it.each([
    ['the last code of a pack', 0],
    ['the last code of a pack that costs points', 10],
  ])("should give every one of a player's concurrent claims for %s that player's own code", async (_case, cost) => {
    const pack = await addPack(1, cost);
    const { user, session } = await player(100);
    const answers = (await Promise.all(Array.from({ length: 20 }, () => claim(pack, session)))).map((res) => res.json());
    expect(answers.filter((a) => a.msg === 66)).toHaveLength(1);
    expect(answers.filter((a) => a.msg === 1)).toHaveLength(19);
    expect(new Set(answers.map((a) => a.keys))).toEqual(new Set(pack.codes));
    expect(await holders(pack.id)).toEqual([{ code: pack.codes[0], user_id: user.id }]);
    expect(await pointsOf(user.id)).toBe(100 - cost);
  });

  it('should take the points of a pack that costs them with its code, and refuse without enough', async () => {
    const pack = await addPack(2, 50);
    const poor = await player(49);
    expect((await claim(pack, poor.session)).body).toBe('3');
    expect(await pointsOf(poor.user.id)).toBe(49);
    expect(await holders(pack.id)).toEqual([]);

    const rich = await player(80);
    expect((await claim(pack, rich.session)).json()).toMatchObject({ msg: 66 });
    expect(await pointsOf(rich.user.id)).toBe(30);
    // a repeated claim costs nothing
    expect((await claim(pack, rich.session)).json()).toMatchObject({ msg: 1 });
    expect(await pointsOf(rich.user.id)).toBe(30);

    const soldOut = await addPack(0, 50);
    expect((await claim(soldOut, rich.session)).body).toBe('2');
    expect(await pointsOf(rich.user.id)).toBe(30);
  });

  it('should never let points go negative when one player buys several packs at once', async () => {
    const packs = await Promise.all([addPack(1, 40), addPack(1, 40), addPack(1, 40)]);
    const { user, session } = await player(100);
    const bodies = (await Promise.all(packs.map((pack) => claim(pack, session)))).map((res) => res.body);
    expect(bodies.filter((b) => b === '3')).toHaveLength(1);
    expect(bodies.filter((b) => JSON.parse(b).msg === 66)).toHaveLength(2);
    expect(await pointsOf(user.id)).toBe(20);
    const claimed = await Promise.all(packs.map((pack) => holders(pack.id)));
    expect(claimed.flat()).toHaveLength(2);
  });

  it('should answer msg 0 to a request without a logged-in player', async () => {
    const pack = await addPack(1);
    expect((await claim(pack)).json()).toEqual({ msg: 0 });
    const forged = await app.inject({
      method: 'POST',
      url: '/appapi.php?to=gmxx&op=gelibao',
      payload: `golq=go&lbid=${pack.id}&lbkey=${pack.keyid}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      cookies: { [SESSION_COOKIE]: 'A'.repeat(43) },
    });
    expect(forged.json()).toEqual({ msg: 0 });
    expect(await holders(pack.id)).toEqual([]);
  });

  it('should answer nothing for a pack it does not know or a request without its marker', async () => {
    const pack = await addPack(1);
    const { session } = await player();
    const cases: Record<string, string>[] = [
      { golq: 'go', lbid: String(pack.id), lbkey: 'key-wrong' },
      { golq: 'go', lbid: String(pack.id) },
      { golq: 'go', lbid: '999999', lbkey: pack.keyid },
      { golq: 'go', lbid: `${pack.id} or 1=1`, lbkey: pack.keyid },
      { lbid: String(pack.id), lbkey: pack.keyid },
      { golq: 'yes', lbid: String(pack.id), lbkey: pack.keyid },
    ];
    for (const values of cases) expect((await post(app, 'to=gmxx&op=gelibao', values, { session })).body, JSON.stringify(values)).toBe('');
    expect(await holders(pack.id)).toEqual([]);
  });
});
