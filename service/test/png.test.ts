import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { logoPng, LOGO_SIZE } from '../src/seed/png.js';

describe('PNG pictures', () => {
  it('should draw a logo per name: transparent rounded corners, an opaque body, always the same for a name', async () => {
    const palette = ['#FF9A3C', '#FF5F6D'] as const;
    const file = await logoPng('星海战记', palette);
    expect((await logoPng('星海战记', palette)).equals(file)).toBe(true);
    expect((await logoPng('龙城霸业', palette)).equals(file)).toBe(false);
    const { data: pixels, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
    const { width, height } = info;
    expect([(await sharp(file).metadata()).format, width, height, info.channels]).toEqual(['png', LOGO_SIZE, LOGO_SIZE, 4]);
    const alphaAt = (x: number, y: number) => pixels[(y * width + x) * 4 + 3];
    expect([alphaAt(0, 0), alphaAt(width - 1, 0), alphaAt(0, height - 1), alphaAt(width - 1, height - 1)]).toEqual([0, 0, 0, 0]);
    expect([alphaAt(width / 2, 0), alphaAt(0, height / 2), alphaAt(width / 2, height / 2)]).toEqual([255, 255, 255]);
    // The white emblem covers a good part of the middle.
    let white = 0;
    for (let i = 0; i < width * height; i++) if (pixels[i * 4] > 240 && pixels[i * 4 + 1] > 240 && pixels[i * 4 + 2] > 240) white++;
    expect(white / (width * height)).toBeGreaterThan(0.03);
  });
});
