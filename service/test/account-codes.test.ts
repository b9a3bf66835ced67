import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadConfig, ConfigError } from '../src/config.js';
import { CODE_RULES, createCodesRepository } from '../src/repositories/codes.js';
import { outboxLine } from '../src/sms/outbox.js';
import { lastCode, outbox, requestCode } from './account-helpers.js';
import { addUser, createTestEnv, engines, type TestEnv } from './helpers.js';

const REGISTERED_PHONE = '13800000001';
const MINUTE = 60_000;

describe('SMS settings and outbox', () => {
  it('should default to the outbox sender and refuse an unknown one', () => {
    expect(loadConfig({}).smsSender).toBe('outbox');
    expect(() => loadConfig({ SMS_SENDER: 'carrier-pigeon' })).toThrow(ConfigError);
  });

  it('should keep one message per line even when a field holds a line break', () => {
    const line = outboxLine(new Date('2024-05-01T08:00:00Z'), '13800000000', 'a\nb\tc');
    expect(line).toBe('2024-05-01T08:00:00.000Z\t13800000000\ta b c\n');
  });
});

describe.each(engines)('SMS codes on %s', (engine) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let clock = Date.parse('2024-05-01T08:00:00Z');
  // Every test starts a quarter of a day after the last, so no limit carries over, and its phones are its own.
  let phoneSerial = 0;
  const freshPhone = () => `139${String(++phoneSerial).padStart(8, '0')}`;
  const advance = (ms: number) => {
    clock += ms;
    vi.setSystemTime(clock);
  };

  beforeAll(async () => {
    env = await createTestEnv(engine);
    app = await env.build();
    await addUser(app, REGISTERED_PHONE, 'old-pass');
  });
  afterAll(() => env.dispose());
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    advance(25 * 60 * MINUTE);
  });
  afterEach(() => vi.useRealTimers());

  const consume = (phone: string, code: string, purpose: 'register' | 'recover' = 'register') =>
    createCodesRepository(app.storage.db, app.storage.dialect).consume({ phone, purpose, code, now: new Date() });

  describe('to=seccode&op=code and op=gethui', () => {
    // NEW stands for a phone number no test has used.
    it.each([
      { what: 'a registration code for a new phone', op: 'code', tell: 'NEW', expected: 'OK' },
      { what: 'a registration code for a phone with spaces around it', op: 'code', tell: ' NEW ', expected: 'OK' },
      { what: 'a registration code for a 10-digit "09" number', op: 'code', tell: '0912345678', expected: 'OK' },
      { what: 'a registration code for a registered phone', op: 'code', tell: REGISTERED_PHONE, expected: 'PHONE_REGISTERED' },
      { what: 'a recovery code for a registered phone', op: 'gethui', tell: REGISTERED_PHONE, expected: 'OK' },
      { what: 'a recovery code for an unknown phone', op: 'gethui', tell: 'NEW', expected: 'PHONE_NOT_REGISTERED' },
      { what: 'a number whose second digit is 2', op: 'code', tell: '12812345678', expected: 'PHONE_INVALID' },
      { what: 'a number of 12 digits', op: 'code', tell: '138123456789', expected: 'PHONE_INVALID' },
      { what: 'an empty phone', op: 'code', tell: '', expected: 'PHONE_INVALID' },
    ] as const)('should answer $what with $expected', async ({ op, tell: pattern, expected }) => {
      const tell = pattern.replace('NEW', freshPhone());
      const before = outbox(env.config.dataDir).length;
      expect(await requestCode(app, op, tell)).toBe(expected);
      const sent = outbox(env.config.dataDir).slice(before);
      expect(sent.map((e) => e.phone)).toEqual(expected === 'OK' ? [tell.trim()] : []);
    });

    it('should write the time, phone and a six-digit code to the outbox, and store only its hash', async () => {
      const phone = freshPhone();
      await requestCode(app, 'code', phone);
      const entry = outbox(env.config.dataDir).at(-1)!;
      expect(entry.time).toBe(new Date(clock).toISOString());
      expect(entry.text).toMatch(/注册验证码是\d{6}，10分钟内有效/);
      const code = lastCode(env.config.dataDir, phone);
      const rows = await app.storage.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).execute();
      expect(rows).toHaveLength(1);
      expect(JSON.stringify(rows)).not.toContain(code);
      expect(rows[0]).toMatchObject({ purpose: 'register', tries: 0, used_at: null, client_ip: '127.0.0.1' });
    });

    it('should ignore a request without its marker', async () => {
      const res = await app.inject({
        method: 'POST',
        url: '/appapi.php?to=seccode&op=code',
        payload: 'tell=13900000000',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect(res.body).toBe('');
    });
  });

  describe('code rules', () => {
    it('should take the code once and refuse it the second time', async () => {
      const phone = freshPhone();
      await requestCode(app, 'code', phone);
      const code = lastCode(env.config.dataDir, phone);
      expect(await consume(phone, code)).toBe(true);
      expect(await consume(phone, code)).toBe(false);
    });

    it('should take the code up to ten minutes after sending and refuse it after', async () => {
      const phone = freshPhone();
      await requestCode(app, 'code', phone);
      const code = lastCode(env.config.dataDir, phone);
      advance(CODE_RULES.validMs);
      expect(await consume(phone, code)).toBe(false);

      const other = freshPhone();
      await requestCode(app, 'code', other);
      advance(CODE_RULES.validMs - 1000);
      expect(await consume(other, lastCode(env.config.dataDir, other))).toBe(true);
    });

    it('should refuse even the right code after five wrong tries, and take it after four', async () => {
      const tryWith = async (wrongTries: number) => {
        const phone = freshPhone();
        await requestCode(app, 'code', phone);
        const code = lastCode(env.config.dataDir, phone);
        const wrong = code === '000000' ? '111111' : '000000';
        for (let i = 0; i < wrongTries; i++) expect(await consume(phone, wrong)).toBe(false);
        return consume(phone, code);
      };
      expect(await tryWith(4)).toBe(true);
      expect(await tryWith(5)).toBe(false);
    });

    it('should allow only five guesses however many arrive at once', async () => {
      const phone = freshPhone();
      await requestCode(app, 'code', phone);
      const code = lastCode(env.config.dataDir, phone);
      const guesses = Array.from({ length: 12 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'));
      await Promise.all(guesses.map((guess) => consume(phone, guess)));
      const [row] = await app.storage.db.selectFrom('sms_codes').select('tries').where('phone', '=', phone).execute();
      expect(row.tries).toBe(CODE_RULES.maxTries);
      expect(await consume(phone, code)).toBe(false);
    });

    it('should keep registration and recovery codes apart and accept only the newest code', async () => {
      await requestCode(app, 'gethui', REGISTERED_PHONE);
      const first = lastCode(env.config.dataDir, REGISTERED_PHONE);
      expect(await consume(REGISTERED_PHONE, first, 'register')).toBe(false);
      advance(MINUTE + 1000);
      await requestCode(app, 'gethui', REGISTERED_PHONE);
      const second = lastCode(env.config.dataDir, REGISTERED_PHONE);
      if (first !== second) expect(await consume(REGISTERED_PHONE, first, 'recover')).toBe(false);
      expect(await consume(REGISTERED_PHONE, second, 'recover')).toBe(true);
    });
  });

  describe('sending limits', () => {
    it('should send one code per phone per minute', async () => {
      const phone = freshPhone();
      expect(await requestCode(app, 'code', phone)).toBe('OK');
      advance(MINUTE - 1000);
      expect(await requestCode(app, 'code', phone, '10.0.0.9')).toBe('TOO_FREQUENT');
      advance(1001);
      expect(await requestCode(app, 'code', phone)).toBe('OK');
      expect(outbox(env.config.dataDir).filter((e) => e.phone === phone)).toHaveLength(2);
    });

    it('should stop a phone at its daily cap, from any address, until a day has passed', async () => {
      const phone = freshPhone();
      for (let i = 0; i < CODE_RULES.perPhonePerDay; i++) {
        expect(await requestCode(app, 'code', phone, `10.1.0.${i}`)).toBe('OK');
        advance(MINUTE + 1000);
      }
      expect(await requestCode(app, 'code', phone, '10.1.1.1')).toBe('PHONE_DAILY_LIMIT');
      advance(24 * 60 * MINUTE - CODE_RULES.perPhonePerDay * (MINUTE + 1000) + 1000);
      expect(await requestCode(app, 'code', phone, '10.1.1.1')).toBe('OK');
    });

    it('should stop an address at its daily cap, for any phone, while other addresses still get codes', async () => {
      const address = '10.2.0.1';
      for (let i = 0; i < CODE_RULES.perAddressPerDay; i++) expect(await requestCode(app, 'code', freshPhone(), address)).toBe('OK');
      const before = outbox(env.config.dataDir).length;
      expect(await requestCode(app, 'code', freshPhone(), address)).toBe('ADDRESS_DAILY_LIMIT');
      expect(await requestCode(app, 'gethui', REGISTERED_PHONE, address)).toBe('ADDRESS_DAILY_LIMIT');
      expect(outbox(env.config.dataDir)).toHaveLength(before);
      expect(await requestCode(app, 'code', freshPhone(), '10.2.0.2')).toBe('OK');
    });

    it('should send one code when many requests for one phone arrive at once', async () => {
      const phone = freshPhone();
      const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => requestCode(app, 'code', phone, `10.3.0.${i}`)));
      expect(answers.filter((a) => a === 'OK')).toHaveLength(1);
      expect(outbox(env.config.dataDir).filter((e) => e.phone === phone)).toHaveLength(1);
    });
  });
});
