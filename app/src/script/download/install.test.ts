import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FakeFiles } from '../../platform/files/fake';
import { fileDigest } from '../../platform/downloads/digest';
import { installNotice } from './install';

describe('package digest', () => {
  it('should hash a package read in pieces as the whole file hashes', async () => {
    const files = new FakeFiles();
    for (const size of [0, 3, (1 << 20) - 1, (1 << 20) * 2 + 17]) {
      const data = new Uint8Array(size).map((_, i) => (i * 31 + (i >> 8)) & 0xff);
      files.put('jiac/g', { data });
      expect(await fileDigest(files, 'jiac/g'), `${size} bytes`).toBe(createHash('sha256').update(data).digest('hex'));
    }
    const reads = files.calls.filter((c) => c.method === 'read').length;
    expect(reads).toBeGreaterThanOrEqual(3 + 1 + 1);
    await expect(fileDigest(files, 'jiac/none')).rejects.toBeDefined();
  });
});

describe('install notice', () => {
  it('should tell the player of a saved package and of a refused install, and nothing else', () => {
    expect(installNotice({ outcome: 'installed', saved: true })).toBe('已保存安装包，请在下载文件夹中打开安装');
    expect(installNotice({ outcome: 'refused', saved: false })).toBe('安装失败，请在下载文件夹中打开安装包');
    expect(installNotice({ outcome: 'installed', saved: false })).toBeNull();
    expect(installNotice({ outcome: 'mismatch', saved: false })).toBeNull();
  });
});
