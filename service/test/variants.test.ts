import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { logoPng } from '../src/seed/png.js';
import { LOGO_WIDTHS, variantPath } from '../src/repositories/picture-copies.js';
import { webpCopy } from '../src/repositories/picture-copies.js';
import { PALETTES } from '../src/seed/svg.js';

describe('sized copies of the seeded logos', () => {
  it('should name each copy after the original and its width', () => {
    expect(variantPath('upload/gmlogo/7.png', 64)).toBe('upload/gmlogo/7.w64.webp');
    expect(variantPath('upload/a.b/7.png', 128)).toBe('upload/a.b/7.w128.webp');
  });

  it('should draw each copy as WebP at its width, much smaller than the original', async () => {
    const original = await logoPng('墨羽战记', PALETTES[0]);
    for (const width of LOGO_WIDTHS) {
      const copy = await webpCopy(original, width);
      const meta = await sharp(copy).metadata();
      expect(meta).toMatchObject({ format: 'webp', width, height: width });
      expect(copy.byteLength).toBeLessThan(original.byteLength / 2);
    }
  });
});
