// @vitest-environment node
// The build's compressed copies: one brotli and one gzip file beside each text file worth it.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module script without types
import { precompressDirectory } from '../scripts/precompress.mjs';

describe('precompressDirectory', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('should write copies that decode to the file, for text files only and not for tiny ones', async () => {
    dir = mkdtempSync(join(tmpdir(), 'precompress-'));
    mkdirSync(join(dir, 'assets'));
    const script = Buffer.from('export const a = 1;\n'.repeat(200));
    writeFileSync(join(dir, 'assets', 'index-abc.js'), script);
    writeFileSync(join(dir, 'assets', 'tiny-abc.css'), 'a{}');
    writeFileSync(join(dir, 'icon.png'), Buffer.alloc(4096, 7));
    const written: string[] = await precompressDirectory(dir);
    expect(written.map((path) => path.slice(dir.length + 1)).sort()).toEqual(['assets/index-abc.js.br', 'assets/index-abc.js.gz']);
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets', 'index-abc.js.br'))).equals(script)).toBe(true);
    expect(gunzipSync(readFileSync(join(dir, 'assets', 'index-abc.js.gz'))).equals(script)).toBe(true);
  });

  it('should remove a copy left from an earlier build when the file no longer gains from one', async () => {
    dir = mkdtempSync(join(tmpdir(), 'precompress-'));
    writeFileSync(join(dir, 'sw.js'), 'self;');
    writeFileSync(join(dir, 'sw.js.br'), 'stale copy of another build');
    await precompressDirectory(dir);
    expect(existsSync(join(dir, 'sw.js.br'))).toBe(false);
  });
});
