/*
 * Exercises opening an account, crediting an inviter and recovering a password through the HTTP
 * interface, once for each database engine. One environment serves a whole engine run, so the
 * tests avoid disturbing one another by taking a new phone number from a counter. A typical test
 * asks for a code, reads it back from the data directory, submits it and compares the short text
 * answer. Effects that the answer does not reveal are then checked by logging in, reading the
 * player record or querying the database.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_COOKIE } from '../src/auth/sessions.js';
import { INVITE_COOKIE } from '../src/http/invite.js';
import { INVITE_POINTS } from '../src/repositories/accounts.js';
import { createUsersRepository } from '../src/repositories/users.js';
import { lastCode, loginSession, post, register, requestCode, userRecord } from './account-helpers.js';
import { addUser, cookieSet, createTestEnv, engines, type TestEnv } from './helpers.js';

describe.each(engines)('registration and password recovery on %s', (engine) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let inviterUid: string;
  let phoneSerial = 0;
  // The counter rises before it is used, so the first number is 13700000001: the prefix plus eight
  // padded digits gives the 11 characters a phone needs. The 137 prefix keeps these numbers apart
  // from the inviter's.
  const freshPhone = () => `137${String(++phoneSerial).padStart(8, '0')}`;

  beforeAll(async () => {
    env = await createTestEnv(engine);
    app = await env.build();
    inviterUid = (await addUser(app, '13800000001', 'inviter-pass', { points: 100 })).uid;
  });
  afterAll(() => env.dispose());

  // The request must answer OK before the code is read, otherwise a refused request would surface
  // later as a confusing code mismatch. The operation chooses between a registration code and a
  // recovery code ("gethui").
  const codeFor = async (phone: string, op: 'code' | 'gethui' = 'code') => {
    expect(await requestCode(app, op, phone)).toBe('OK');
    return lastCode(env.config.dataDir, phone);
  };
  // Guarantees a mismatch whatever code was issued: 482913 gives 000000, and 000000 itself gives
  // 111111.
  const otherThan = (code: string) => (code === '000000' ? '111111' : '000000');
  const points = async (uid: string) => (await createUsersRepository(app.storage.db).findByUid(uid))!.points;

  describe('to=register', () => {
    it('should open an account with a uid, nickname and platform name, without logging in', async () => {
      const phone = freshPhone();
      const res = await register(app, phone, 'secret-pass', await codeFor(phone));
      expect(res.body).toBe('1');
      expect(cookieSet(res, SESSION_COOKIE)).toBeUndefined();
      // A separate login is needed to read the record, because registering sets no session cookie.
      const record = await userRecord(app, await loginSession(app, phone, 'secret-pass'));
      expect(record).toMatchObject({ username: phone, uid: expect.stringMatching(/^\d+$/), jifen: 0, qq: '', userlogo: '' });
      const { uid } = record as { uid: string };
      // Both default names are built from the uid, so uid 123 would give 玩家123 and gb123.
      expect(record).toMatchObject({ nickname: `玩家${uid}`, ptname: `gb${uid}` });
    });

    it.each([
      { what: 'a password of 6 characters', password: 'abc123', rightCode: true, expected: '1' },
      { what: 'a password of 20 characters', password: 'a'.repeat(20), rightCode: true, expected: '1' },
      { what: 'a wrong code', password: 'secret-pass', rightCode: false, expected: '2' },
      { what: 'a password of 5 characters', password: 'abc12', rightCode: true, expected: '0' },
      { what: 'a password of 21 characters', password: 'a'.repeat(21), rightCode: true, expected: '0' },
      { what: 'an empty password', password: '', rightCode: true, expected: '0' },
    ])('should answer $what with $expected', async ({ password, rightCode, expected }) => {
      const phone = freshPhone();
      // A real code is requested even for the wrong-code case, so the answer 2 comes from a
      // mismatch and not from a code that was never issued.
      const code = await codeFor(phone);
      expect((await register(app, phone, password, rightCode ? code : otherThan(code))).body).toBe(expected);
    });

    it.each([
      ['a registered phone', '13800000001', '3'],
      ['a phone of 10 characters', '1380000000', '0'],
      ['an 11-character text with a letter', '1380000000a', '0'],
      ['an empty phone', '', '0'],
    ])('should answer %s with %s', async (_case, phone, expected) => {
      // No code is requested for these phones, yet the expected answers are 3 and 0 and not the 2
      // of a wrong code. The phone's own problem must therefore decide the answer.
      expect((await register(app, phone, 'secret-pass', '123456')).body).toBe(expected);
    });

    it('should ignore a request without its marker', async () => {
      expect((await post(app, 'to=register', { uname: freshPhone(), upass: 'secret-pass', yzma: '123456' })).body).toBe('');
    });
  });

  describe('invitations', () => {
    it('should credit the inviter once, with the account, and never for a refused registration', async () => {
      const phone = freshPhone();
      const code = await codeFor(phone);
      const wrong = otherThan(code);
      const cookies = { [INVITE_COOKIE]: inviterUid };
      // Credit is measured against this starting balance, since the inviter is shared by the tests
      // and the balance depends on which ran earlier.
      const before = await points(inviterUid);

      // The order matters: a wrong code must leave the issued one usable, the right code then
      // credits the inviter, and a repeat meets a registered phone and must add nothing. With 100
      // points before, the balance reads 100, then 100 + INVITE_POINTS twice.
      expect((await register(app, phone, 'secret-pass', wrong, cookies)).body).toBe('2');
      expect(await points(inviterUid)).toBe(before);
      expect((await register(app, phone, 'secret-pass', code, cookies)).body).toBe('1');
      expect(await points(inviterUid)).toBe(before + INVITE_POINTS);
      expect((await register(app, phone, 'secret-pass', code, cookies)).body).toBe('3');
      expect(await points(inviterUid)).toBe(before + INVITE_POINTS);
      expect(
        (await app.storage.db.selectFrom('users').select('invited_by').where('phone', '=', phone).executeTakeFirstOrThrow()).invited_by,
      ).toBe(inviterUid);
    });

    it.each([
      ['an unknown uid', '99999999'],
      ['a value written as SQL', "1' or '1'='1"],
    ])('should register without credit for an invitation naming %s', async (_case, value) => {
      const phone = freshPhone();
      const before = await points(inviterUid);
      // A cookie that matches no inviter must not block the registration; the account opens with a
      // null invited_by.
      expect((await register(app, phone, 'secret-pass', await codeFor(phone), { [INVITE_COOKIE]: value })).body).toBe('1');
      expect(await points(inviterUid)).toBe(before);
      expect(
        (await app.storage.db.selectFrom('users').select('invited_by').where('phone', '=', phone).executeTakeFirstOrThrow()).invited_by,
      ).toBeNull();
    });
  });

  describe('to=user&op=user_zhpas', () => {
    const recover = (myuname: string, mypass: string, yzma: string) =>
      post(app, 'to=user&op=user_zhpas', { zhpass: 'go', myuname, mypass, yzma });

    it('should set the new password with a recovery code and end every session of the account', async () => {
      const phone = freshPhone();
      await addUser(app, phone, 'forgotten');
      const session = await loginSession(app, phone, 'forgotten');
      // The session opened with the old password has to exist before this call, so that the next
      // check shows the recovery ending it.
      expect((await recover(phone, 'brand-new', await codeFor(phone, 'gethui'))).body).toBe('66');
      expect(await userRecord(app, session)).toBe('no');
      expect((await post(app, 'to=login', { logins: 'go', uname: phone, upass: 'forgotten' })).body).toBe('1');
      await loginSession(app, phone, 'brand-new');
    });

    it.each([
      { what: 'a wrong code', password: 'brand-new', code: 'wrong', expected: '1' },
      { what: 'a registration code', password: 'brand-new', code: 'registration', expected: '1' },
      { what: 'an empty new password', password: '', code: 'right', expected: '2' },
      { what: 'a new password of 5 characters', password: 'abc12', code: 'right', expected: '2' },
    ] as const)('should answer $what with $expected and keep the old password', async ({ password, code, expected }) => {
      const phone = freshPhone();
      // A registration code is only sent while the phone has no account.
      const registrationCode = code === 'registration' ? await codeFor(phone) : null;
      // The account is added between the two kinds of code: after a registration code, which needs
      // a free phone, and before a recovery code is requested for it.
      await addUser(app, phone, 'forgotten');
      // A registration code, if one was obtained, is sent as it is. Otherwise a recovery code is
      // issued, and for the wrong-code case replaced by a different one.
      const sent = registrationCode ?? (code === 'right' ? await codeFor(phone, 'gethui') : otherThan(await codeFor(phone, 'gethui')));
      expect((await recover(phone, password, sent)).body).toBe(expected);
      // Logging in with the old password shows that the refused recovery changed nothing.
      await loginSession(app, phone, 'forgotten');
    });

    it('should answer 1 for a phone without an account', async () => {
      // The answer is the same as for a wrong code, so it does not tell whether the phone has an
      // account.
      expect((await recover(freshPhone(), 'brand-new', '123456')).body).toBe('1');
    });
  });
});
