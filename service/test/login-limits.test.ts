import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_COOKIE } from '../src/auth/known-devices.js';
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
  const post = (uname: string, upass: string, remoteAddress: string, cookies: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: '/appapi.php?to=login', remoteAddress, cookies, ...form({ logins: 'go', uname, upass }) });
  const login = async (uname: string, upass: string, remoteAddress: string): Promise<string> => {
    const res = await post(uname, upass, remoteAddress);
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

  it('should let the owner in from a device it logged in from before while rotating addresses guess, and delay other devices', async () => {
    quietDay();
    const { phone } = await account();
    const first = await post(phone, PASSWORD, '10.5.200.1');
    let device = first.cookies.find((c) => c.name === DEVICE_COOKIE)!.value;
    let ownerIn = 0;
    let ownerTaps = 0;
    // One wrong try a second, each from another address, for 170 s; the owner taps every 5.5 s.
    for (let tenth = 0; tenth < 1700; tenth++) {
      if (tenth % 10 === 0) await login(phone, `guess-${tenth}`, `10.5.${(tenth / 10) % 250}.${(tenth % 7) + 1}`);
      if (tenth % 55 === 0) {
        ownerTaps += 1;
        const res = await post(phone, PASSWORD, '10.5.200.1', { [DEVICE_COOKIE]: device });
        if (res.body === '66') {
          ownerIn += 1;
          device = res.cookies.find((c) => c.name === DEVICE_COOKIE)!.value;
        }
      }
      clock += 100;
    }
    console.log(`owner logged in ${ownerIn} times of ${ownerTaps} under rotating-address guesses`);
    expect(ownerIn).toBe(ownerTaps);
    // Any other device waits, and is told how long.
    const elsewhere = await post(phone, PASSWORD, '10.5.201.1');
    expect(elsewhere.statusCode).toBe(429);
    expect(Number(elsewhere.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(Number(elsewhere.headers['retry-after'])).toBeLessThanOrEqual(LOGIN_LIMITS.account.maxDelayMs / 1000);
  });

  it('should not take a device cookie that is unsigned, forged or set for another account as a known device', async () => {
    quietDay();
    const owner = await account();
    const other = await account();
    const otherDevice = (await post(other.phone, PASSWORD, '10.6.0.1')).cookies.find((c) => c.name === DEVICE_COOKIE)!.value;
    const ownDevice = (await post(owner.phone, PASSWORD, '10.6.0.2')).cookies.find((c) => c.name === DEVICE_COOKIE)!.value;
    const [ownValue, signature] = [ownDevice.slice(0, ownDevice.lastIndexOf('.')), ownDevice.slice(ownDevice.lastIndexOf('.') + 1)];
    for (let n = 0; n < 12; n++) await login(owner.phone, `guess-${n}`, `10.6.1.${n + 1}`);
    const seconds = Math.floor(clock / 1000);
    for (const cookie of [
      ownValue,
      `${ownValue}~${other.id}-${seconds}.${signature}`,
      `${String(owner.id)}-${seconds}.${signature}`,
      otherDevice,
      `${ownValue}.${'A'.repeat(signature.length)}`,
    ]) {
      const res = await post(owner.phone, PASSWORD, '10.6.0.2', { [DEVICE_COOKIE]: cookie });
      expect([cookie, res.statusCode]).toEqual([cookie, 429]);
    }
    const known = await post(owner.phone, PASSWORD, '10.6.0.2', { [DEVICE_COOKIE]: ownDevice });
    expect(known.body).toBe('66');
  });

  it('should give every 429 a Retry-After in whole seconds', async () => {
    quietDay();
    for (let n = 0; n < LOGIN_LIMITS.address.max; n++) await login(`1340001${String(n).padStart(4, '0')}`, 'x', '10.8.0.1');
    clock += 60_000;
    const res = await post('13400010000', 'x', '10.8.0.1');
    expect(res.statusCode).toBe(429);
    expect(res.headers['retry-after']).toBe(String(LOGIN_LIMITS.address.timeWindowMs / 1000 - 60));
  });
});

describe.each(engines)('client addresses behind a proxy on %s', (engine) => {
  /** The statuses of wrong logins from `peer` whose X-Forwarded-For `forwarded` writes, one name each. */
  async function wrongLogins(setting: string, peer: string, forwarded: (n: number) => string): Promise<number[]> {
    const env = await createTestEnv(engine, { TRUST_PROXY: setting });
    try {
      const app = await env.build();
      const answers: number[] = [];
      for (let n = 0; n < LOGIN_LIMITS.address.max + 5; n++) {
        const res = await app.inject({
          method: 'POST',
          url: '/appapi.php?to=login',
          remoteAddress: peer,
          ...form({ logins: 'go', uname: `1340002${String(n).padStart(4, '0')}`, upass: 'x' }),
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwarded(n) },
        });
        answers.push(res.statusCode);
      }
      return answers;
    } finally {
      await env.dispose();
    }
  }

  it.each([
    ['a hop count, through a proxy that appends', 'true', '127.0.0.1', (n: number) => `198.51.100.${n}, 203.0.113.7`],
    [
      'a list of proxies, through a proxy that appends',
      '127.0.0.1, 10.0.0.0/8',
      '10.20.30.40',
      (n: number) => `198.51.100.${n}, 203.0.113.7`,
    ],
    ['a list of proxies, from a client that reaches the service directly', '10.0.0.1', '192.0.2.9', (n: number) => `198.51.100.${n}`],
  ])('should count the real client address with %s', async (_case, setting, peer, forwarded) => {
    const answers = await wrongLogins(setting, peer, forwarded);
    expect(answers.filter((status) => status === 429)).toHaveLength(5);
  });
});
