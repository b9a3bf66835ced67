import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggedUrl } from '../src/app.js';
import { request } from '@gamebox/contract';
import { defineHandler, type HandlerContext } from '../src/http/registry.js';
import { createTestEnv, engines, form, type TestEnv } from './helpers.js';

// Test handlers: one echoing what the dispatcher handed it, one failing, one per reply kind.
const echo = defineHandler(
  request({ base: 'iip', query: 'to=t&op=echo', method: 'POST', cacheable: false, fields: [['mk', 'go']] }),
  // Reads every value it was handed, declared or not.
  (ctx: HandlerContext) =>
    ctx.reply.record({
      values: Object.fromEntries(ctx.form.names().map((n) => [n, ctx.form.get(n)])),
      file: ctx.file && { field: ctx.file.field, filename: ctx.file.filename, text: ctx.file.data.toString() },
    }),
);
const echoGet = defineHandler(
  request({ base: 'iip', query: 'to=t&op=echoget', method: 'GET', cacheable: false, fields: [['mk', 'go']] }),
  echo.handle,
);
const home = defineHandler(
  request({ base: 'iip', query: 'op=probe', method: 'POST', cacheable: false, fields: [['probe', 'go']] }),
  (ctx) => ctx.reply.list(['home']),
);
const boom = defineHandler(request({ base: 'iip', query: 'to=t&op=boom', method: 'POST', cacheable: false, fields: [] }), () => {
  throw new Error('database exploded at /secret/path');
});
const word = defineHandler(request({ base: 'iip', query: 'to=t&op=word', method: 'POST', cacheable: false, fields: [] }), (ctx) =>
  ctx.reply.word('nouid'),
);
const code = defineHandler(request({ base: 'iip', query: 'to=t&op=code', method: 'POST', cacheable: false, fields: [] }), (ctx) =>
  ctx.reply.code(66),
);

describe('/appapi.php dispatcher', () => {
  let env: TestEnv;
  let app: FastifyInstance;
  beforeAll(async () => {
    env = await createTestEnv();
    app = await env.build({ extraHandlers: [echo, echoGet, home, boom, word, code] });
  });
  afterAll(() => env.dispose());

  it('should route by the query op and carry GET form values in the query', async () => {
    const res = await app.inject({ method: 'GET', url: '/appapi.php?to=t&op=echoget&mk=go&pages=2&pages=3' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json().values).toEqual({ to: 't', op: 'echoget', mk: 'go', pages: '3' });
  });

  it('should take op from the form when the query has none, and let body values win except to', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/appapi.php?to=t&mk=no&name=query',
      ...form({ op: 'echo', mk: 'go', to: 'other', name: '1 OR 1=1; --', path: '../../etc/passwd' }),
    });
    expect(res.json().values).toEqual({ to: 't', op: 'echo', mk: 'go', name: '1 OR 1=1; --', path: '../../etc/passwd' });
  });

  it('should read multipart values and the file', async () => {
    const boundary = 'xBOUNDARYx';
    const payload = [
      `--${boundary}\r\nContent-Disposition: form-data; name="mk"\r\n\r\ngo`,
      `--${boundary}\r\nContent-Disposition: form-data; name="upfile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nPNGDATA`,
      `--${boundary}--\r\n`,
    ].join('\r\n');
    const res = await app.inject({
      method: 'POST',
      url: '/appapi.php?to=t&op=echo',
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    expect(res.json()).toEqual({
      values: { to: 't', op: 'echo', mk: 'go' },
      file: { field: 'upfile', filename: 'a.png', text: 'PNGDATA' },
    });
  });

  it('should take uploads up to 6 MB and refuse larger ones with an empty body', async () => {
    const upload = (bytes: number) => {
      const boundary = 'yBOUNDARYy';
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="mk"\r\n\r\ngo\r\n`),
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="upfile"; filename="b.png"\r\nContent-Type: image/png\r\n\r\n`),
        Buffer.alloc(bytes, 7),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      return app.inject({
        method: 'POST',
        url: '/appapi.php?to=t&op=echo',
        payload,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      });
    };
    const fits = await upload(5 * 1024 * 1024);
    expect(fits.statusCode).toBe(200);
    expect(fits.json().file.text.length).toBe(5 * 1024 * 1024);
    const tooLarge = await upload(6 * 1024 * 1024 + 1);
    expect(tooLarge.statusCode).toBe(413);
    expect(tooLarge.body).toBe('');
  });

  it('should route requests without to to the home module', async () => {
    const res = await app.inject({ method: 'POST', url: '/appapi.php?op=probe&probe=go' });
    expect(res.json()).toEqual(['home']);
  });

  it.each([
    ['marker missing', 'POST', '/appapi.php?to=t&op=echo'],
    ['marker wrong', 'POST', '/appapi.php?to=t&op=echo&mk=soso'],
    ['unknown to', 'GET', '/appapi.php?to=nosuch&mk=go'],
    ['unknown op', 'POST', '/appapi.php?to=t&op=nosuch'],
    ['no to and no op', 'GET', '/appapi.php'],
    ['a to that looks like a path', 'GET', '/appapi.php?to=..%2F..%2Fapp&op=echo&mk=go'],
  ] as const)('should answer an empty 200 for %s', async (_case, method, url) => {
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('');
  });

  it('should answer a failing handler with an empty body and show nothing of the error', async () => {
    const res = await app.inject({ method: 'POST', url: '/appapi.php?to=t&op=boom' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('');
  });

  it('should write codes as JSON numbers and words as plain text, never to be kept', async () => {
    const number = await app.inject({ method: 'POST', url: '/appapi.php?to=t&op=code' });
    expect(number.body).toBe('66');
    expect(number.headers['content-type']).toMatch(/^application\/json/);
    expect(number.headers['cache-control']).toBe('no-store');
    const text = await app.inject({ method: 'POST', url: '/appapi.php?to=t&op=word' });
    expect(text.body).toBe('nouid');
    expect(text.headers['content-type']).toMatch(/^text\/plain/);
  });

  it('should refuse an oversized form with an empty body, not a stack trace', async () => {
    const res = await app.inject({ method: 'POST', url: '/appapi.php?to=t&op=echo', ...form({ mk: 'go', big: 'x'.repeat(300_000) }) });
    expect(res.statusCode).toBe(413);
    expect(res.body).toBe('');
  });
});

describe('request log lines', () => {
  it('should log failures and requests without form values, passwords or session identifiers', async () => {
    const lines: string[] = [];
    const env = await createTestEnv('sqlite', { LOG_LEVEL: 'info' });
    try {
      const app = await env.build({ extraHandlers: [boom], logStream: { write: (line) => lines.push(line) } });
      await app.inject({
        method: 'POST',
        url: '/appapi.php?to=t&op=boom&code=918273',
        ...form({ upass: 'TopSecret77' }),
        cookies: { gbsid: 'S'.repeat(43) },
      });
      await app.inject({
        method: 'POST',
        url: '/appapi.php?to=login',
        ...form({ logins: 'go', uname: '13800000001', upass: 'TopSecret77' }),
      });
    } finally {
      await env.dispose();
    }
    const log = lines.join('');
    expect(log).toContain('handler failed');
    expect(log).toContain('database exploded');
    for (const secret of ['TopSecret77', '918273', 'S'.repeat(43), '13800000001']) expect(log).not.toContain(secret);
  });

  it.each([
    ['/appapi.php?to=login&uname=13800000001&upass=secret', '/appapi.php?to=login'],
    ['/appapi.php?op=index&topgm=go', '/appapi.php?op=index'],
    ['/appapi.php?upass=secret', '/appapi.php'],
    ['/tg10001.html?from=qq', '/tg10001.html'],
    ['/upload/gmlogo/1.svg', '/upload/gmlogo/1.svg'],
  ])('should log %s as %s', (url, logged) => {
    expect(loggedUrl(url)).toBe(logged);
  });
});

describe('form values that are not clean text', () => {
  let env: TestEnv;
  let app: FastifyInstance;
  beforeAll(async () => {
    env = await createTestEnv();
    app = await env.build({ extraHandlers: [echo] });
  });
  afterAll(() => env.dispose());

  const multipart = (value: Buffer) => {
    const boundary = 'cleanB';
    return {
      payload: Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="mk"\r\n\r\ngo\r\n--${boundary}\r\nContent-Disposition: form-data; name="v"\r\n\r\n`,
        ),
        value,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    };
  };
  const urlEncoded = (payload: string | Buffer) => ({ payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } });

  it.each([
    ['NUL in the query', '/appapi.php?to=t&op=echo&mk=go&v=a%00b', {}],
    ['invalid UTF-8 in the query', '/appapi.php?to=t&op=echo&mk=go&v=%FF', {}],
    ['a lone surrogate in the query', '/appapi.php?to=t&op=echo&mk=go&v=%ED%A0%80', {}],
    ['NUL in a query name', '/appapi.php?to=t&op=echo&mk=go&a%00=1', {}],
    ['NUL in a form body', '/appapi.php?to=t&op=echo', urlEncoded('mk=go&v=a%00')],
    ['invalid UTF-8 escaped in a form body', '/appapi.php?to=t&op=echo', urlEncoded('mk=go&v=%C3%28')],
    ['raw invalid UTF-8 in a form body', '/appapi.php?to=t&op=echo', urlEncoded(Buffer.from([...Buffer.from('mk=go&v='), 0xff]))],
    ['NUL in a multipart field', '/appapi.php?to=t&op=echo', multipart(Buffer.from('a\u0000b'))],
    ['invalid UTF-8 in a multipart field', '/appapi.php?to=t&op=echo', multipart(Buffer.from([0x61, 0xff]))],
  ])('should refuse %s with the empty reply before the handler', async (_case, url, extra) => {
    const res = await app.inject({ method: 'POST', url, ...extra });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('');
  });

  it('should still read percent signs, plus signs and Chinese text as before', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/appapi.php?to=t&op=echo&q=100%&p=a+b',
      ...urlEncoded(`mk=go&v=${encodeURIComponent('游戏 %+')}&w=50%`),
    });
    expect(res.json().values).toEqual({ to: 't', op: 'echo', mk: 'go', q: '100%', p: 'a b', v: '游戏 %+', w: '50%' });
  });
});

describe.each(engines)('NUL in values that reach the database (%s)', (engine) => {
  it('should refuse them before any handler, so no handler fails', async () => {
    const lines: string[] = [];
    const env = await createTestEnv(engine, { LOG_LEVEL: 'info' });
    try {
      const app = await env.build({ logStream: { write: (line) => lines.push(line) } });
      const replies = [
        await app.inject({ method: 'POST', url: '/appapi.php?to=login', ...form({ logins: 'go', uname: '138\u00000000001', upass: 'x' }) }),
        await app.inject({ method: 'GET', url: '/appapi.php?to=soso&sogm=soso&soids=a%00b' }),
        await app.inject({ method: 'POST', url: '/appapi.php?to=seccode&op=code', ...form({ yzma: 'go', tell: '1380000\u00000001' }) }),
      ];
      for (const res of replies) expect([res.statusCode, res.body]).toEqual([200, '']);
    } finally {
      await env.dispose();
    }
    expect(lines.join('')).not.toContain('handler failed');
  });
});

describe('error replies', () => {
  let env: TestEnv;
  let app: FastifyInstance;
  beforeAll(async () => {
    env = await createTestEnv();
    app = await env.build({ extraHandlers: [echo] });
  });
  afterAll(() => env.dispose());

  it.each([
    ['a malformed escape under /upload', 'GET', '/upload/%ff', {}, 400],
    ['a bare percent sign', 'GET', '/%', {}, 400],
    ['a malformed escape in a package name', 'GET', '/upload/apk/%E0%A4%A.apk', {}, 400],
    ['a missing file', 'GET', '/upload/gmlogo/none%3Cb%3E.svg', {}, 404],
    [
      'a body of an unknown type',
      'POST',
      '/appapi.php?to=t&op=echo',
      { payload: 'x', headers: { 'content-type': 'application/x-secret' } },
      415,
    ],
    ['broken JSON', 'POST', '/appapi.php?to=t&op=echo', { payload: '{"a":', headers: { 'content-type': 'application/json' } }, 400],
  ] as const)('should answer %s with its status and no internal detail', async (_case, method, url, extra, status) => {
    const res = await app.inject({ method, url, ...extra });
    expect(res.statusCode).toBe(status);
    expect(res.body).not.toMatch(/FST_|ERR_|error|message|upload|secret|none|%/i);
    expect(res.headers['content-type'] ?? '').not.toMatch(/json/);
  });
});
