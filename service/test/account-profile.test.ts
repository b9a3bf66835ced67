import { existsSync, readdirSync, readFileSync, statSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_COOKIE } from '../src/auth/sessions.js';
import type { UserRow } from '../src/db/account-types.js';
import { AVATAR_MAX_BYTES } from '../src/repositories/accounts-avatars.js';
import { loginSession, post, userRecord } from './account-helpers.js';
import { addUser, createTestEnv, engines, multipart, type TestEnv, type Upload, testGameRow } from './helpers.js';

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('0000000dIHDR-rest-of-a-picture')]);

describe.each(engines)('profile, gift packs and customer service on %s', (engine) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let phoneSerial = 0;
  const freshPhone = () => `136${String(++phoneSerial).padStart(8, '0')}`;

  beforeAll(async () => {
    env = await createTestEnv(engine);
    app = await env.build();
  });
  afterAll(() => env.dispose());

  /** A new account and a session of it. */
  const player = async (extra: Partial<UserRow> = {}) => {
    const phone = freshPhone();
    const user = await addUser(app, phone, 'old-pass', extra);
    return { user, phone, session: await loginSession(app, phone, 'old-pass') };
  };
  const upload = (file: Upload, session?: string) =>
    app.inject({
      method: 'POST',
      url: '/appapi.php?to=user&op=user_logo',
      ...multipart({ xlogo: 'go' }, file),
      cookies: session ? { [SESSION_COOKIE]: session } : {},
    });

  describe('not logged in', () => {
    it.each([
      ['to=user&op=user_nick', { xnick: 'go', mynick: '新名字' }, 'nouid'],
      ['to=user&op=user_xqq', { xqq: 'go', myqq: '12345678' }, 'nouid'],
      ['to=user&op=user_xpas', { xpass: 'go', mypass1: 'a', mypass2: 'bbbbbb', mypass3: 'bbbbbb' }, 'nouid'],
    ])('should answer %s with %s', async (query, values, expected) => {
      expect((await post(app, query, values)).body).toBe(expected);
    });

    it('should answer to=user&op=user-lblist with an empty list', async () => {
      expect((await app.inject({ method: 'GET', url: '/appapi.php?to=user&op=user-lblist&myuslb=go' })).body).toBe('{"data":[]}');
    });

    it('should answer an avatar upload with 1 and store nothing', async () => {
      expect((await upload({ data: PNG })).body).toBe('1');
      const folder = join(env.config.filesDir, 'upload/avatar');
      expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
    });
  });

  describe('to=user&op=user_nick and op=user_xqq', () => {
    it.each([
      { what: 'a new nickname', op: 'user_nick', value: ' 新名字 ', expected: '66', stored: '新名字' },
      { what: 'the same nickname', op: 'user_nick', value: '小明', expected: '1', stored: '小明' },
      { what: 'an empty nickname', op: 'user_nick', value: '   ', expected: '1', stored: '小明' },
      { what: 'a nickname of 25 characters', op: 'user_nick', value: '名'.repeat(25), expected: '1', stored: '小明' },
      { what: 'a new QQ number', op: 'user_xqq', value: '87654321', expected: '66', stored: '87654321' },
      { what: 'the same QQ number', op: 'user_xqq', value: '12345', expected: '1', stored: '12345' },
      { what: 'an empty QQ number', op: 'user_xqq', value: '', expected: '1', stored: '12345' },
      { what: 'a QQ number with letters', op: 'user_xqq', value: '12ab45', expected: '1', stored: '12345' },
    ])('should answer $what with $expected', async ({ op, value, expected, stored }) => {
      const { session } = await player({ nickname: '小明', qq: '12345' });
      const values: Record<string, string> = op === 'user_nick' ? { xnick: 'go', mynick: value } : { xqq: 'go', myqq: value };
      expect((await post(app, `to=user&op=${op}`, values, { session })).body).toBe(expected);
      const record = await userRecord(app, session);
      expect(record).toMatchObject(op === 'user_nick' ? { nickname: stored } : { qq: stored });
    });

    it('should ignore a change without its marker', async () => {
      const { session } = await player({ nickname: '小明' });
      expect((await post(app, 'to=user&op=user_nick', { mynick: '别名' }, { session })).body).toBe('');
      expect(await userRecord(app, session)).toMatchObject({ nickname: '小明' });
    });
  });

  describe('to=user&op=user_xpas', () => {
    const change = (session: string, mypass1: string, mypass2: string, mypass3: string) =>
      post(app, 'to=user&op=user_xpas', { xpass: 'go', mypass1, mypass2, mypass3 }, { session });

    it('should change the password, keep this session and end the others', async () => {
      const { phone, session } = await player();
      const other = await loginSession(app, phone, 'old-pass');
      expect((await change(session, 'old-pass', 'new-pass', 'new-pass')).body).toBe('66');
      expect(await userRecord(app, session)).toMatchObject({ username: phone });
      expect(await userRecord(app, other)).toBe('no');
      expect((await post(app, 'to=login', { logins: 'go', uname: phone, upass: 'old-pass' })).body).toBe('1');
      await loginSession(app, phone, 'new-pass');
    });

    it.each([
      { what: 'an empty current password', fields: ['', 'new-pass', 'new-pass'], expected: '1' },
      { what: 'an empty repeated password', fields: ['old-pass', 'new-pass', ''], expected: '1' },
      { what: 'a wrong current password', fields: ['wrong-pass', 'new-pass', 'new-pass'], expected: '2' },
      { what: 'two different new passwords', fields: ['old-pass', 'new-pass', 'new-pasz'], expected: '3' },
      { what: 'a new password of 5 characters', fields: ['old-pass', 'short', 'short'], expected: '4' },
    ] as const)('should answer $what with $expected and keep the password', async ({ fields: [current, next, repeated], expected }) => {
      const { phone, session } = await player();
      expect((await change(session, current, next, repeated)).body).toBe(expected);
      await loginSession(app, phone, 'old-pass');
    });

    it('should stop checking current passwords after ten wrong ones', async () => {
      const { session } = await player();
      for (let i = 0; i < 10; i++) expect((await change(session, `wrong-${i}`, 'new-pass', 'new-pass')).body).toBe('2');
      const res = await change(session, 'old-pass', 'new-pass', 'new-pass');
      expect(res.statusCode).toBe(429);
      expect(res.body).toBe('');
    });
  });

  describe('to=user&op=user_logo', () => {
    const avatarOf = async (session: string) => ((await userRecord(app, session)) as { userlogo: string }).userlogo;

    it('should store a PNG under a random name, serve it as a picture and keep the replaced one, dated', async () => {
      const { session } = await player();
      expect((await upload({ data: PNG, filename: '../../evil.html' }, session)).body).toBe('66');
      const first = await avatarOf(session);
      expect(first).toMatch(/^\/upload\/avatar\/[0-9a-f]{32}\.png$/);
      const served = await app.inject({ method: 'GET', url: first });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/png');
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      expect(served.rawPayload.equals(PNG)).toBe(true);

      // Written two days ago: once replaced, its time is that of the replacement.
      const twoDaysAgo = new Date(Date.now() - 2 * 86_400_000);
      utimesSync(join(env.config.filesDir, first), twoDaysAgo, twoDaysAgo);
      const replacedFrom = Date.now() - 1000;
      expect((await upload({ data: PNG }, session)).body).toBe('66');
      const second = await avatarOf(session);
      expect(second).not.toBe(first);
      expect(readFileSync(join(env.config.filesDir, second)).equals(PNG)).toBe(true);
      // Lists drawn before the change still show the old one.
      expect((await app.inject({ method: 'GET', url: first })).statusCode).toBe(200);
      expect(statSync(join(env.config.filesDir, first)).mtimeMs).toBeGreaterThanOrEqual(replacedFrom);
    });

    it.each([
      ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]), 'jpg'],
      ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'gif'],
      ['a WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')]), 'webp'],
    ])('should take %s and keep its type', async (_case, data, extension) => {
      const { session } = await player();
      expect((await upload({ data, filename: 'a.png' }, session)).body).toBe('66');
      expect(await avatarOf(session)).toMatch(new RegExp(`\\.${extension}$`));
    });

    it.each([
      ['a shell script named .png', { data: Buffer.from('#!/bin/sh\nrm -rf /\n'), filename: 'a.png' }],
      ['an HTML page named .png', { data: Buffer.from('<html><script>alert(1)</script></html>'), filename: 'a.png', type: 'image/png' }],
      [
        'an SVG picture',
        {
          data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
          filename: 'a.svg',
          type: 'image/svg+xml',
        },
      ],
      ['a PNG one byte over 5 MB', { data: Buffer.concat([PNG, Buffer.alloc(AVATAR_MAX_BYTES + 1 - PNG.length)]) }],
      ['an empty file', { data: Buffer.alloc(0) }],
      ['a PNG under another field', { data: PNG, field: 'filename' }],
      ['no file', {}],
    ] as const)('should refuse %s with 2 and keep the old avatar', async (_case, file) => {
      const { session } = await player({ avatar: 'upload/avatar/seed-1.svg' });
      expect((await upload(file, session)).body).toBe('2');
      expect(await avatarOf(session)).toBe('/upload/avatar/seed-1.svg');
    });
  });

  describe('to=user&op=user-lblist', () => {
    it("should list the player's claimed packs, newest first, and nobody else's", async () => {
      const { user, session } = await player();
      const { user: other } = await player();
      const db = app.storage.db;
      const { id: gameId } = await db
        .insertInto('games')
        .values({
          gmname: '星海战记',
          ...testGameRow({ sort: 1, gmlogo: 'upload/gmlogo/xh.svg', btgf: '1' }),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const pack = (keyid: string, lbname: string, sort: number) =>
        db
          .insertInto('gift_packs')
          .values({
            game_id: gameId,
            keyid,
            lbname,
            lbjj: `${lbname}内容`,
            lbjs: `${lbname}用法`,
            jtimes: '',
            lbtm: '2030-12-31',
            cost_points: 0,
            sort,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
      const [newbie, vip] = [await pack('k1', '新手礼包', 1), await pack('k2', 'VIP礼包', 2)];
      await db
        .insertInto('gift_codes')
        .values([
          { pack_id: newbie.id, code: 'NEW-001 ', user_id: user.id, claimed_at: '2024-05-01T08:00:00.000Z' },
          { pack_id: vip.id, code: 'VIP-001', user_id: user.id, claimed_at: '2024-05-02T08:00:00.000Z' },
          { pack_id: vip.id, code: 'VIP-002', user_id: other.id, claimed_at: '2024-05-03T08:00:00.000Z' },
          { pack_id: newbie.id, code: 'NEW-002', user_id: null, claimed_at: null },
        ])
        .execute();

      const res = await app.inject({
        method: 'GET',
        url: '/appapi.php?to=user&op=user-lblist&myuslb=go',
        cookies: { [SESSION_COOKIE]: session },
      });
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.json().data).toEqual([
        {
          gmlogo: 'upload/gmlogo/xh.svg',
          gmname: '星海战记',
          lbname: 'VIP礼包',
          lbtm: '2030-12-31',
          lbkey: 'VIP-001',
          lbjj: 'VIP礼包内容',
          lbjs: 'VIP礼包用法',
        },
        {
          gmlogo: 'upload/gmlogo/xh.svg',
          gmname: '星海战记',
          lbname: '新手礼包',
          lbtm: '2030-12-31',
          lbkey: 'NEW-001 ',
          lbjj: '新手礼包内容',
          lbjs: '新手礼包用法',
        },
      ]);

      const empty = await player();
      const none = await app.inject({
        method: 'GET',
        url: '/appapi.php?to=user&op=user-lblist&myuslb=go',
        cookies: { [SESSION_COOKIE]: empty.session },
      });
      expect(none.json()).toEqual({ data: [] });
    });

    it('should show a pack claimed since the list was last asked for', async () => {
      const { session } = await player();
      const list = async () =>
        (
          await app.inject({ method: 'GET', url: '/appapi.php?to=user&op=user-lblist&myuslb=go', cookies: { [SESSION_COOKIE]: session } })
        ).json().data as { lbkey: string }[];
      expect(await list()).toEqual([]);
      const { id: gameId } = await app.storage.db
        .insertInto('games')
        .values({ gmname: '礼包之城', ...testGameRow({ sort: 2, gmlogo: '', btgf: '1' }) })
        .returning('id')
        .executeTakeFirstOrThrow();
      const pack = await app.storage.db
        .insertInto('gift_packs')
        .values({
          game_id: gameId,
          keyid: 'kk',
          lbname: '每日礼包',
          lbjj: '',
          lbjs: '',
          jtimes: '',
          lbtm: '2030-12-31',
          cost_points: 0,
          sort: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await app.storage.db
        .insertInto('gift_codes')
        .values({ pack_id: pack.id, code: 'DAY-001', user_id: null, claimed_at: null })
        .execute();
      const claim = await post(app, 'to=gmxx&op=gelibao', { golq: 'go', lbid: String(pack.id), lbkey: 'kk' }, { session });
      expect(claim.json()).toMatchObject({ msg: 66, keys: 'DAY-001' });
      expect((await list()).map((p) => p.lbkey)).toEqual(['DAY-001']);
    });
  });

  describe('to=kefu', () => {
    it('should answer the four desks in one record, empty for a desk without a number', async () => {
      await app.storage.db
        .insertInto('kefu')
        .values([
          { slot: 'kf1', qq: '800001' },
          { slot: 'kf3', qq: '800003' },
          { slot: 'hzqq', qq: '900009' },
        ])
        .execute();
      const res = await app.inject({ method: 'GET', url: '/appapi.php?to=kefu' });
      expect(res.json()).toEqual({ kf1: '800001', kf2: '', kf3: '800003', hzqq: '900009' });
    });
  });
});
