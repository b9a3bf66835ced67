// One table of cases for both file stores: the data folder always, and a bucket of the object store
// that the test run started when TEST_FILES_S3_ENDPOINT names one.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { folderStore } from '../src/files/folder.js';
import { s3Store } from '../src/files/s3.js';
import type { FileStore } from '../src/files/store.js';
import { dropBucket, S3_ENDPOINT, testBucketSettings } from './object-store.js';

const quiet = { warn() {} };

/**
 * One opened store together with what a test needs besides it: the means to open it again
 * elsewhere and to delete it with all its content.
 */
interface StoreUnderTest {
  files: FileStore;
  /** The code that opens the same store in another process. */
  opener: string;
  dispose(): Promise<void>;
}

/**
 * Each entry holds a function, not an open store, so a folder or bucket is created only when
 * beforeAll of its own block calls it.
 */
const stores: [string, () => Promise<StoreUnderTest>][] = [
  [
    'the data folder',
    async () => {
      const root = mkdtempSync(join(tmpdir(), 'gamebox-files-'));
      const files = folderStore(root);
      await files.prepare();
      // The opener is source text for a child process. JSON.stringify turns the path into a quoted
      // literal whatever characters it holds, and the module is named by its absolute URL because
      // inline code has no file of its own to resolve a relative import from.
      return {
        files,
        opener: `(await import(${JSON.stringify(new URL('../src/files/folder.ts', import.meta.url).href)})).folderStore(${JSON.stringify(root)})`,
        dispose: async () => rmSync(root, { recursive: true, force: true }),
      };
    },
  ],
];
// Runs while the tests are collected, before describe.each reads the table, so without an endpoint
// the bucket's cases do not exist at all rather than show as skipped.
if (S3_ENDPOINT)
  stores.push([
    'a bucket',
    async () => {
      const settings = testBucketSettings();
      const files = s3Store(settings, quiet);
      await files.prepare();
      return {
        files,
        opener: `(await import(${JSON.stringify(new URL('../src/files/s3.ts', import.meta.url).href)})).s3Store(${JSON.stringify(settings)}, { warn() {} })`,
        dispose: async () => {
          // The store is closed first; dropping the bucket needs only the settings.
          files.close();
          await dropBucket(settings);
        },
      };
    },
  ]);

/**
 * A repeatable pattern that differs by seed: seed 1 gives 1, 32, 63 and so on up to 249, then 29.
 * It repeats only after 251 bytes, so data shifted by a block of a power of two does not compare
 * equal.
 */
const bytes = (length: number, seed = 1) => Buffer.from(Array.from({ length }, (_, i) => (i * 31 + seed) % 251));
const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * Sorted here, so the tests do not depend on the order in which a store lists its files.
 */
async function keys(files: FileStore, prefix: string): Promise<string[]> {
  const found: string[] = [];
  for await (const file of files.list(prefix)) found.push(file.key);
  return found.sort();
}

/** A stream of `length` bytes that fails after `failAt` of them. */
function failingStream(length: number, failAt: number): Readable {
  let sent = 0;
  return new Readable({
    read() {
      // Checked before each chunk, so the failure comes at the first chunk boundary at or past
      // failAt: for 18e6 that is after 275 chunks of 64 KiB, 18,022,400 bytes. Destroying with an
      // error, instead of pushing null, makes the reader see a broken stream and not a short but
      // complete one.
      if (sent >= failAt) {
        this.destroy(new Error('connection lost'));
        return;
      }
      const chunk = bytes(Math.min(64 * 1024, length - sent), sent);
      sent += chunk.length;
      this.push(chunk);
    },
  });
}

describe.each(stores)('%s', (_name, open) => {
  let store: StoreUnderTest;
  let files: FileStore;

  // One store serves all the tests of a block, so each test keeps to a key prefix of its own and
  // lists only that; otherwise the exact listings would see each other's files.
  beforeAll(async () => {
    store = await open();
    files = store.files;
  });
  afterAll(() => store.dispose());

  it('should write a file from a buffer or a stream and read it back whole and by ranges', async () => {
    const small = bytes(3000);
    // 20 MiB and 17 bytes, so the size is no multiple of a round block. It is sent below as two
    // uneven chunks of 5,000,000 and 15,971,537 bytes.
    const large = bytes(20 * 1024 * 1024 + 17, 3);
    expect(await files.put('upload/t/small.png', small, 'image/png')).toEqual({
      key: 'upload/t/small.png',
      size: 3000,
      sha256: sha256(small),
    });
    expect(
      await files.put('upload/t/large.apk', Readable.from([large.subarray(0, 5e6), large.subarray(5e6)]), 'application/octet-stream'),
    ).toEqual({
      key: 'upload/t/large.apk',
      size: large.length,
      sha256: sha256(large),
    });
    expect((await readAll(await files.read('upload/t/small.png'))).equals(small)).toBe(true);
    expect(sha256(await readAll(await files.read('upload/t/large.apk')))).toBe(sha256(large));
    // Both ends of a range are inclusive: 19,999,990 to 20,000,009 is 20 bytes, while subarray
    // excludes its end and so needs 20,000,010.
    expect(
      (await readAll(await files.read('upload/t/large.apk', { start: 19_999_990, end: 20_000_009 }))).equals(
        large.subarray(19_999_990, 20_000_010),
      ),
    ).toBe(true);
    expect(await files.stat('upload/t/large.apk')).toMatchObject({ key: 'upload/t/large.apk', size: large.length });
    expect(await keys(files, 'upload/t/')).toEqual(['upload/t/large.apk', 'upload/t/small.png']);
  });

  it('should replace a file whole, and remove it, a missing one being no error', async () => {
    await files.put('upload/r/a.png', bytes(100), 'image/png');
    // The second content is shorter than the first, so a write over the old bytes that left their
    // tail would show as a size of 100.
    await files.put('upload/r/a.png', bytes(50, 9), 'image/png');
    expect((await readAll(await files.read('upload/r/a.png'))).equals(bytes(50, 9))).toBe(true);
    expect((await files.stat('upload/r/a.png'))?.size).toBe(50);
    await files.remove('upload/r/a.png');
    await files.remove('upload/r/a.png');
    expect(await files.stat('upload/r/a.png')).toBeNull();
    // A missing file is null to stat but a rejection to read.
    await expect(files.read('upload/r/a.png')).rejects.toThrow();
    expect(await keys(files, 'upload/r/')).toEqual([]);
  });

  it('should name a file by its content, and leave nothing of one its namer refuses', async () => {
    const data = bytes(4096, 5);
    // The hash is known only once the whole stream has been read, so the name comes from a
    // callback that runs after the bytes have been taken in.
    const written = await files.putNamedByContent(
      Readable.from([data]),
      'upload/apk',
      (hash) => `g1-${hash}.apk`,
      'application/octet-stream',
    );
    expect(written).toEqual({ key: `upload/apk/g1-${sha256(data)}.apk`, size: 4096, sha256: sha256(data) });
    await expect(
      files.putNamedByContent(
        Readable.from([bytes(100)]),
        'upload/apk',
        () => {
          throw new Error('refused');
        },
        'application/octet-stream',
      ),
    ).rejects.toThrow('refused');
    // Bytes waiting for their name must not stay behind under the pending prefix either, whether
    // the namer accepted or threw.
    expect(await keys(files, '')).not.toContainEqual(expect.stringMatching(/^pending\//));
    expect(await keys(files, 'upload/apk/')).toEqual([written.key]);
  });

  it('should leave nothing listed of a write whose stream fails, or whose writer is killed, half way', async () => {
    await expect(files.put('upload/cut/a.apk', failingStream(40e6, 18e6), 'application/octet-stream')).rejects.toThrow();
    expect(await files.stat('upload/cut/a.apk')).toBeNull();

    // Another process writes a stream that never ends and is killed with SIGKILL once its first
    // part is on its way.
    const script = `const files = ${store.opener};
      const { Readable } = await import('node:stream');
      let sent = 0;
      const body = new Readable({ read() { if (sent < 40e6) { sent += 1 << 20; this.push(Buffer.alloc(1 << 20, 7)); if (sent >= 20e6) console.log('sent'); } } });
      await files.put('upload/cut/killed.apk', body, 'application/octet-stream');`;
    // The tsx loader lets the child import the TypeScript sources, and the module input type
    // allows the top-level await in the script.
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // The script prints once it has pushed 20 chunks of 1 MiB, the first count past 20e6 bytes. If
    // the child exits before that, the test fails at once instead of waiting for its timeout; the
    // exit caused by the kill comes after the promise is settled and changes nothing.
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', () => resolve());
      child.on('exit', (code) => reject(new Error(`the writer ended first (${code})`)));
    });
    child.kill('SIGKILL');
    // The listing must wait until the process is really gone, or it could run while the child is
    // still writing.
    await new Promise((resolve) => child.on('close', resolve));
    expect(await keys(files, 'upload/cut/')).toEqual([]);
  });

  it('should give a file a new modification time on a touch, and tell where a client fetches it', async () => {
    await files.put('upload/m/a.png', bytes(10), 'image/png');
    const before = (await files.stat('upload/m/a.png'))!.modified.getTime();
    // A whole second at least two seconds ahead: at 10.3 s this gives 13 s, so no precision is
    // lost where times are kept in seconds.
    const later = new Date(Math.ceil((Date.now() + 2000) / 1000) * 1000);
    // Lets the clock pass into another second, so the time also grows in a store that stamps the
    // moment of the touch in whole seconds instead of taking the given time.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await files.touch('upload/m/a.png', later);
    await files.touch('upload/m/missing.png', later);
    expect((await files.stat('upload/m/a.png'))!.modified.getTime()).toBeGreaterThan(before);
    expect((await readAll(await files.read('upload/m/a.png'))).equals(bytes(10))).toBe(true);

    const address = await files.directUrl('upload/m/a.png');
    if (files.kind === 'folder') expect(address).toBeNull();
    else {
      // The address is fetched with no credentials beyond what it carries itself. Bytes 2 to 5
      // inclusive are four bytes, hence subarray(2, 6).
      const res = await fetch(address!, { headers: { range: 'bytes=2-5' } });
      expect(res.status).toBe(206);
      expect(Buffer.from(await res.arrayBuffer()).equals(bytes(10).subarray(2, 6))).toBe(true);
    }
  });

  // A key is a relative path with forward slashes and without empty, "." or ".." segments. Both
  // stores must refuse the same ones, so a key valid in one is valid in the other.
  it.each(['', '/upload/a.png', 'upload/../a.png', 'upload//a.png', 'upload/a\\b.png', 'upload/./a.png'])(
    'should refuse the key %j',
    async (key) => {
      await expect(files.put(key, bytes(1), 'image/png')).rejects.toThrow('not a file key');
    },
  );
});
