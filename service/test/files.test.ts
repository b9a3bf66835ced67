import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, truncateSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bannerPreloadTag } from '../src/http/index-page.js';
import { INVITE_COOKIE } from '../src/http/invite.js';
import { parseRange } from '../src/http/packages.js';
import type { PackageFile } from '../src/repositories/package-files.js';
import { hostTag, removeLeftoverTemporaries, temporaryPath, THIS_WRITER, type Writer } from '../src/files/temporary-files.js';
import { addUser, cookieSet, createTestEnv, type TestEnv } from './helpers.js';

describe('parseRange', () => {
  it.each([
    ['bytes=0-99', 1000, { start: 0, end: 99 }],
    ['bytes=900-', 1000, { start: 900, end: 999 }],
    ['bytes=900-5000', 1000, { start: 900, end: 999 }],
    ['bytes=-100', 1000, { start: 900, end: 999 }],
    ['bytes=-5000', 1000, { start: 0, end: 999 }],
    ['bytes=1000-', 1000, 'unsatisfiable'],
    ['bytes=-0', 1000, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=5-3', 1000, null],
    ['bytes=0-1,5-6', 1000, null],
    ['items=0-1', 1000, null],
    ['bytes=-', 1000, null],
    [undefined, 1000, null],
  ] as const)('should read %s of a %i-byte file', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});

describe('served files', () => {
  let env: TestEnv;
  let app: FastifyInstance;
  const content = Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 251));
  let pkg: PackageFile;
  /** A package past 2 GiB, sparse on disk but for its last bytes. */
  let big: PackageFile;
  const bigTail = Buffer.from('the last bytes of a package past 2 GiB');
  const asked: string[] = [];

  beforeAll(async () => {
    env = await createTestEnv();
    const { filesDir, clientDir } = env.config;
    mkdirSync(join(filesDir, 'upload', 'apk'), { recursive: true });
    writeFileSync(join(filesDir, 'upload', 'apk', 'game.apk'), content);
    pkg = {
      key: 'upload/apk/game.apk',
      size: content.length,
      sha256: createHash('sha256').update(content).digest('hex'),
      modified: new Date(),
    };
    const bigPath = join(filesDir, 'upload', 'apk', 'big.apk');
    writeFileSync(bigPath, '');
    truncateSync(bigPath, 2 ** 31 + 2 ** 20);
    appendFileSync(bigPath, bigTail);
    big = { key: 'upload/apk/big.apk', size: 2 ** 31 + 2 ** 20 + bigTail.length, sha256: 'b'.repeat(64), modified: new Date() };
    mkdirSync(join(filesDir, 'upload', 'gmlogo'), { recursive: true });
    writeFileSync(join(filesDir, 'upload', 'gmlogo', '12.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    writeFileSync(join(filesDir, 'upload', 'gmlogo', '12.w64.webp'), Buffer.from('RIFF\0\0\0\0WEBPVP8 '));
    mkdirSync(join(clientDir, 'assets'), { recursive: true });
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>box</title>');
    writeFileSync(join(clientDir, 'assets', 'index-abc123.js'), 'console.log(1)');
    writeFileSync(join(clientDir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    writeFileSync(join(clientDir, 'manifest.webmanifest'), '{"name":"box"}');
    app = await env.build({
      packages: async (name) => {
        asked.push(name);
        return name === 'game.apk' ? pkg : name === 'big.apk' ? big : null;
      },
    });
  });
  afterAll(() => env.dispose());

  describe('/upload/apk/<name>', () => {
    const get = (headers: Record<string, string> = {}) => app.inject({ method: 'GET', url: '/upload/apk/game.apk', headers });

    it('should send the whole package with a strong validator', async () => {
      const res = await get();
      expect(res.statusCode).toBe(200);
      expect(res.rawPayload.equals(content)).toBe(true);
      expect(res.headers).toMatchObject({ 'accept-ranges': 'bytes', etag: `"${pkg.sha256}"`, 'content-length': '5000' });
      expect(res.headers['last-modified']).toBeTruthy();
      expect(res.headers['content-encoding']).toBeUndefined();
    });

    it('should resume a paused download with a range and If-Range', async () => {
      const first = await get({ range: 'bytes=0-1999' });
      expect(first.statusCode).toBe(206);
      expect(first.headers['content-range']).toBe('bytes 0-1999/5000');
      const rest = await get({ range: 'bytes=2000-', 'if-range': first.headers.etag as string });
      expect(rest.statusCode).toBe(206);
      expect(rest.headers['content-range']).toBe('bytes 2000-4999/5000');
      expect(Buffer.concat([first.rawPayload, rest.rawPayload]).equals(content)).toBe(true);
      const byDate = await get({ range: 'bytes=4990-', 'if-range': first.headers['last-modified'] as string });
      expect(byDate.rawPayload.equals(content.subarray(4990))).toBe(true);
    });

    it('should serve a range past 2 GiB of a package past 2 GiB', async () => {
      const start = big.size - bigTail.length - 10;
      const res = await app.inject({
        method: 'GET',
        url: '/upload/apk/big.apk',
        headers: { range: `bytes=${start}-`, 'if-range': `"${big.sha256}"` },
      });
      expect(res.statusCode).toBe(206);
      expect(res.headers['content-range']).toBe(`bytes ${start}-${big.size - 1}/${big.size}`);
      expect(res.headers['content-length']).toBe(String(bigTail.length + 10));
      expect(res.rawPayload.equals(Buffer.concat([Buffer.alloc(10), bigTail]))).toBe(true);
      const past = await app.inject({ method: 'GET', url: '/upload/apk/big.apk', headers: { range: `bytes=${big.size}-` } });
      expect([past.statusCode, past.headers['content-range']]).toEqual([416, `bytes */${big.size}`]);
    });

    it.each([
      ['a changed file', '"0000"'],
      ['a weak validator', `W/"sha"`],
      ['another date', 'Mon, 01 Jan 2001 00:00:00 GMT'],
    ])('should send the whole file when If-Range names %s', async (_case, ifRange) => {
      const res = await get({ range: 'bytes=2000-', 'if-range': ifRange });
      expect(res.statusCode).toBe(200);
      expect(res.rawPayload.length).toBe(5000);
    });

    it('should answer 416 for a range past the end and 304 for a current copy', async () => {
      const past = await get({ range: 'bytes=5000-' });
      expect(past.statusCode).toBe(416);
      expect(past.headers['content-range']).toBe('bytes */5000');
      expect((await get({ 'if-none-match': `"${pkg.sha256}"` })).statusCode).toBe(304);
    });

    it('should answer 404 for unknown and path-like names without asking for them', async () => {
      asked.length = 0;
      for (const url of [
        '/upload/apk/other.apk',
        '/upload/apk/..%2F..%2Fgamebox.db',
        '/upload/apk/.hidden.apk',
        '/upload/apk/game.apk.txt',
      ]) {
        expect((await app.inject(url)).statusCode).toBe(404);
      }
      expect(asked).toEqual(['other.apk']);
    });
  });

  describe('uploads and the client', () => {
    it('should serve an upload at its relative path and 404 a missing one, never index.html', async () => {
      const logo = await app.inject('/upload/gmlogo/12.svg');
      expect(logo.statusCode).toBe(200);
      expect(logo.body).toContain('<svg');
      // A sized copy goes out as WebP; a missing one is a 404, on which the client shows the original.
      expect((await app.inject('/upload/gmlogo/12.w64.webp')).headers['content-type']).toBe('image/webp');
      for (const url of [
        '/upload/gmlogo/13.svg',
        '/upload/gmlogo/12.w128.webp',
        '/upload/../gamebox.db',
        '/upload/%2e%2e/gamebox.db',
        '/nosuch.js',
      ]) {
        const res = await app.inject(url);
        expect(res.statusCode, url).toBe(404);
        expect(res.body).not.toContain('<title>box</title>');
      }
    });

    it('should serve the client with index.html revalidated and hashed assets kept long', async () => {
      const index = await app.inject('/');
      expect(index.body).toContain('<title>box</title>');
      expect(index.headers['cache-control']).toBe('no-cache');
      expect(index.headers['content-security-policy']).toContain("script-src 'self'");
      const asset = await app.inject('/assets/index-abc123.js');
      expect(asset.headers['cache-control']).toContain('immutable');
    });

    it('should serve the service worker and the manifest from the root, revalidated on every start', async () => {
      const worker = await app.inject('/sw.js');
      expect(worker.statusCode).toBe(200);
      expect(worker.headers['content-type']).toMatch(/javascript/);
      expect(worker.headers['cache-control']).toBe('no-cache');
      const manifest = await app.inject('/manifest.webmanifest');
      expect(manifest.headers['content-type']).toMatch(/manifest\+json/);
      expect(manifest.headers['cache-control']).toBe('no-cache');
    });

    it('should tell to build the client when it is not built', async () => {
      const bare = await createTestEnv();
      try {
        const res = await (await bare.build()).inject('/');
        expect(res.statusCode).toBe(200);
        expect(res.body).toContain('npm run build');
      } finally {
        await bare.dispose();
      }
    });
  });

  describe('/tg<uid>.html', () => {
    it('should name the inviter, escaped, and remember them for a registration', async () => {
      const inviter = await addUser(app, '13800000009', 'pass-1234', { nickname: '<b>阿强</b>&"' });
      const res = await app.inject(`/tg${inviter.uid}.html`);
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('&#60;b&#62;阿强&#60;/b&#62;&#38;&#34;');
      expect(res.body).not.toContain('<b>阿强');
      expect(res.body).toContain('href="/"');
      expect(cookieSet(res, INVITE_COOKIE)).toMatchObject({ value: inviter.uid, httpOnly: true, sameSite: 'Lax', maxAge: 30 * 24 * 3600 });
    });

    it.each(['/tg99999.html', "/tg1'%20OR%20'1'='1.html", '/tg12ab.html'])('should answer 404 for %s', async (url) => {
      const res = await app.inject(url);
      expect(res.statusCode).toBe(404);
      expect(cookieSet(res, INVITE_COOKIE)).toBeUndefined();
    });

    it('should show a page without inviter for a link without identifier', async () => {
      const res = await app.inject('/tg.html');
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('href="/"');
      expect(cookieSet(res, INVITE_COOKIE)).toBeUndefined();
    });
  });
});

describe('temporary files left by a killed start', () => {
  it('should be removed at the next start, but not those another running process may still be writing', async () => {
    const env = await createTestEnv();
    try {
      const folder = join(env.config.filesDir, 'upload', 'gmlogo');
      mkdirSync(folder, { recursive: true });
      const deadPid = spawnSync('true').pid!;
      const old = new Date(Date.now() - 11 * 60_000);
      const files = {
        deadWriter: `1.svg.${deadPid}.0123456789ab.tmp`,
        olderBuild: `2.svg.abcdef012345.tmp`,
        otherWriterLongAgo: `3.svg.${process.ppid}.00000000000a.tmp`,
        otherWriterNow: `4.svg.${process.ppid}.00000000000b.tmp`,
        olderBuildNow: `5.svg.abcdef012346.tmp`,
        picture: '6.svg',
        nameLikeTemporary: '7.tmp',
      };
      for (const name of Object.values(files)) writeFileSync(join(folder, name), 'x');
      for (const name of [files.olderBuild, files.otherWriterLongAgo]) utimesSync(join(folder, name), old, old);
      await env.build();
      expect(readdirSync(folder).sort()).toEqual(
        [files.otherWriterNow, files.olderBuildNow, files.picture, files.nameLikeTemporary].sort(),
      );
    } finally {
      await env.dispose();
    }
  });
});

describe('temporary files seen by a service that is PID 1 in its container', () => {
  const here = THIS_WRITER.host;
  const thisStart: Writer = { pid: 1, host: here, token: 'aaaaaaaa' };
  it.each([
    ['an earlier start with the same PID on this machine', { pid: 1, host: here, token: 'bbbbbbbb' }, false, 'removed'],
    ['this start itself', thisStart, false, 'kept'],
    ['another machine sharing the folder, just written', { pid: 1, host: hostTag('other-box'), token: 'cccccccc' }, false, 'kept'],
    ['another machine sharing the folder, long untouched', { pid: 1, host: hostTag('other-box'), token: 'cccccccc' }, true, 'removed'],
  ])('should tell a leftover of %s', async (_case, writer, old, fate) => {
    const folder = mkdtempSync(join(tmpdir(), 'gamebox-tmp-'));
    try {
      const path = temporaryPath(join(folder, 'logo.svg'), writer);
      writeFileSync(path, 'x');
      if (old) utimesSync(path, new Date(Date.now() - 11 * 60_000), new Date(Date.now() - 11 * 60_000));
      await removeLeftoverTemporaries(folder, Date.now(), thisStart);
      expect(existsSync(path) ? 'kept' : 'removed').toBe(fate);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('should remove at start a file an earlier run of this very PID left', async () => {
    const env = await createTestEnv();
    try {
      const folder = join(env.config.filesDir, 'upload', 'gmlogo');
      mkdirSync(folder, { recursive: true });
      const earlier = temporaryPath(join(folder, 'logo.svg'), { ...THIS_WRITER, token: '00000000' });
      writeFileSync(earlier, 'x');
      await env.build();
      expect(existsSync(earlier)).toBe(false);
    } finally {
      await env.dispose();
    }
  });
});

describe('the client compressed by its build', () => {
  let env: TestEnv;
  let app: FastifyInstance;
  const script = Buffer.from(`export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word-${i}`))};\n`);
  const page = Buffer.from(`<!doctype html><title>box</title>${'<p>hello</p>'.repeat(200)}`);

  beforeAll(async () => {
    env = await createTestEnv();
    const { clientDir } = env.config;
    mkdirSync(join(clientDir, 'assets'), { recursive: true });
    for (const [path, content] of [
      ['index.html', page],
      ['assets/app-1a2b3c.js', script],
    ] as const) {
      writeFileSync(join(clientDir, path), content);
      writeFileSync(join(clientDir, `${path}.br`), brotliCompressSync(content));
      writeFileSync(join(clientDir, `${path}.gz`), gzipSync(content));
    }
    // A file the build left uncompressed.
    writeFileSync(join(clientDir, 'assets', 'plain-9z8y7x.css'), `body{color:red}${'.a{margin:0}'.repeat(200)}`);
    app = await env.build();
  });
  afterAll(() => env.dispose());

  const get = (url: string, acceptEncoding?: string) =>
    app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
  ] as const)('should send the copy a browser asking for %s takes, under the type of the original', async (accepted, encoding, decode) => {
    const res = await get('/assets/app-1a2b3c.js', accepted);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toContain('immutable');
    expect(decode(res.rawPayload).equals(script)).toBe(true);
  });

  it('should send the file as it is to a browser that takes no compression', async () => {
    const res = await get('/assets/app-1a2b3c.js');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.rawPayload.equals(script)).toBe(true);
  });

  it('should send the compressed page as a document: revalidated, with its security headers', async () => {
    const res = await get('/', 'br');
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    expect(brotliDecompressSync(res.rawPayload).equals(page)).toBe(true);
  });

  it('should answer a file without compressed copies with the file itself', async () => {
    const res = await get('/assets/plain-9z8y7x.css', 'br, gzip');
    expect(res.statusCode).toBe(200);
    expect(['br', 'gzip', undefined]).toContain(res.headers['content-encoding']);
    const body =
      res.headers['content-encoding'] === 'br'
        ? brotliDecompressSync(res.rawPayload)
        : res.headers['content-encoding'] === 'gzip'
          ? gunzipSync(res.rawPayload)
          : res.rawPayload;
    expect(body.toString()).toMatch(/^body\{color:red\}/);
  });
});

describe('security headers', () => {
  let env: TestEnv;
  let app: FastifyInstance;

  beforeAll(async () => {
    env = await createTestEnv();
    mkdirSync(join(env.config.filesDir, 'upload', 'pics'), { recursive: true });
    writeFileSync(
      join(env.config.filesDir, 'upload', 'pics', 'a.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
    );
    writeFileSync(join(env.config.filesDir, 'upload', 'pics', 'a.txt'), 'plain');
    app = await env.build();
  });
  afterAll(() => env.dispose());

  const DOCUMENT_ONLY = [
    'content-security-policy',
    'x-frame-options',
    'cross-origin-opener-policy',
    'referrer-policy',
    'strict-transport-security',
  ];

  it('should send every reply the headers that hold for any resource, and only those', async () => {
    for (const url of ['/appapi.php?to=user&op=user&myusapp=go', '/upload/pics/a.txt', '/upload/pics/none.png']) {
      const res = await app.inject(url);
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
      expect(res.headers['cross-origin-resource-policy'], url).toBe('cross-origin');
      for (const name of DOCUMENT_ONLY) expect(res.headers[name], `${url} ${name}`).toBeUndefined();
    }
  });

  it('should send documents, an SVG picture among them, the whole set', async () => {
    for (const url of ['/', '/upload/pics/a.svg']) {
      const res = await app.inject(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-security-policy'], url).toContain("script-src 'self'");
      for (const name of DOCUMENT_ONLY) expect(res.headers[name], `${url} ${name}`).toBeDefined();
    }
  });
});

describe('the page with a preload of the home carousel first banner', () => {
  let env: TestEnv;
  let app: FastifyInstance;

  beforeAll(async () => {
    env = await createTestEnv();
    mkdirSync(env.config.clientDir, { recursive: true });
    writeFileSync(join(env.config.clientDir, 'index.html'), '<!doctype html><html><head><title>box</title></head><body></body></html>');
    app = await env.build({ seed: true });
  });
  afterAll(() => env.dispose());

  it('should name the banner the home record names first, with copies the service serves, at both addresses of the page', async () => {
    const home = (await app.inject({ method: 'GET', url: '/appapi.php?op=index&topgm=go' })).json();
    const banner = home.lbt[0].gmapplbt as string;
    for (const url of ['/', '/index.html']) {
      const page = await app.inject(url);
      expect(page.statusCode, url).toBe(200);
      const link =
        /<link rel="preload" as="image" href="([^"]+)" imagesrcset="([^"]+)" imagesizes="([^"]+)" fetchpriority="high"><\/head>/.exec(
          page.body,
        );
      expect(link, url).not.toBeNull();
      expect(link![1]).toBe(`/${banner}`);
      expect(link![3]).toBe('(min-width: 431px) 430px, 100vw');
      const copies = link![2].split(', ').map((candidate) => candidate.split(' '));
      expect(copies.map(([, width]) => width)).toEqual(['375w', '750w']);
      for (const [address] of [[link![1]], ...copies]) {
        const picture = await app.inject(address);
        expect(picture.statusCode, address).toBe(200);
        expect(picture.headers['content-type'], address).toMatch(/^image\//);
      }
    }
  });

  it.each([
    ['upload/gmapplbt/3.png', true],
    ['upload/gmapplbt/3.gif', true],
    ['', false],
    ['upload/a" onload="x.png', false],
    ['upload/../../etc/passwd', false],
    ['https://elsewhere.example/a.png', false],
    ['/upload/a.png', false],
  ])('should preload %j: %s', (path, preloaded) => {
    const tag = bannerPreloadTag(path);
    if (!preloaded) expect(tag).toBe('');
    else {
      expect(tag).toContain(`href="/${path}"`);
      expect(tag.includes('imagesrcset')).toBe(!path.endsWith('.gif'));
    }
  });
});
