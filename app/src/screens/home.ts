// The home screen's logic: the notice ticker's steps, the search bar's fading, and where each
// control of the screen leads.
import type { TopSections } from '@gamebox/contract';
import type { OpenOptions, Rect, ScreenContext } from '../host/types';
import type { GameSummary } from '../lists/game';
export type { LeadSection, TopSections } from '@gamebox/contract';

/** Carousel: time per picture and slide duration, in ms. */
export const CAROUSEL_INTERVAL_MS = 2000;
export const CAROUSEL_SLIDE_MS = 500;
/** Notice ticker: time per notice, and the transition of a step up, in ms. */
export const TICKER_INTERVAL_MS = 4000;
export const TICKER_TRANSITION_MS = 1000;
/** The fallback label of the home screen's list cards. */
export const HOME_FALLBACK_LABEL = 'BT';

/** Whether a reply of the curated sections holds any section (a failed request holds none). */
export function hasSections(got: TopSections): boolean {
  return Object.values(got).some((section) => section !== undefined);
}

/** Name of what the home drew last, drawn again when the service cannot be reached. */
export const HOME_DRAWING = 'home';

/** What the home drew last: the curated sections and the first page of all games. */
export interface HomeDrawing {
  sections?: TopSections;
  games?: GameSummary[];
}

/** A kept drawing as read back from the store: only its known parts, each of its own kind. */
export function homeDrawingOf(kept: unknown): HomeDrawing {
  if (typeof kept !== 'object' || kept === null) return {};
  const { sections, games } = kept as HomeDrawing;
  return {
    sections: typeof sections === 'object' && sections !== null ? sections : undefined,
    games: Array.isArray(games) ? games : undefined,
  };
}

/** Position of the notice ticker: the line at the top, and whether the move to it is animated. */
export interface TickerState {
  index: number;
  animate: boolean;
}

/** One step of the ticker over `count` notices: up by one line, or back to the first without transition. */
export function tickerStep(index: number, count: number): TickerState {
  if (index <= count - 2) return { index: index + 1, animate: true };
  return { index: 0, animate: false };
}

/**
 * The search bar's opacity in tenths after one scroll or touch-move: one tenth more (up to ten)
 * while the content is scrolled down from the top, none once it is back at the top.
 */
export function fadeStep(tenths: number, scrollTop: number): number {
  return scrollTop > 0 ? Math.min(10, tenths + 1) : 0;
}

export function searchBarBackground(tenths: number): string {
  return `rgba(251, 251, 251, ${tenths / 10})`;
}

const WHOLE_WINDOW: Rect = { x: 0, y: 0, w: 'auto', h: 'auto' };
const WHITE: OpenOptions = { bgColor: '#fff' };
const DIMMED_FADE: OpenOptions = { bgColor: 'rgba(0,0,0,0.4)', transition: { kind: 'fade', duration: 300 } };

/** Where the home screen's controls lead (game cards open through `game_xq`). */
export function homeTargets(ctx: ScreenContext) {
  const { host } = ctx;
  return {
    search: () => host.openFrame('farme-input', 'farme-input', WHOLE_WINDOW, { name: 'test' }, DIMMED_FADE),
    activities: () => host.openWin('farme-activity-header', 'farme-activity-header', {}, WHITE),
    serverTable: () => host.openWin('farme-kaifubiao', 'farme-kaifubiao-header', {}, WHITE),
    newGames: () => host.openWin('farme-JP', 'farme-JP-header', {}, WHITE),
    /** The category screen always opens on its default selection, whichever entry was tapped. */
    categories: () => host.openWin('game-classify-header', 'game-classify-header', { name: 'test' }, WHITE),
    service: () => host.openFrame('kefu', 'kefu', WHOLE_WINDOW, {}, DIMMED_FADE),
  };
}

export type HomeTargets = ReturnType<typeof homeTargets>;
