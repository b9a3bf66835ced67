import { request } from '@gamebox/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defineHandler } from '../src/http/registry.js';
import { SLOW_REPLY_MS } from '../src/http/request-log.js';
import { createTestEnv, form, type TestEnv } from './helpers.js';

const boom = defineHandler(request({ base: 'iip', query: 'to=t&op=boom', method: 'POST', cacheable: false, fields: [] }), () => {
  throw new Error('the disk is gone');
});
const slow = defineHandler(request({ base: 'iip', query: 'to=t&op=slow', method: 'POST', cacheable: false, fields: [] }), async (ctx) => {
  await new Promise((resolve) => setTimeout(resolve, SLOW_REPLY_MS + 20));
  return ctx.reply.code(1);
});

interface Line {
  level: number;
  msg: string;
  url?: string;
  statusCode?: number;
}

describe.each(['info', 'debug'] as const)('request log lines at the %s level', (level) => {
  let env: TestEnv;
  let app: FastifyInstance;
  const lines: Line[] = [];
  let logo: string;

  beforeAll(async () => {
    env = await createTestEnv('sqlite', { LOG_LEVEL: level });
    app = await env.build({ seed: true, extraHandlers: [boom, slow], logStream: { write: (line) => lines.push(JSON.parse(line)) } });
    logo = (await app.storage.db.selectFrom('games').select('gmlogo').orderBy('id').executeTakeFirstOrThrow()).gmlogo;
  });
  afterAll(() => env.dispose());

  /** The lines written while `act` runs. */
  async function linesOf(act: () => Promise<unknown>): Promise<Line[]> {
    const from = lines.length;
    await act();
    return lines.slice(from);
  }

  it(
    level === 'info'
      ? 'should write nothing for a successful reply'
      : 'should write a successful reply, with neither form values nor the query',
    async () => {
      const written = await linesOf(() =>
        app.inject({
          method: 'POST',
          url: '/appapi.php?to=login&uname=13712345678',
          ...form({ logins: 'go', uname: '13712345678', upass: 'Hidden-Pass-1' }),
        }),
      );
      if (level === 'info') expect(written).toEqual([]);
      else expect(written).toEqual([expect.objectContaining({ level: 20, msg: 'request', url: '/appapi.php?to=login', statusCode: 200 })]);
      expect(JSON.stringify(written)).not.toMatch(/13712345678|Hidden-Pass-1/);
    },
  );

  it('should warn of a slow reply at any level', async () => {
    const written = await linesOf(() => app.inject({ method: 'POST', url: '/appapi.php?to=t&op=slow', ...form({}) }));
    expect(written).toEqual([
      expect.objectContaining({ level: 40, msg: 'slow request', url: '/appapi.php?to=t&op=slow', statusCode: 200 }),
    ]);
    expect((written[0] as Line & { ms: number }).ms).toBeGreaterThanOrEqual(SLOW_REPLY_MS);
  });

  it('should write only the failure line for a request whose handler failed', async () => {
    const written = await linesOf(() =>
      app.inject({ method: 'POST', url: '/appapi.php?to=t&op=boom', ...form({ secret: 'Form-Value-9' }) }),
    );
    expect(written.map((line) => line.msg)).toEqual(['handler failed']);
    expect(JSON.stringify(written)).not.toContain('Form-Value-9');
  });

  it(
    level === 'info' ? 'should write nothing for static files and kept replies' : 'should write static files and kept replies too',
    async () => {
      const written = await linesOf(async () => {
        expect((await app.inject({ method: 'GET', url: `/${logo}` })).statusCode).toBe(200);
        for (let n = 0; n < 2; n++)
          expect((await app.inject({ method: 'GET', url: '/appapi.php?op=openallgm&allgm=go' })).statusCode).toBe(200);
      });
      if (level === 'info') expect(written).toEqual([]);
      else expect(written.map((line) => line.url)).toEqual([`/${logo}`, '/appapi.php?op=openallgm', '/appapi.php?op=openallgm']);
    },
  );

  it('should write a line for a missing file', async () => {
    const written = await linesOf(() => app.inject({ method: 'GET', url: '/upload/gmlogo/none.png' }));
    expect(written).toEqual([expect.objectContaining({ level: 30, msg: 'request', url: '/upload/gmlogo/none.png', statusCode: 404 })]);
  });
});
