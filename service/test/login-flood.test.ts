// A flood of wrong logins with real password hashes: pictures stay quick, the password work is
// bounded (checks beyond its queue are answered "busy" at once) and the owner can log in after it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PASSWORD_CHANGE } from '@gamebox/contract';
import { hashPassword } from '../src/auth/passwords.js';
import { SESSION_COOKIE } from '../src/auth/sessions.js';
import { createUsersRepository } from '../src/repositories/users.js';
import { LOGIN_LIMITS } from '../src/modules/login.js';
import { passwordCheckLimit } from '../src/modules/user.js';
import { post } from './account-helpers.js';
import { addUser, createTestEnv, form } from './helpers.js';

const FLOOD = 60;

describe('a flood of wrong logins', () => {
  it('should keep serving pictures quickly and answer checks beyond the queue as busy', async () => {
    const env = await createTestEnv('sqlite', { PASSWORD_CONCURRENCY: '2', PASSWORD_QUEUE: '8' });
    try {
      const app = await env.build();
      // The cost every stored password has (scrypt at 128 MiB): one hash, stored for the owner and
      // for one account per try of the flood, so no account's own limit stops a try before its check.
      const hash = await hashPassword('owner-pass-1');
      const users = createUsersRepository(app.storage.db);
      for (let i = 0; i <= FLOOD; i++) {
        const phone = `138${String(i).padStart(8, '0')}`;
        await users.create({
          phone,
          password_hash: hash,
          nickname: '玩家',
          ptname: `pt${i}`,
          invited_by: null,
          created_at: new Date().toISOString(),
        });
      }
      const folder = join(env.config.filesDir, 'upload', 'gmlogo');
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, 'flood.png'), Buffer.alloc(20_000, 1));
      const login = (uname: string, upass: string, address: string) =>
        app.inject({ method: 'POST', url: '/appapi.php?to=login', ...form({ logins: 'go', uname, upass }), remoteAddress: address });

      const started = Date.now();
      // One address and one account per try, so no limit stops a try before its password check.
      const flood = Promise.all(
        Array.from({ length: FLOOD }, (_, i) =>
          login(`138${String(i + 1).padStart(8, '0')}`, `wrong-${i}`, `10.0.${i >> 8}.${i & 255}`).then((res) => ({
            res,
            ms: Date.now() - started,
          })),
        ),
      );
      await new Promise((resolve) => setTimeout(resolve, 50));
      const asked = Date.now();
      const picture = await app.inject({ method: 'GET', url: '/upload/gmlogo/flood.png' });
      const pictureMs = Date.now() - asked;
      const answers = await flood;
      const floodMs = Math.max(...answers.map((a) => a.ms));

      const statuses = answers.map(({ res }) => `${res.statusCode} ${res.body}`);
      console.log(
        `picture ${pictureMs} ms during a flood of ${FLOOD} wrong logins lasting ${floodMs} ms; ${statuses.filter((s) => s.startsWith('503')).length} answered busy`,
      );
      expect(picture.statusCode).toBe(200);
      expect(pictureMs).toBeLessThan(1000);
      expect(pictureMs).toBeLessThan(floodMs / 3);
      // 2 running and 8 waiting get their answer; the others are refused as busy at once.
      expect(statuses.filter((s) => s === '200 1')).toHaveLength(10);
      expect(statuses.filter((s) => s === '503 ')).toHaveLength(FLOOD - 10);
      const busy = answers.find(({ res }) => res.statusCode === 503)!;
      expect(busy.res.headers['retry-after']).toBe('1');
      expect(busy.ms).toBeLessThan(floodMs / 2);

      const owner = await login('13800000000', 'owner-pass-1', '192.168.1.5');
      expect(owner.body).toBe('66');
      expect(owner.cookies.some((c) => c.name === SESSION_COOKIE)).toBe(true);
    } finally {
      await env.dispose();
    }
  });

  it('should not count a login refused as busy against the address or the account', async () => {
    const env = await createTestEnv('sqlite', { PASSWORD_CONCURRENCY: '1', PASSWORD_QUEUE: '1' });
    try {
      const app = await env.build();
      const user = await addUser(app, '13900000001', 'owner-pass-1');
      const login = (upass: string) =>
        app.inject({
          method: 'POST',
          url: '/appapi.php?to=login',
          ...form({ logins: 'go', uname: '13900000001', upass }),
          remoteAddress: '10.0.9.9',
        });
      // New passwords being hashed at full cost fill the password work: one runs, the others wait.
      let hashing = true;
      const hashed = Promise.all(Array.from({ length: 8 }, (_, n) => hashPassword(`new-password-${n}`))).then(() => (hashing = false));
      const session = await app.sessions.create(user.id, new Date());
      const during: string[] = [];
      const xpas: string[] = [];
      for (let tap = 0; tap < LOGIN_LIMITS.address.max + 5 && hashing; tap++) {
        const res = await login(tap % 2 === 0 ? 'owner-pass-1' : `wrong-${tap}`);
        if (hashing) during.push(String(res.statusCode));
      }
      for (let tap = 0; tap < passwordCheckLimit.max + 2 && hashing; tap++) {
        const res = await post(
          app,
          'to=user&op=user_xpas',
          { xpass: 'go', mypass1: 'wrong-1', mypass2: 'n3w-pass', mypass3: 'n3w-pass' },
          { session },
        );
        if (hashing) xpas.push(String(res.statusCode));
      }
      await hashed;
      const after = [];
      for (let tap = 0; tap < 3; tap++) after.push((await login('owner-pass-1')).body);
      console.log(
        `while busy: ${during.filter((s) => s === '503').length} busy, ${during.filter((s) => s === '429').length} refused of ${during.length}; afterwards ${after.join(', ')}`,
      );
      // Enough tries fell in the busy time to have passed both limits had they counted.
      expect(during.length).toBeGreaterThan(LOGIN_LIMITS.address.max);
      expect(xpas.length).toBeGreaterThan(passwordCheckLimit.max);
      expect([...new Set([...during, ...xpas])]).toEqual(['503']);
      expect(after).toEqual(['66', '66', '66']);
      const changed = await post(
        app,
        'to=user&op=user_xpas',
        { xpass: 'go', mypass1: 'owner-pass-1', mypass2: 'n3w-pass', mypass3: 'n3w-pass' },
        { session },
      );
      expect(changed.body).toBe(String(PASSWORD_CHANGE.changed));
    } finally {
      await env.dispose();
    }
  });
});
