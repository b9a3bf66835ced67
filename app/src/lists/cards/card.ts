// What every game card shares: its props, the address of its pictures and its tap.
import type { Base } from '../../service/types';
import { serviceClient } from '../../service/client';
import { useOpeners } from '../../script/openers';
import type { GameSummary } from '../game';
import logoPlaceholder from '../../assets/game-logo-placeholder.svg';

export interface GameCardProps {
  game: GameSummary;
  /** Base of the list's file addresses. */
  base?: Base;
}

/** The file address of a picture path on `base`, or `placeholder` when the path is empty. */
export function pictureOf(base: Base, path: string, placeholder: string = logoPlaceholder): string {
  return path ? serviceClient().fileAddress(base, path) : placeholder;
}

/** Widths of the WebP copies the service keeps beside a raster logo (one and two device pixels per CSS pixel). */
export const LOGO_COPY_WIDTHS = [64, 128] as const;

/**
 * The `srcset` of the WebP copies of the raster picture at `path` ("gmlogo/7.png" →
 * "…/gmlogo/7.w64.webp 1x, …/gmlogo/7.w128.webp 2x"), or undefined for a picture without copies
 * (a drawing, which is sharp at any size, or no picture).
 */
export function webpSrcset(base: Base, path: string): string | undefined {
  if (!/\.(png|jpe?g)$/i.test(path)) return undefined;
  const stem = serviceClient().fileAddress(base, path.replace(/\.[^./]+$/, ''));
  return LOGO_COPY_WIDTHS.map((w, i) => `${stem}.w${w}.webp ${i + 1}x`).join(', ');
}

/**
 * The error handler of an `<img>` inside a `<picture>`: when the WebP copy cannot be had (an older
 * service, an uploaded picture without copies), the copies are dropped and the original shows.
 */
export function fallBackToOriginal(event: Event): void {
  const img = event.target as HTMLImageElement;
  const sources = img.parentElement?.querySelectorAll('source');
  if (sources && sources.length > 0) sources.forEach((s) => s.remove());
}

/** The tap of a whole card: the game detail through the screen's `game_xq`. */
export function useGameTap(game: () => Pick<GameSummary, 'id'>): () => void {
  const openers = useOpeners();
  return () => openers.game_xq(game().id);
}
