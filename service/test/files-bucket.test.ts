// The service with its files in a bucket (when the test run started an object store): seeded
// pictures and packages go there, clients are sent to the bucket's addresses, and two instances that
// share the database and no folder serve the same files.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_UPLOADS } from '@gamebox/contract/console';
import { hashPassword } from '../src/auth/passwords.js';
import { createOperatorsRepository, OPERATOR_COOKIE } from '../src/console/operators.js';
import { filesMissingFrom, moveFilesToBucket } from '../src/files/moved.js';
import { s3Store } from '../src/files/s3.js';
import { sweepUnusedUploads } from '../src/repositories/unused-uploads.js';
import { bucketEnv, dropBucket, S3_ENDPOINT, testBucketSettings } from './object-store.js';
import { cookieSet, createTestEnv, multipart, TEST_COST, type TestEnv } from './helpers.js';

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

/** Follows the service's redirect to the bucket, as a browser does, with the same headers. */
async function fetchThrough(app: FastifyInstance, path: string, headers: Record<string, string> = {}) {
  const first = await app.inject({ method: 'GET', url: path, headers });
  // The path and the body are the assertion's message, so a failed redirect shows the service's
  // own answer.
  expect(first.statusCode, `${path}: ${first.body}`).toBe(302);
  const location = first.headers.location as string;
  expect(location.startsWith(S3_ENDPOINT!)).toBe(true);
  // The same headers are sent again, so a Range is answered by the bucket itself and not by the
  // service.
  const res = await fetch(location, { headers });
  return { status: res.status, headers: res.headers, body: Buffer.from(await res.arrayBuffer()), location };
}

describe.skipIf(!S3_ENDPOINT)('moving a data folder into a bucket', () => {
  // The body of a skipped describe still runs while tests are collected, so the settings must be
  // guarded here. The hooks and tests may then assert them as present, because they run only with
  // an endpoint.
  const settings = S3_ENDPOINT ? testBucketSettings('gbmove') : null;
  const folder = mkdtempSync(join(tmpdir(), 'gamebox-move-'));
  afterAll(async () => {
    rmSync(folder, { recursive: true, force: true });
    await dropBucket(settings!);
  });

  it('should copy every file, check it, say which the bucket lacks before, and copy nothing twice', async () => {
    // Each file has its own length and fill byte, so contents swapped between keys would show in
    // the hashes.
    const files = {
      'upload/gmlogo/1.png': Buffer.alloc(3000, 1),
      'upload/apk/game-001.apk': Buffer.alloc(5_000_000, 2),
      'upload/avatar/a.jpg': Buffer.alloc(10, 3),
    };
    for (const [key, data] of Object.entries(files)) {
      mkdirSync(dirname(join(folder, key)), { recursive: true });
      writeFileSync(join(folder, key), data);
    }
    const bucket = s3Store(settings!, { warn() {} });
    await bucket.prepare();
    const log = { info() {}, warn() {} };
    try {
      // The keys are the paths relative to the folder, so the names written above are the names
      // expected in the bucket.
      expect((await filesMissingFrom(folder, bucket)).sort()).toEqual(Object.keys(files).sort());
      expect(await moveFilesToBucket(folder, bucket, log)).toEqual({ present: 0, copied: 3, failed: [] });
      expect(await filesMissingFrom(folder, bucket)).toEqual([]);
      // The second run finds all three present and copies none, which makes the move repeatable
      // after an interruption.
      expect(await moveFilesToBucket(folder, bucket, log)).toEqual({ present: 3, copied: 0, failed: [] });
      // Reads the bytes back and hashes them, independently of the counts the move reports about
      // itself.
      for (const [key, data] of Object.entries(files)) {
        const chunks: Buffer[] = [];
        for await (const chunk of await bucket.read(key)) chunks.push(chunk as Buffer);
        expect(sha256(Buffer.concat(chunks))).toBe(sha256(data));
      }
    } finally {
      bucket.close();
    }
  });
});

describe.skipIf(!S3_ENDPOINT)('the service on a bucket', () => {
  const settings = S3_ENDPOINT ? testBucketSettings('gbsvc') : null;
  let env: TestEnv;
  let app: FastifyInstance;

  // Seeding uploads the pictures and packages to the bucket, so this hook gets three minutes
  // instead of the default timeout.
  beforeAll(async () => {
    env = await createTestEnv(process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite', {
      ...bucketEnv(settings!),
      PACKAGE_UPLOAD_LIMIT_MB: '1',
    });
    app = await env.build({ seed: true });
  }, 180_000);
  afterAll(async () => {
    // The service is shut down before its bucket disappears, so nothing of it still uses the
    // bucket.
    await env.dispose();
    await dropBucket(settings!);
  });

  it('should seed the pictures into the bucket and keep no file in the data folder but the database', async () => {
    // The prefix also lets through the files SQLite keeps beside its database, such as a
    // write-ahead log. With PostgreSQL the list is empty even before the filter.
    expect(readdirSync(env.config.dataDir).filter((name) => !name.startsWith('gamebox.db'))).toEqual([]);
    const record = (await app.inject({ method: 'GET', url: '/appapi.php?to=gmxx&id=1' })).json().gmxx[0];
    const logo = `/${record.gmlogo}`;
    expect(logo).toMatch(/^\/upload\/gmlogo\//);
    const got = await fetchThrough(app, logo);
    expect(got.status).toBe(200);
    expect(got.body.length).toBeGreaterThan(0);
    expect(got.headers.get('content-type')).toMatch(/^image\//);
    // A path that climbs out of the uploads must end as a 404, not as a redirect to some key in
    // the bucket.
    expect((await app.inject({ method: 'GET', url: '/upload/../config.json' })).statusCode).toBe(404);
  });

  it('should send a package download to the bucket, where ranges continue it byte for byte', async () => {
    const record = (await app.inject({ method: 'GET', url: '/appapi.php?to=gmxx&id=1' })).json().gmxx[0];
    // The record holds an absolute address, while inject needs only its path.
    const path = new URL(record.Android).pathname;
    const whole = await fetchThrough(app, path);
    expect(whole.status).toBe(200);
    expect(sha256(whole.body)).toBe(record.gmsha256);
    // An open-ended range for the last 1000 bytes. In Content-Range the last position is the
    // length minus one, followed by the full length.
    const tail = await fetchThrough(app, path, { range: `bytes=${whole.body.length - 1000}-` });
    expect(tail.status).toBe(206);
    expect(tail.body.equals(whole.body.subarray(whole.body.length - 1000))).toBe(true);
    expect(tail.headers.get('content-range')).toBe(`bytes ${whole.body.length - 1000}-${whole.body.length - 1}/${whole.body.length}`);
  });

  it('should serve from a second instance, with a folder of its own, what the first one stored', async () => {
    const url = env.config.databaseUrl;
    if (!url) return; // two instances share a database on PostgreSQL only
    // The environment has a data folder of its own, and the overrides point it at the first
    // instance's database and bucket. What the second one serves can thus come only from those
    // two.
    const other = await createTestEnv('sqlite', { ...bucketEnv(settings!), DATABASE_URL: url });
    try {
      const second = await other.build();
      const operators = createOperatorsRepository(app.storage.db);
      await operators.add('files-op', 'operations', await hashPassword('files-op-password', TEST_COST), new Date());
      const login = await app.inject({
        method: 'POST',
        url: '/console/api/login',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ name: 'files-op', password: 'files-op-password' }),
      });
      // An APK is a ZIP archive, and these four bytes are the signature a ZIP file starts with.
      // Latin-1 keeps each character one byte.
      const data = Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.alloc(200_000, 3)]);
      const uploaded = await app.inject({
        method: 'POST',
        url: `/console/api${CONSOLE_UPLOADS.package.path}`,
        cookies: { [OPERATOR_COOKIE]: cookieSet(login, OPERATOR_COOKIE)!.value },
        ...multipart({ gameId: '2' }, { field: 'file', filename: 'g.apk', type: 'application/octet-stream', data }),
      });
      expect(uploaded.statusCode, uploaded.body).toBe(200);
      // The answer is a path without a leading slash. The same string serves as the address once a
      // slash is added and, further down, as the key in the store.
      const first = uploaded.json().android as string;
      expect((await fetchThrough(second, `/${first}`)).body.equals(data)).toBe(true);

      // Replaced, the first package stays in the bucket for the grace period, then the sweep takes it.
      const next = Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.alloc(100_000, 4)]);
      const replaced = await app.inject({
        method: 'POST',
        url: `/console/api${CONSOLE_UPLOADS.package.path}`,
        cookies: { [OPERATOR_COOKIE]: cookieSet(login, OPERATOR_COOKIE)!.value },
        ...multipart({ gameId: '2' }, { field: 'file', filename: 'g.apk', type: 'application/octet-stream', data: next }),
      });
      expect((await fetchThrough(second, `/${replaced.json().android}`)).body.equals(next)).toBe(true);
      // An address handed out earlier must still work, even for a range, so a download begun
      // before the replacement can be finished.
      expect((await fetchThrough(second, `/${first}`, { range: 'bytes=100-199' })).body.equals(data.subarray(100, 200))).toBe(true);
      // The current time is a parameter, so the sweep can be run as if hours had passed. It runs
      // on the second instance although the first one stored the files, since the database tells
      // it what is in use.
      const sweep = (hours: number) =>
        sweepUnusedUploads(second.storage.db, second.files, { packageGraceMs: env.config.packageGraceMs }, Date.now() + hours * 3_600_000);
      // One hour lies within the grace period and removes nothing. The next call runs one hour
      // past its end, so a grace of 24 hours would be swept as at hour 25, and takes exactly the
      // replaced package.
      expect((await sweep(1)).packages).toBe(0);
      expect((await sweep(env.config.packageGraceMs / 3_600_000 + 1)).packages).toBe(1);
      expect(await second.files.stat(first)).toBeNull();
      // The package now in use was stored just as long ago by the sweep's clock, so being
      // referenced is what keeps it.
      expect(await second.files.stat(replaced.json().android)).not.toBeNull();
    } finally {
      await other.dispose();
    }
  });
});
