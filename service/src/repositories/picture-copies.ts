// WebP copies of pictures at the widths the phone draws them, named after the original:
// "upload/gmlogo/7.png" → "upload/gmlogo/7.w64.webp" (the seed and the console's uploads write them;
// seed/variants.ts says why).
import sharp from 'sharp';

export const LOGO_WIDTHS = [64, 128, 160] as const;
export const BANNER_WIDTHS = [375, 750] as const;

/** The path of the `width` px WebP copy of the picture at `path`. */
export function variantPath(path: string, width: number): string {
  return `${path.replace(/\.[^./]+$/, '')}.w${width}.webp`;
}

/** A raster picture `original` scaled down to `width` px wide, as WebP. */
export async function webpCopy(original: Uint8Array, width: number): Promise<Buffer> {
  return sharp(original).resize({ width, withoutEnlargement: true }).webp({ quality: 80, effort: 4 }).toBuffer();
}
