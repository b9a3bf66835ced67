// The game logos of the demo catalogue: drawn as SVG like the other seeded pictures and sent as PNG,
// which sharp draws. The logos are raster pictures because lists show them by the thousand, and a
// browser keeps a whole document alive for every distinct SVG picture that a page has shown, which
// makes every later task of that page slower.
import sharp from 'sharp';
import { createRandom } from './random.js';
import { gradient, shapes, svg } from './svg.js';

type Point = readonly [number, number];

const points = (list: readonly Point[]) => list.map(([x, y]) => `${x.toFixed(2)},${y.toFixed(2)}`).join(' ');
const polygon = (list: readonly Point[]) => `<polygon points="${points(list)}"/>`;

/** A circle as a path of two arcs, so that circles can be cut from one another. */
const circlePath = (cx: number, cy: number, r: number) => `M${cx - r},${cy}a${r},${r} 0 1,0 ${2 * r},0a${r},${r} 0 1,0 ${-2 * r},0Z`;

/** A regular polygon of `corners` corners (a star when `inner` gives the radius of its inner corners). */
function regular(cx: number, cy: number, r: number, corners: number, turn = -Math.PI / 2, inner?: number): string {
  const steps = inner === undefined ? corners : corners * 2;
  const list: Point[] = [];
  for (let k = 0; k < steps; k++) {
    const radius = inner !== undefined && k % 2 === 1 ? inner : r;
    const angle = turn + (k * Math.PI * 2) / steps;
    list.push([cx + Math.cos(angle) * radius, cy + Math.sin(angle) * radius]);
  }
  return polygon(list);
}

/** The emblems of the logos, each centred at (c, c) with radius r, drawn in the colour they inherit. */
const EMBLEMS: readonly ((c: number, r: number) => string)[] = [
  (c, r) => regular(c, c, r, 5, -Math.PI / 2, r * 0.45), // star
  (c, r) => regular(c, c, r, 4), // diamond
  (c, r) => regular(c, c, r * 0.95, 6, 0), // hexagon
  (c, r) => `<path fill-rule="evenodd" d="${circlePath(c, c, r * 0.9)}${circlePath(c, c, r * 0.58)}"/>`, // ring
  (c, r) =>
    // crescent: a circle with an offset circle cut away
    `<mask id="cut" maskUnits="userSpaceOnUse"><rect width="${2 * c}" height="${2 * c}" fill="#fff"/>` +
    `<circle cx="${c + r * 0.45}" cy="${c - r * 0.3}" r="${r * 0.75}" fill="#000"/></mask>` +
    `<circle cx="${c}" cy="${c}" r="${r * 0.9}" mask="url(#cut)"/>`,
  (c, r) =>
    polygon(
      [
        [0.2, -1],
        [-0.6, 0.12],
        [-0.06, 0.12],
        [-0.24, 1],
        [0.6, -0.16],
        [0.06, -0.16],
      ].map(([x, y]): Point => [c + x * r, c + y * r]),
    ), // bolt
  (c, r) => regular(c + r * 0.15, c, r, 3, 0), // play
];

export const LOGO_SIZE = 192;

/**
 * Square game icon with rounded corners: the palette's gradient, a few light shapes and a white
 * emblem with its shadow, all chosen from the game's name, so a name always gets the same icon.
 */
export function logoSvg(name: string, palette: readonly [string, string]): string {
  const size = LOGO_SIZE;
  const random = createRandom(`logo:${name}`);
  const decorations = shapes(random, size, size, 7);
  const emblem = random.pick(EMBLEMS)(size / 2, size * 0.27);
  const body = [
    `<defs>${gradient('bg', palette, false)}<clipPath id="body"><rect width="${size}" height="${size}" rx="${size * 0.2}"/></clipPath>`,
    `<g id="emblem">${emblem}</g></defs>`,
    `<g clip-path="url(#body)"><rect width="${size}" height="${size}" fill="url(#bg)"/>${decorations}`,
    `<use href="#emblem" y="${Math.round(size * 0.02)}" fill="#000" fill-opacity="0.18"/>`, // its shadow
    `<use href="#emblem" fill="#fff" fill-opacity="0.95"/></g>`,
  ];
  return svg(size, size, body.join(''));
}

/** The logo of `name` as a PNG of LOGO_SIZE × LOGO_SIZE pixels. */
export async function logoPng(name: string, palette: readonly [string, string]): Promise<Buffer> {
  return sharp(Buffer.from(logoSvg(name, palette)))
    .png({ compressionLevel: 9 })
    .toBuffer();
}
