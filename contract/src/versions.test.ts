/*
 * Fixes the ordering rules of `compareVersions` with a table of pairs, and checks that
 * `isNewerVersion` accepts only a strictly greater version with neither side empty.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, isNewerVersion } from './versions.js';

describe('package versions', () => {
  it('should order versions part by part, numerically', () => {
    const cases: [string, string, -1 | 0 | 1][] = [
      ['1.0.3', '1.0.3', 0],
      ['1.0.10', '1.0.9', 1],
      ['1.9', '1.10', -1],
      ['1.0', '1.0.0', 0],
      ['1.0', '1.0.0.1', -1],
      ['v2.0', '2.0', 0],
      ['2.0.1', '10.0', -1],
    ];
    // Only the sign is compared, since the size of the result varies: "2.0.1" against "10.0" gives
    // 2 - 10 = -8.
    for (const [a, b, sign] of cases) expect(Math.sign(compareVersions(a, b)), `${a} vs ${b}`).toBe(sign);
  });

  it('should find an update only when both versions are known and the catalogue is ahead', () => {
    expect(isNewerVersion('1.0.4', '1.0.3')).toBe(true);
    expect(isNewerVersion('1.0.3', '1.0.3')).toBe(false);
    expect(isNewerVersion('1.0.2', '1.0.3')).toBe(false);
    expect(isNewerVersion('', '1.0.3')).toBe(false);
    expect(isNewerVersion('1.0.3', '')).toBe(false);
  });
});
