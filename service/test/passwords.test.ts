import { describe, expect, it } from 'vitest';
import { configurePasswordWork, DEFAULT_WORK_LIMITS, hashPassword, PasswordsBusy, verifyPassword } from '../src/auth/passwords.js';
import { TEST_COST } from './helpers.js';

describe('passwords', () => {
  it('should store scrypt at N=2^17 with a random salt and verify it', async () => {
    const stored = await hashPassword('demo123456');
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(await verifyPassword('demo123456', stored)).toBe(true);
    expect(await verifyPassword('demo12345', stored)).toBe(false);
    expect(await hashPassword('demo123456')).not.toBe(stored);
  });

  it('should verify with the cost written in the stored hash', async () => {
    const stored = await hashPassword('密码 pass', TEST_COST);
    expect(stored.startsWith(`scrypt$${TEST_COST.N}$`)).toBe(true);
    expect(await verifyPassword('密码 pass', stored)).toBe(true);
  });

  it.each([
    ['', 'empty'],
    ['plain-text-password', 'not a hash'],
    ['scrypt$131072$8$1$c2FsdA==', 'missing key'],
    ['scrypt$100000$8$1$c2FsdHNhbHRzYWx0$a2V5a2V5a2V5a2V5a2V5a2V5', 'N not a power of two'],
    ['scrypt$1073741824$8$1$c2FsdHNhbHRzYWx0$a2V5a2V5a2V5a2V5a2V5a2V5', 'N too large'],
    ['bcrypt$16384$8$1$c2FsdHNhbHRzYWx0$a2V5a2V5a2V5a2V5a2V5a2V5', 'other scheme'],
  ])('should refuse a malformed stored hash (%s: %s)', async (stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });

  it('should refuse checks beyond the queue as busy, while new passwords wait for their turn', async () => {
    const stored = await hashPassword('queued', TEST_COST);
    configurePasswordWork({ concurrency: 1, queue: 1 });
    try {
      const checks = await Promise.allSettled([1, 2, 3].map(() => verifyPassword('queued', stored)));
      expect(checks.map((c) => (c.status === 'fulfilled' ? c.value : c.reason instanceof PasswordsBusy))).toEqual([true, true, true]);
      expect(checks.map((c) => c.status)).toEqual(['fulfilled', 'fulfilled', 'rejected']);
      const hashes = await Promise.all([1, 2, 3, 4].map(() => hashPassword('new', TEST_COST)));
      for (const hash of hashes) expect(await verifyPassword('new', hash)).toBe(true);
    } finally {
      configurePasswordWork(DEFAULT_WORK_LIMITS);
    }
  });
});
