import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32, encodePng, logoPng, LOGO_SIZE } from '../src/seed/png.js';

interface Decoded {
  width: number;
  height: number;
  pixels: Uint8Array;
}

/** Reads back what encodePng writes: checks every chunk's CRC and undoes the row filters. */
function decodePng(file: Buffer): Decoded {
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  const types: string[] = [];
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('latin1', offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    expect(file.readUInt32BE(offset + 8 + length), `CRC of ${type}`).toBe(crc32(file.subarray(offset + 4, offset + 8 + length)));
    types.push(type);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect([...body.subarray(8)]).toEqual([8, 6, 0, 0, 0]);
    }
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  expect(types).toEqual(['IHDR', 'IDAT', 'IEND']);
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    expect(filter).toBe(1);
    for (let i = 0; i < stride; i++) {
      const left = i >= 4 ? pixels[y * stride + i - 4] : 0;
      pixels[y * stride + i] = (raw[y * (stride + 1) + 1 + i] + left) & 0xff;
    }
  }
  return { width, height, pixels };
}

describe('PNG pictures', () => {
  it('should compute the CRC-32 of the PNG chunks', () => {
    expect(crc32(Buffer.from('IEND'))).toBe(0xae426082);
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  it('should write pixels that read back unchanged, also where a row wraps below zero', () => {
    const pixels = Uint8Array.from([255, 0, 10, 255, 0, 255, 5, 128, 1, 2, 3, 4, 200, 100, 0, 0, 9, 9, 9, 9, 0, 0, 0, 255]);
    const decoded = decodePng(encodePng(3, 2, pixels));
    expect(decoded).toEqual({ width: 3, height: 2, pixels });
    expect(() => encodePng(3, 3, pixels)).toThrow();
  });

  it('should draw a logo per name: transparent rounded corners, an opaque body, always the same for a name', () => {
    const palette = ['#FF9A3C', '#FF5F6D'] as const;
    const file = logoPng('星海战记', palette);
    expect(logoPng('星海战记', palette).equals(file)).toBe(true);
    expect(logoPng('龙城霸业', palette).equals(file)).toBe(false);
    const { width, height, pixels } = decodePng(file);
    expect([width, height]).toEqual([LOGO_SIZE, LOGO_SIZE]);
    const alphaAt = (x: number, y: number) => pixels[(y * width + x) * 4 + 3];
    expect([alphaAt(0, 0), alphaAt(width - 1, 0), alphaAt(0, height - 1), alphaAt(width - 1, height - 1)]).toEqual([0, 0, 0, 0]);
    expect([alphaAt(width / 2, 0), alphaAt(0, height / 2), alphaAt(width / 2, height / 2)]).toEqual([255, 255, 255]);
    // The white emblem covers a good part of the middle.
    let white = 0;
    for (let i = 0; i < width * height; i++) if (pixels[i * 4] > 240 && pixels[i * 4 + 1] > 240 && pixels[i * 4 + 2] > 240) white++;
    expect(white / (width * height)).toBeGreaterThan(0.03);
  });
});
