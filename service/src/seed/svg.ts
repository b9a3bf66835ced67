// Pictures of the demo catalogue that carry text (banners, screenshots, articles, goods, avatars), drawn
// as SVG: a gradient, a few shapes and the picture's own text. The game logos are drawn with the same
// gradient and shapes and sent as PNG (png.ts).
import { scatter } from './decorations.js';
import { createRandom, type Random } from './random.js';

const FONT = `font-family="'Noto Sans CJK SC', 'Noto Sans SC', sans-serif"`;

/** Colour pairs of the gradients. */
export const PALETTES: readonly (readonly [string, string])[] = [
  ['#FF9A3C', '#FF5F6D'],
  ['#36D1DC', '#5B86E5'],
  ['#A770EF', '#CF8BF3'],
  ['#11998E', '#38EF7D'],
  ['#FC466B', '#3F5EFB'],
  ['#F7971E', '#FFD200'],
  ['#1D2B64', '#F8CDDA'],
  ['#C04848', '#480048'],
  ['#00B09B', '#96C93D'],
  ['#E65C00', '#F9D423'],
  ['#4568DC', '#B06AB3'],
  ['#0F2027', '#2C5364'],
];

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function gradient(id: string, [from, to]: readonly [string, string], vertical: boolean): string {
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="1"';
  return `<linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

export function shapes(random: Random, width: number, height: number, count: number): string {
  return scatter(random, width, height, count)
    .map((d) => {
      const fill = `fill="#fff" fill-opacity="${d.opacity.toFixed(2)}"`;
      if (d.kind === 'circle') return `<circle cx="${d.x}" cy="${d.y}" r="${d.r}" ${fill}/>`;
      const points = d.points.map(([x, y]) => `${Math.round(x)},${Math.round(y)}`).join(' ');
      return `<polygon points="${points}" ${fill}/>`;
    })
    .join('');
}

function text(x: number, y: number, size: number, content: string, extra = ''): string {
  return `<text x="${x}" y="${y}" font-size="${size}" ${FONT} fill="#fff" text-anchor="middle" ${extra}>${escapeXml(content)}</text>`;
}

export function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;
}

export interface PictureOptions {
  width: number;
  height: number;
  palette: readonly [string, string];
  /** seed of the shapes */
  seed: string;
  title: string;
  subtitle?: string;
  /** corner radius of the background */
  radius?: number;
  /**
   * Width of the middle part that stays in view where the picture is cropped to a narrower frame
   * (the splash on a tall phone); the texts fit in it. The whole width unless told.
   */
  safeWidth?: number;
}

/** A picture with a gradient, shapes, a centred title and an optional subtitle. */
export function pictureSvg(o: PictureOptions): string {
  const random = createRandom(o.seed);
  const { width: w, height: h } = o;
  const safe = Math.min(w, o.safeWidth ?? w);
  const titleSize = Math.max(14, Math.min(Math.round(safe / Math.max(o.title.length + 1, 4)), Math.round(h / 4)));
  // The subtitle fits the width as the title does.
  const subtitleFit = o.subtitle ? Math.round(safe / ([...o.subtitle].length + 1)) : titleSize;
  const subtitleSize = Math.max(12, Math.min(Math.round(titleSize * 0.45), subtitleFit));
  const titleY = Math.round(h / 2 + (o.subtitle ? 0 : titleSize / 3));
  const body = [
    `<defs>${gradient('bg', o.palette, h > w)}</defs>`,
    `<rect width="${w}" height="${h}" rx="${o.radius ?? 0}" fill="url(#bg)"/>`,
    shapes(random, w, h, 7),
    text(Math.round(w / 2), titleY, titleSize, o.title, 'font-weight="bold" stroke="#000" stroke-opacity="0.15"'),
    o.subtitle ? text(Math.round(w / 2), titleY + Math.round(subtitleSize * 1.8), subtitleSize, o.subtitle, 'fill-opacity="0.9"') : '',
  ];
  return svg(w, h, body.join(''));
}

/** Wide promotional banner. */
export function bannerSvg(name: string, slogan: string, palette: readonly [string, string]): string {
  return pictureSvg({ width: 750, height: 360, palette, seed: `banner:${name}`, title: name, subtitle: slogan });
}

/** Portrait screenshot of a game scene. */
export function screenshotSvg(name: string, caption: string, palette: readonly [string, string], n: number): string {
  return pictureSvg({ width: 360, height: 640, palette, seed: `shot:${name}:${n}`, title: caption, subtitle: name });
}

/** Round avatar with the first character of a nickname. */
export function avatarSvg(nick: string, palette: readonly [string, string]): string {
  return pictureSvg({ width: 120, height: 120, palette, seed: `avatar:${nick}`, title: [...nick][0] ?? '玩', radius: 60 });
}
