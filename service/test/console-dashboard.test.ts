// The dashboard's figures and the CSV exports, read after the changes they count.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plainCell } from '../src/console/exports.js';
import { dayStart } from '../src/console/sections/day-range.js';
import { addDays, dayText } from '@gamebox/contract';
import { OPERATOR_COOKIE } from '../src/console/operators.js';
import { addGiftPack, addUser, createTestEnv, engines, type TestEnv, signInOperator } from './helpers.js';

// Vitest runs the tests below in order against one shared database for each engine. The rebate and
// the player that the first test adds are what the CSV, day filter and player search tests look up
// later by 13955550001, so those fail when run alone.
describe.each(engines)('the dashboard and the exports on %s', (engine) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let session = '';
  // Reads the session when it is called, not when it is defined, so it works once beforeAll has
  // signed the operator in. The payload is an empty JSON object, for calls that need no input.
  const post = (path: string) =>
    app.inject({
      method: 'POST',
      url: `/console/api${path}`,
      headers: { 'content-type': 'application/json' },
      cookies: { [OPERATOR_COOKIE]: session },
      payload: '{}',
    });

  beforeAll(async () => {
    env = await createTestEnv(engine);
    app = await env.build({ seed: true });
    // The role matters: the test of refusals expects this same session to get 403 for the audit
    // log.
    session = await signInOperator(app, 'ops', 'operations', 'ops-password-1');
  });
  afterAll(() => env.dispose());

  it("should count a new rebate application as waiting work and as today's arrival", async () => {
    // The first figures are a baseline. The seeded database may already hold rebates and players,
    // so the checks compare differences and not totals.
    const before = (await post('/dashboard')).json();
    const player = await addUser(app, '13955550001', 'secret-123');
    // Written straight into the table so that the cells hold exact text. Three values begin with
    // =, - and @, which a spreadsheet may read as a formula, and the CSV test looks for them in
    // their guarded form.
    await app.storage.db
      .insertInto('rebate_applications')
      .values({
        user_id: player.id,
        flgmnk: '游戏',
        fljsnk: '=HYPERLINK("http://x")',
        fljsid: '-12',
        flqufu: '1服',
        fljsnm: '@acct',
        fljsml: 328,
        flgmtm: '2027-01-01 10:00',
        status: 'pending',
        created_at: new Date().toISOString(),
      })
      .execute();
    const after = (await post('/dashboard')).json();
    expect(after.waiting.rebates).toBe(before.waiting.rebates + 1);
    expect(after.rebatesApplied.today).toBe(before.rebatesApplied.today + 1);
    // The player was added between the two reads, so this figure rises by one as well.
    expect(after.newPlayers.today).toBe(before.newPlayers.today + 1);
    expect(after.days).toHaveLength(7);
    expect((await post('/waiting')).json()).toEqual(after.waiting);
  });

  it('should stream the rebates as CSV a spreadsheet opens: BOM, quoted fields, no formulas', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/console/api/export/rebates.csv?status=pending',
      cookies: { [OPERATOR_COOKIE]: session },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toContain("filename*=UTF-8''");
    // Taken as raw bytes, because the byte order mark is checked byte by byte before decoding.
    const body = res.rawPayload;
    expect([...body.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Once decoded, the three BOM bytes are one character, which slice(1) drops. The trim removes
    // the last line break; without it the split would end in an empty string and the check that
    // every line starts with a quote would fail.
    const lines = body.toString('utf8').slice(1).trim().split('\r\n');
    expect(lines[0].startsWith('"编号","申请时间"')).toBe(true);
    const row = lines.find((line) => line.includes('13955550001'))!;
    // Two steps show here: an apostrophe goes in front of the equals sign, then the inner quotes
    // are doubled and the whole cell is wrapped in quotes.
    expect(row).toContain(`"'=HYPERLINK(""http://x"")"`);
    expect(row).toContain(`"'-12"`);
    expect(row).toContain(`"'@acct"`);
    expect(row).toContain('"待审核"');
    expect(lines.every((line) => line.startsWith('"'))).toBe(true);
  });

  it('should refuse an export without a session, and the audit log to operations', async () => {
    expect((await app.inject({ method: 'GET', url: '/console/api/export/orders.csv' })).statusCode).toBe(401);
    // Here the session is valid but its role may not read the log, hence 403 and not the 401 of a
    // request without a cookie.
    expect(
      (await app.inject({ method: 'GET', url: '/console/api/export/audit.csv', cookies: { [OPERATOR_COOKIE]: session } })).statusCode,
    ).toBe(403);
  });

  it("should show a pack's codes with who claimed each, edit a pack, and remove one only while no player holds a code", async () => {
    const call = (path: string, body: unknown) =>
      app.inject({
        method: 'POST',
        url: `/console/api${path}`,
        headers: { 'content-type': 'application/json' },
        cookies: { [OPERATOR_COOKIE]: session },
        payload: JSON.stringify(body),
      });
    const player = await addUser(app, '13722220077', 'secret-123');
    const held = await addGiftPack(app.storage.db, 3);
    // The middle code is claimed, yet the list must show it at rows[0], so claimed codes have to
    // come ahead of free ones.
    await app.storage.db
      .updateTable('gift_codes')
      .set({ user_id: player.id, claimed_at: new Date().toISOString() })
      .where('code', '=', held.codes[1])
      .execute();
    const codes = (await call('/packs/codes/list', { packId: held.id })).json();
    expect(codes.total).toBe(3);
    expect(codes.rows[0]).toMatchObject({ code: held.codes[1], claimedByPhone: '13722220077' });
    expect(codes.rows.slice(1).map((c: { claimedByPhone: string | null }) => c.claimedByPhone)).toEqual([null, null]);

    const edited = await call('/packs/edit', {
      id: held.id,
      name: '改名礼包',
      contents: '钻石x20',
      usage: '',
      validity: '长期',
      endsAt: '',
      cost: 5,
    });
    // Of the 3 codes 1 is claimed, which leaves 2; the edit must not disturb either count.
    expect(edited.json()).toMatchObject({ id: held.id, name: '改名礼包', cost: 5, codes: 3, codesLeft: 2 });
    expect((await app.inject({ method: 'GET', url: `/appapi.php?to=gmxx&id=1` })).body).toContain('改名礼包');

    const refused = await call('/packs/remove', { id: held.id });
    expect(refused.statusCode).toBe(409);
    // The refusal must come before anything is deleted: all three codes are still listed.
    expect((await call('/packs/codes/list', { packId: held.id })).json().total).toBe(3);

    const free = await addGiftPack(app.storage.db, 2);
    expect((await call('/packs/remove', { id: free.id })).statusCode).toBe(200);
    // The codes go with their pack, and listing a removed pack answers with a total of 0.
    expect((await call('/packs/codes/list', { packId: free.id })).json().total).toBe(0);
    expect((await call('/packs/remove', { id: free.id })).statusCode).toBe(404);
  });

  it("should filter rebates by days of the platform's zone", async () => {
    const list = async (path: string, body: unknown) =>
      (
        await app.inject({
          method: 'POST',
          url: `/console/api${path}`,
          headers: { 'content-type': 'application/json' },
          cookies: { [OPERATOR_COOKIE]: session },
          payload: JSON.stringify(body),
        })
      ).json();
    // The day is worked out in the platform's zone, since near midnight it differs from the UTC
    // day: 20:00 UTC on 2 January is already 3 January in Shanghai.
    const today = dayText(new Date(), env.config.platformTimeZone);
    const phones = async (range: object) => (await list('/rebates', { player: '13955550001', ...range })).rows.length;
    // The same day at both ends finds the row, so the end day counts in full.
    expect(await phones({ from: today, to: today })).toBe(1);
    expect(await phones({ to: addDays(today, -1) })).toBe(0);
    expect(await phones({ from: addDays(today, 1) })).toBe(0);
    // A month 13 must be refused as bad input and not answered with an empty list.
    expect(
      (
        await app.inject({
          method: 'POST',
          url: '/console/api/rebates',
          headers: { 'content-type': 'application/json' },
          cookies: { [OPERATOR_COOKIE]: session },
          payload: JSON.stringify({ from: '2027-13-01' }),
        })
      ).statusCode,
    ).toBe(400);
  });

  // Shanghai is eight hours ahead of UTC, so its 3 January begins at 16:00 on the 2nd. New York
  // moves its clocks on 14 March 2027, after midnight: that day still begins at 05:00 UTC, the
  // next one at 04:00.
  it.each([
    ['2027-01-03', 'Asia/Shanghai', '2027-01-02T16:00:00.000Z'],
    ['2027-01-03', 'UTC', '2027-01-03T00:00:00.000Z'],
    ['2027-03-14', 'America/New_York', '2027-03-14T05:00:00.000Z'],
    ['2027-03-15', 'America/New_York', '2027-03-15T04:00:00.000Z'],
  ])('should begin the day %s of %s at %s', (day, zone, instant) => {
    expect(dayStart(day, zone)).toBe(instant);
  });

  // The tail 955550001 finds nobody because phones match from their start. A bare % must be taken
  // literally; as a LIKE wildcard it would match every player.
  it.each([
    ['1395555', ['13955550001']],
    ['玩家0001', ['13955550001']],
    ['13955550001', ['13955550001']],
    ['955550001', []],
    ['%', []],
  ])('should find players by %j: phone prefix, part of a nickname', async (q, phones) => {
    const res = await app.inject({
      method: 'POST',
      url: '/console/api/players',
      headers: { 'content-type': 'application/json' },
      cookies: { [OPERATOR_COOKIE]: session },
      payload: JSON.stringify({ q }),
    });
    expect((res.json() as { phone: string }[]).map((p) => p.phone)).toEqual(phones);
  });

  // What counts is the first character: =1+1 gets an apostrophe, while a=b stays as it is.
  it.each([
    ['=1+1', "'=1+1"],
    ['+86', "'+86"],
    ['\tx', "'\tx"],
    ['a=b', 'a=b'],
    ['礼包', '礼包'],
  ])('should make %j plain text as %j', (cell, plain) => {
    expect(plainCell(cell)).toBe(plain);
  });
});
