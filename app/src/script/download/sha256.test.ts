import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Sha256 } from './sha256';

const bytes = (s: string) => new TextEncoder().encode(s);

describe('sha256', () => {
  it('should match the published test vectors', () => {
    const cases: [string, string][] = [
      ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
      ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
      ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
      [
        'abcdefghbcdefghicdefghijdefghijkefghijklfghijklmghijklmnhijklmnoijklmnopjklmnopqklmnopqrlmnopqrsmnopqrstnopqrstu',
        'cf5b16a778af8380036ce59e7b0492370b249b11e8f07a51afac45037afee9d1',
      ],
    ];
    for (const [text, hex] of cases) expect(new Sha256().update(bytes(text)).hex(), text).toBe(hex);
  });

  it('should give the same digest whatever the chunks are', () => {
    const data = new Uint8Array(1_000_003).map((_, i) => (i * 31 + (i >> 8)) & 0xff);
    const expected = createHash('sha256').update(data).digest('hex');
    for (const chunk of [1, 55, 56, 63, 64, 65, 4096, 1 << 20]) {
      const hash = new Sha256();
      for (let at = 0; at < data.length; at += chunk) hash.update(data.subarray(at, at + chunk));
      expect(hash.hex(), `chunks of ${chunk}`).toBe(expected);
    }
  });

  it('should hash a million "a"s as the standard says', () => {
    const hash = new Sha256();
    const block = bytes('a'.repeat(1000));
    for (let i = 0; i < 1000; i++) hash.update(block);
    expect(hash.hex()).toBe('cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0');
  });
});
