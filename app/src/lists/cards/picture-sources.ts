// The addresses of a card's pictures: the original, its WebP copies at the widths the service keeps,
// and the size it is drawn at. Free of the cards' other code, so the boot can start a picture early.
import type { Base } from '../../service/types';
import { fileAddress } from '../../service/settings';
import logoPlaceholder from '../../assets/game-logo-placeholder.svg';
import type { PictureSource } from '../../host/pictures';

/** The file address of a picture path on `base`, or `placeholder` when the path is empty. */
export function pictureOf(base: Base, path: string, placeholder: string = logoPlaceholder): string {
  return path ? fileAddress(base, path) : placeholder;
}

/** Widths of the WebP copies the service keeps beside a raster logo: logos are drawn 50–80 px wide, at one and two device pixels per CSS pixel. */
export const LOGO_COPY_WIDTHS = [64, 128, 160] as const;
/** Widths of the WebP copies beside a raster banner: banners are drawn the screen's width. */
export const BANNER_COPY_WIDTHS = [375, 750] as const;

/**
 * How wide a picture drawn `rem` wide is, as `sizes` says it: the root font size is a 7.5th of the
 * screen's width, and no more than that of a 430 px screen.
 */
export function drawnWidth(rem: number): string {
  const round = (v: number) => Math.round(v * 100) / 100;
  return `(min-width: 431px) ${round((rem * 430) / 7.5)}px, ${round((rem * 100) / 7.5)}vw`;
}

/**
 * The `srcset` of the WebP copies of the picture at `path` ("gmlogo/7.png" →
 * "…/gmlogo/7.w64.webp 64w, …/gmlogo/7.w128.webp 128w"), or undefined for a picture without copies:
 * no picture, or a drawing (SVG) unless `drawings` says the service keeps copies of those too.
 */
export function webpSrcset(base: Base, path: string, widths: readonly number[], drawings = false): string | undefined {
  if (!(drawings ? /\.(png|jpe?g|svg)$/i : /\.(png|jpe?g)$/i).test(path)) return undefined;
  const stem = fileAddress(base, path.replace(/\.[^./]+$/, ''));
  return widths.map((w) => `${stem}.w${w}.webp ${w}w`).join(', ');
}

/** A game logo drawn `rem` wide: its WebP copies, the original, and the placeholder when neither can be had. */
export function logoPicture(base: Base, path: string, rem: number): PictureSource {
  return {
    src: pictureOf(base, path),
    srcset: webpSrcset(base, path, LOGO_COPY_WIDTHS),
    sizes: drawnWidth(rem),
    fallback: logoPlaceholder,
  };
}

/**
 * A banner drawn `rem` wide (the screen's width is 7.5 rem), falling back to `placeholder`. A game's
 * banner has WebP copies even when it is a drawing (`drawings`): it is the largest picture of the
 * home screen, and a phone takes far longer to draw a drawing's text than to decode a picture.
 */
export function bannerPicture(base: Base, path: string, placeholder: string, rem = 7.5, drawings = true): PictureSource {
  return {
    src: pictureOf(base, path, placeholder),
    srcset: webpSrcset(base, path, BANNER_COPY_WIDTHS, drawings),
    sizes: drawnWidth(rem),
    fallback: placeholder,
  };
}
