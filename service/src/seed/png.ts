// Raster pictures of the demo catalogue, drawn in memory and written as PNG: anti-aliased shapes
// over a gradient. The game logos are raster pictures because lists show them by the thousand, and
// a browser keeps a whole document alive for every distinct SVG picture that a page has shown,
// which makes every later task of that page slower.
import { deflateSync } from 'node:zlib';
import { scatter } from './decorations.js';
import { createRandom } from './random.js';

type Rgb = readonly [number, number, number];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A PNG file of 8-bit RGBA pixels (`rgba` holds width × height × 4 bytes, row by row). */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new Error('pixel data does not match the size');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, adaptive filtering, no interlace
  // Every row with the "Sub" filter (each byte minus the one of the pixel to its left), which
  // makes gradients compress well.
  const stride = width * 4;
  const filtered = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const out = y * (stride + 1);
    filtered[out] = 1;
    for (let i = 0; i < stride; i++) {
      const left = i >= 4 ? rgba[y * stride + i - 4] : 0;
      filtered[out + 1 + i] = (rgba[y * stride + i] - left) & 0xff;
    }
  }
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filtered, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A shape as a signed distance (negative inside, in pixels) within a bounding box. */
interface Shape {
  box: readonly [number, number, number, number];
  distance(x: number, y: number): number;
}

function circle(cx: number, cy: number, r: number): Shape {
  return { box: [cx - r, cy - r, cx + r, cy + r], distance: (x, y) => Math.sqrt((x - cx) * (x - cx) + (y - cy) * (y - cy)) - r };
}

function roundedSquare(size: number, radius: number): Shape {
  const half = size / 2;
  return {
    box: [0, 0, size, size],
    distance(x, y) {
      const qx = Math.abs(x - half) - (half - radius);
      const qy = Math.abs(y - half) - (half - radius);
      const ox = Math.max(qx, 0);
      const oy = Math.max(qy, 0);
      return Math.sqrt(ox * ox + oy * oy) + Math.min(Math.max(qx, qy), 0) - radius;
    },
  };
}

function polygon(points: readonly (readonly [number, number])[]): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    distance(x, y) {
      let nearest = Infinity;
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const ax = points[j][0];
        const ay = points[j][1];
        const bx = points[i][0];
        const by = points[i][1];
        const ex = bx - ax;
        const ey = by - ay;
        const t = Math.max(0, Math.min(1, ((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey)));
        const dx = x - ax - ex * t;
        const dy = y - ay - ey * t;
        nearest = Math.min(nearest, dx * dx + dy * dy);
        if (ay > y !== by > y && x < ax + ((y - ay) * ex) / ey) inside = !inside;
      }
      const d = Math.sqrt(nearest);
      return inside ? -d : d;
    },
  };
}

function subtract(a: Shape, b: Shape): Shape {
  return { box: a.box, distance: (x, y) => Math.max(a.distance(x, y), -b.distance(x, y)) };
}

/** `shape` moved down by `dy` pixels. */
function lowered(shape: Shape, dy: number): Shape {
  const [x0, y0, x1, y1] = shape.box;
  return { box: [x0, y0 + dy, x1, y1 + dy], distance: (x, y) => shape.distance(x, y - dy) };
}

function ring(cx: number, cy: number, r: number, width: number): Shape {
  return subtract(circle(cx, cy, r), circle(cx, cy, r - width));
}

function regular(cx: number, cy: number, r: number, corners: number, turn = -Math.PI / 2, inner?: number): Shape {
  const points: [number, number][] = [];
  const steps = inner === undefined ? corners : corners * 2;
  for (let k = 0; k < steps; k++) {
    const radius = inner !== undefined && k % 2 === 1 ? inner : r;
    const angle = turn + (k * Math.PI * 2) / steps;
    points.push([cx + Math.cos(angle) * radius, cy + Math.sin(angle) * radius]);
  }
  return polygon(points);
}

/** The emblems of the logos, each centred at (c, c) with radius r. */
const EMBLEMS: readonly ((c: number, r: number) => Shape)[] = [
  (c, r) => regular(c, c, r, 5, -Math.PI / 2, r * 0.45), // star
  (c, r) => regular(c, c, r, 4), // diamond
  (c, r) => regular(c, c, r * 0.95, 6, 0), // hexagon
  (c, r) => ring(c, c, r * 0.9, r * 0.32),
  (c, r) => subtract(circle(c, c, r * 0.9), circle(c + r * 0.45, c - r * 0.3, r * 0.75)), // crescent
  (c, r) =>
    polygon(
      [
        [0.2, -1],
        [-0.6, 0.12],
        [-0.06, 0.12],
        [-0.24, 1],
        [0.6, -0.16],
        [0.06, -0.16],
      ].map(([x, y]): [number, number] => [c + x * r, c + y * r]),
    ), // bolt
  (c, r) => regular(c + r * 0.15, c, r, 3, 0), // play
];

function hexColour(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** Straight RGB in 0–255 and coverage in 0–1 of a square picture. */
class Canvas {
  readonly rgb: Float32Array;
  readonly alpha: Float32Array;

  constructor(readonly size: number) {
    this.rgb = new Float32Array(size * size * 3);
    this.alpha = new Float32Array(size * size);
  }

  /** Calls `paint` for each pixel that `shape` covers, with its pixel index and coverage. */
  private cover(shape: Shape, opacity: number, paint: (i: number, x: number, y: number, coverage: number) => void): void {
    const [x0, y0, x1, y1] = shape.box;
    const top = Math.max(0, Math.floor(y0 - 1));
    const bottom = Math.min(this.size, Math.ceil(y1 + 1));
    const left = Math.max(0, Math.floor(x0 - 1));
    const right = Math.min(this.size, Math.ceil(x1 + 1));
    for (let y = top; y < bottom; y++) {
      for (let x = left; x < right; x++) {
        const coverage = Math.min(1, 0.5 - shape.distance(x + 0.5, y + 0.5));
        if (coverage > 0) paint(y * this.size + x, x, y, coverage * opacity);
      }
    }
  }

  /** The picture's outline, filled with a diagonal gradient from `from` to `to`. */
  background(shape: Shape, from: Rgb, to: Rgb): void {
    this.cover(shape, 1, (i, x, y, coverage) => {
      const t = (x + y) / (2 * this.size);
      this.alpha[i] = coverage;
      for (let k = 0; k < 3; k++) this.rgb[i * 3 + k] = from[k] + (to[k] - from[k]) * t;
    });
  }

  /** Lays `colour` over what is drawn where `shape` covers it. */
  fill(shape: Shape, colour: Rgb, opacity: number): void {
    this.cover(shape, opacity, (i, _x, _y, coverage) => {
      for (let k = 0; k < 3; k++) this.rgb[i * 3 + k] += (colour[k] - this.rgb[i * 3 + k]) * coverage;
    });
  }

  toPng(): Buffer {
    const pixels = new Uint8Array(this.size * this.size * 4);
    for (let i = 0; i < this.size * this.size; i++) {
      for (let k = 0; k < 3; k++) pixels[i * 4 + k] = Math.round(this.rgb[i * 3 + k]);
      pixels[i * 4 + 3] = Math.round(this.alpha[i] * 255);
    }
    return encodePng(this.size, this.size, pixels);
  }
}

const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];

export const LOGO_SIZE = 192;

/**
 * Square game icon with rounded corners: the palette's gradient, a few light shapes and a white
 * emblem, all chosen from the game's name, so a name always gets the same icon.
 */
export function logoPng(name: string, palette: readonly [string, string]): Buffer {
  const size = LOGO_SIZE;
  const random = createRandom(`logo:${name}`);
  const [from, to] = palette.map(hexColour);
  const canvas = new Canvas(size);
  canvas.background(roundedSquare(size, size * 0.2), from, to);
  for (const d of scatter(random, size, size, 7))
    canvas.fill(d.kind === 'circle' ? circle(d.x, d.y, d.r) : polygon(d.points), WHITE, d.opacity);
  const c = size / 2;
  const r = size * 0.27;
  const emblem = random.pick(EMBLEMS)(c, r);
  canvas.fill(lowered(emblem, Math.round(size * 0.02)), BLACK, 0.18); // its shadow
  canvas.fill(emblem, WHITE, 0.95);
  return canvas.toPng();
}
