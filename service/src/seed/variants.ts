// Raster pictures at the sizes the phone draws them: a game logo is drawn 50–80 px wide (about 60
// in the lists, 70 on the game's own screen), so besides the 192 px original the seed writes WebP
// copies 64, 128 and 160 px wide (one and two device pixels per CSS pixel), named after the
// original: "upload/gmlogo/7.png" → "upload/gmlogo/7.w64.webp". The client asks for the same widths;
// a copy that is missing is a 404 and the client shows the original instead. Banners, screenshots
// and the other seeded pictures are SVG drawings, sharp at any size and smaller than any copy.
import sharp from 'sharp';

export const LOGO_WIDTHS = [64, 128, 160] as const;

/** The path of the `width` px WebP copy of the picture at `path`. */
export function logoVariantPath(path: string, width: number): string {
  return `${path.replace(/\.[^./]+$/, '')}.w${width}.webp`;
}

/** `original` scaled down to `width` px wide, as WebP. */
export async function logoWebp(original: Uint8Array, width: number): Promise<Uint8Array> {
  return sharp(original).resize({ width, withoutEnlargement: true }).webp({ quality: 80, effort: 4 }).toBuffer();
}
