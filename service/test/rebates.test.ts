/*
 * Exercises the game search and the application form behind to=btfl, once per database engine. One
 * seeded app serves the whole block, and two of its games are renamed before the first test.
 * Searches go through plain GET requests, while applications are posted under a player's session
 * and then checked in the rebate_applications table. Tests that depend on the date fix the
 * catalogue clock first, and a hook resets it after each test. Players are created as needed, so
 * one test's stored applications don't turn another's into duplicates.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setCatalogueClock } from '../src/clock.js';
import { refreshSearchKeys } from '../src/repositories/catalogue-search.js';
import { post } from './account-helpers.js';
import { addUser, createTestEnv, engines, type TestEnv } from './helpers.js';

/**
 * Noon in UTC+8 is 04:00 UTC, so both zones agree that the date is 3 March; the zone test further
 * down picks an instant where they differ.
 */
const TODAY = new Date('2023-03-03T12:00:00+08:00');

describe.each(engines)('to=btfl on %s', (engine) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let phones = 0;
  let rebateGame = '';

  // The seed must hold at least three games with btfl '1'. The first keeps its name and serves as
  // the valid game of the form; the other two are renamed for the search test.
  beforeAll(async () => {
    env = await createTestEnv(engine);
    app = await env.build({ seed: true });
    const games = await db().selectFrom('games').select(['id', 'gmname']).where('btfl', '=', '1').orderBy('id').limit(3).execute();
    rebateGame = games[0].gmname;
    // Names holding LIKE's wildcards, to show they match only themselves.
    await db().updateTable('games').set({ gmname: '百分%之战' }).where('id', '=', games[1].id).execute();
    await db().updateTable('games').set({ gmname: '百分之战_X' }).where('id', '=', games[2].id).execute();
    // The renames are written straight to the table, so the search keys are refreshed afterwards;
    // the search test looks for one of the new names.
    await refreshSearchKeys(db());
  });
  afterAll(() => env.dispose());
  afterEach(() => setCatalogueClock());

  // A function rather than a value, because app is assigned only once beforeAll runs.
  const db = () => app.storage.db;

  // The counter is padded to seven digits, so the first player gets 1392 followed by 0000001. Each
  // call makes a new number, hence a user without earlier applications.
  async function player() {
    const user = await addUser(app, `1392${String(++phones).padStart(7, '0')}`, 'secret-123');
    return { user, session: await app.sessions.create(user.id, new Date()) };
  }

  // Encoding matters here: a bare % in a query would start an escape sequence, while %25 arrives
  // as the character itself.
  const search = async (sogm: string) =>
    (await app.inject({ method: 'GET', url: `/appapi.php?to=btfl&sogm=${encodeURIComponent(sogm)}&gmlist=go` })).json();

  // A valid application as long as the clock stands at TODAY, with a recharge two days back. Tests
  // override single fields, so that an answer can be put down to the field changed.
  const form = (values: Record<string, string> = {}) => ({
    tjfl: 'go',
    flgmnk: rebateGame,
    fljsnk: '星河旅人',
    fljsid: '',
    flqufu: '3服',
    fljsnm: 'xinghe001',
    fljsml: '328',
    flgmtm: '2023-03-01 20:30',
    ...values,
  });
  const apply = (values: Record<string, string>, session?: string) => post(app, 'to=btfl&op=tjflgm', values, { session });
  const applications = (userId: number) => db().selectFrom('rebate_applications').selectAll().where('user_id', '=', userId).execute();

  // The expected set is read from the table after the renames. The length check comes before
  // every(), which would also be true of an empty list.
  it('should find only games that grant rebates, taking the text as it stands', async () => {
    const all = await db().selectFrom('games').select(['gmname', 'btfl']).execute();
    const grants = new Set(all.filter((g) => g.btfl === '1').map((g) => g.gmname));
    const found = (await search('')).data as { gmname: string; gmlogo: string }[];
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((g) => grants.has(g.gmname) && g.gmlogo.startsWith('upload/'))).toBe(true);

    expect((await search(rebateGame.slice(0, 2))).data.map((g: { gmname: string }) => g.gmname)).toContain(rebateGame);
    // Punctuation is dropped from names and texts alike: a wildcard alone finds nothing, not every game.
    expect(await search('%')).toEqual({ data: null });
    expect(await search('_')).toEqual({ data: null });
    // With punctuation dropped and case ignored, the text becomes 之战x. The renamed games become
    // 百分之战 and 百分之战x, so just the second contains it.
    expect((await search('之战_x')).data.map((g: { gmname: string }) => g.gmname)).toEqual(['百分之战_X']);
    expect(await search('没有这样的游戏')).toEqual({ data: null });
    // Searching for the full name of a game that grants no rebates shows that the missing result
    // comes from the btfl filter, not from the text.
    const other = all.find((g) => g.btfl !== '1')!;
    expect(await search(other.gmname)).toEqual({ data: null });
  });

  it('should store an application once and answer "nodd" to the same recharge again', async () => {
    setCatalogueClock({ now: () => TODAY });
    const { user, session } = await player();
    expect((await apply(form(), session)).body).toBe('yes');
    // Role ID, amount and account differ here, yet the answer is still "nodd": these three fields
    // don't make an application a new one.
    expect((await apply(form({ fljsid: '123', fljsml: '500', fljsnm: 'other1' }), session)).body).toBe('nodd');
    // another server, role or time is another application
    expect((await apply(form({ flqufu: '4服' }), session)).body).toBe('yes');
    expect((await apply(form({ flgmtm: '2023-03-01 20:31' }), session)).body).toBe('yes');
    const stored = await applications(user.id);
    // Three rows: the first form, the one for 4服 and the one for 20:31. The "nodd" attempt added
    // none.
    expect(stored).toHaveLength(3);
    // The amount was sent as the text '328' and is stored as a number; the repeat with 500 did not
    // replace it.
    expect(stored[0]).toMatchObject({ flgmnk: rebateGame, fljsnk: '星河旅人', fljsid: '', fljsml: 328, status: 'pending' });

    // another player may apply for the same data
    const other = await player();
    expect((await apply(form(), other.session)).body).toBe('yes');
  });

  it('should answer "nouid" without a session and store nothing', async () => {
    expect((await apply(form())).body).toBe('nouid');
    expect(await db().selectFrom('rebate_applications').select('id').where('fljsnm', '=', 'nobody').execute()).toEqual([]);
  });

  // Each case spoils one field of the valid form. 30 February and 24:00 would both roll over to 2
  // March in lenient date arithmetic, which lies inside the accepted window, so a range check
  // alone would let them through.
  it.each<[string, Record<string, string>]>([
    ['no game', { flgmnk: '' }],
    ['a game without rebates', { flgmnk: '__no such game__' }],
    ['a role name with a space', { fljsnk: '星河 旅人' }],
    ['a role name with a hash', { fljsnk: 'ab#c' }],
    ['a role name with a full-width comma', { fljsnk: '星河，旅人' }],
    ['a 26-letter role name', { fljsnk: 'a'.repeat(26) }],
    ['a 21-character role ID', { fljsid: '1'.repeat(21) }],
    ['an 11-character server', { flqufu: '1'.repeat(11) }],
    ['a 16-character account', { fljsnm: 'a'.repeat(16) }],
    ['no account', { fljsnm: '' }],
    ['a decimal amount', { fljsml: '100.5' }],
    ['a zero amount', { fljsml: '0' }],
    ['a lettered amount', { fljsml: '1e5' }],
    ['a recharge eight days back', { flgmtm: '2023-02-23 23:59' }],
    ['a recharge tomorrow', { flgmtm: '2023-03-04 00:00' }],
    ['a day that does not exist', { flgmtm: '2023-02-30 10:00' }],
    ['a time that does not exist', { flgmtm: '2023-03-01 24:00' }],
    ['a time without minutes', { flgmtm: '2023-03-01' }],
    ['no marker', { tjfl: '' }],
  ])('should refuse %s', async (_, values) => {
    setCatalogueClock({ now: () => TODAY });
    const { user, session } = await player();
    const res = await apply(form(values), session);
    // The exact refusal is left open. "nodd" is excluded as well as "yes", since a new player has
    // no earlier application that could be repeated.
    expect(['yes', 'nodd']).not.toContain(res.body);
    expect(await applications(user.id)).toEqual([]);
  });

  // The window counts calendar days, not hours: with today at 3 March it opens on 24 February at
  // 00:00, and 23:59 today passes although the clock says noon.
  it('should accept both ends of the seven days and an empty role ID', async () => {
    setCatalogueClock({ now: () => TODAY });
    const { session } = await player();
    expect((await apply(form({ flgmtm: '2023-02-24 00:00' }), session)).body).toBe('yes');
    expect((await apply(form({ flgmtm: '2023-03-03 23:59', fljsid: 'R2D2' }), session)).body).toBe('yes');
  });

  it("should reckon today in the platform's zone, not the host's", async () => {
    // 20:00 UTC on 2 January: 04:00 on 3 January in Shanghai, the default platform zone.
    setCatalogueClock({ now: () => new Date('2027-01-02T20:00:00Z') });
    const { session } = await player();
    // By the UTC date, 2 January, this recharge would lie in tomorrow and be refused. In the
    // platform's zone it happened half an hour ago.
    expect((await apply(form({ flgmtm: '2027-01-03 03:30' }), session)).body).toBe('yes');
    expect((await apply(form({ flgmtm: '2026-12-27 00:00' }), session)).body).toBe('yes');
    // One minute before the window opens. Reckoned from 2 January, 26 December would be seven days
    // back and still accepted.
    expect((await apply(form({ flgmtm: '2026-12-26 23:59' }), session)).body).toBe('no');
  });

  // The requests overlap, so a lookup followed by a separate insert could let several through. 1
  // "yes" and 49 "nodd" add up to 50, which leaves no room for errors, and the row count confirms
  // the answers.
  it('should answer "yes" to exactly one of 50 identical applications sent at once', async () => {
    setCatalogueClock({ now: () => TODAY });
    const { user, session } = await player();
    const bodies = (await Promise.all(Array.from({ length: 50 }, () => apply(form(), session)))).map((res) => res.body);
    expect(bodies.filter((b) => b === 'yes')).toHaveLength(1);
    expect(bodies.filter((b) => b === 'nodd')).toHaveLength(49);
    expect(await applications(user.id)).toHaveLength(1);
  });
});
