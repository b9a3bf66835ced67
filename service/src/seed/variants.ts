// Raster pictures at the sizes the phone draws them: a game logo is drawn at about 60 px wide, so
// besides the 192 px original the seed writes WebP copies 64 and 128 px wide (one and two device
// pixels per CSS pixel), named after the original: "upload/gmlogo/7.png" → "upload/gmlogo/7.w64.webp".
import sharp from 'sharp';

export const LOGO_WIDTHS = [64, 128] as const;

/** The path of the `width` px WebP copy of the picture at `path`. */
export function logoVariantPath(path: string, width: number): string {
  return `${path.replace(/\.[^./]+$/, '')}.w${width}.webp`;
}

/** `original` scaled down to `width` px wide, as WebP. */
export async function logoWebp(original: Uint8Array, width: number): Promise<Uint8Array> {
  return sharp(original).resize({ width, withoutEnlargement: true }).webp({ quality: 80, effort: 4 }).toBuffer();
}
