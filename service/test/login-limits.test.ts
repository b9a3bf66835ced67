import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/passwords.js';
import { delayAfter } from '../src/http/limits.js';
import { LOGIN_LIMITS } from '../src/modules/login.js';
import { createUsersRepository } from '../src/repositories/users.js';
import { addUser, createTestEnv, engines, form, TEST_COST, type TestEnv } from './helpers.js';

const PASSWORD = 'right-pass';
const MINUTE = 60_000;

describe('growing login delays per account', () => {
  it('should double from the sixth failure on and never ask for more than a minute', () => {
    const waits = Array.from({ length: 12 }, (_, n) => delayAfter(LOGIN_LIMITS.account, n + 1));
    expect(waits).toEqual([0, 0, 0, 0, 2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000]);
  });
});

describe.each(engines)('login limits on %s', (engine) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let clock = Date.now();
  let phones = 0;

  beforeAll(async () => {
    env = await createTestEnv(engine);
    app = await env.build({ clock: () => clock });
  });
  afterAll(() => env.dispose());

  const account = () => addUser(app, `1370${String(++phones).padStart(7, '0')}`, PASSWORD);
  const login = async (uname: string, upass: string, remoteAddress: string): Promise<string> => {
    const res = await app.inject({ method: 'POST', url: '/appapi.php?to=login', remoteAddress, ...form({ logins: 'go', uname, upass }) });
    return res.statusCode === 429 ? '429' : res.body;
  };
  const tally = (answers: string[]) =>
    answers.reduce<Record<string, number>>((counts, a) => ({ ...counts, [a]: (counts[a] ?? 0) + 1 }), {});
  /** Moves the clock past every window and delay, as if the service had been left alone for a day. */
  const quietDay = () => (clock += 24 * 60 * MINUTE);

  it('should slow twenty addresses guessing one account to its few free tries, then let the owner in within a minute', async () => {
    quietDay();
    const { phone } = await account();
    const answers: string[] = [];
    for (let round = 0; round < 10; round++) {
      answers.push(...(await Promise.all(Array.from({ length: 20 }, (_, a) => login(phone, `guess-${round}-${a}`, `10.1.0.${a + 1}`)))));
    }
    expect(tally(answers)).toEqual({ '1': 5, '429': 195 });
    // The owner waits like everyone else, but a minute at most.
    expect(await login(phone, PASSWORD, '10.9.9.9')).toBe('429');
    clock += MINUTE;
    expect(await login(phone, PASSWORD, '10.9.9.9')).toBe('66');
  });

  it('should allow a patient attacker about one guess a minute, and still let the owner in within a minute', async () => {
    quietDay();
    const { phone } = await account();
    const answers: string[] = [];
    // Fifteen minutes of a try every five seconds, each from another address.
    for (let second = 0; second < 15 * 60; second += 5) {
      answers.push(await login(phone, `guess-${second}`, `10.2.${second % 250}.${(second % 7) + 1}`));
      clock += 5000;
    }
    const guesses = tally(answers)['1'];
    expect(guesses).toBeGreaterThanOrEqual(5);
    expect(guesses).toBeLessThanOrEqual(25);
    clock += MINUTE;
    expect(await login(phone, PASSWORD, '10.9.9.8')).toBe('66');
  });

  it('should stop one address trying one password on account after account', async () => {
    quietDay();
    const hash = await hashPassword(PASSWORD, TEST_COST);
    const users = createUsersRepository(app.storage.db);
    const names: string[] = [];
    for (let n = 0; n < 380; n++) {
      const phone = `1350${String(++phones).padStart(7, '0')}`;
      await users.create({
        phone,
        password_hash: hash,
        nickname: `玩家${n}`,
        ptname: `pt${n}`,
        invited_by: null,
        created_at: new Date().toISOString(),
      });
      names.push(phone);
    }
    const answers: string[] = [];
    for (const phone of names) answers.push(await login(phone, '123456', '10.3.0.1'));
    expect(tally(answers)).toEqual({ '1': LOGIN_LIMITS.address.max, '429': 380 - LOGIN_LIMITS.address.max });
    // Names that are no account count as well.
    quietDay();
    for (let n = 0; n < LOGIN_LIMITS.address.max; n++)
      expect(await login(`1340000${String(n).padStart(4, '0')}`, '123456', '10.3.0.2')).toBe('2');
    expect(await login(names[0], PASSWORD, '10.3.0.2')).toBe('429');
    // Other addresses and the accounts themselves are not held back.
    expect(await login(names[0], PASSWORD, '10.3.0.3')).toBe('66');
    clock += 15 * MINUTE;
    expect(await login(names[1], PASSWORD, '10.3.0.1')).toBe('66');
  });

  it('should not count successful logins, and count the phone number and the uid as one account', async () => {
    quietDay();
    const { phone, uid } = await account();
    for (let i = 0; i < LOGIN_LIMITS.address.max + 5; i++) expect(await login(phone, PASSWORD, '10.4.0.1')).toBe('66');
    for (const name of [phone, uid, phone, uid, phone]) expect(await login(name, 'wrong', '10.4.0.1')).toBe('1');
    expect(await login(phone, PASSWORD, '10.4.0.1')).toBe('429');
    expect(await login(uid, 'wrong', '10.4.0.2')).toBe('429');
    clock += 2000;
    expect(await login(uid, PASSWORD, '10.4.0.1')).toBe('66');
  });
});
