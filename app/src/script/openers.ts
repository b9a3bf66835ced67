// The shared openers that many screens call, and the per-screen override: a screen may provide
// its own `game_xq` (the search overlay does), which the game cards inside it then use.
import { BOARDS, type BoardName } from '@gamebox/contract';
import { inject, provide, type InjectionKey } from 'vue';
import { ScreenKey } from '../host/context';
import type { OpenOptions, Rect, ScreenContext } from '../host/types';

const WHITE: OpenOptions = { bgColor: '#fff' };

/** The twelve values of a forum post that its detail window receives as page parameters. */
export const POST_PARAMS = [
  'logos',
  'usnick',
  'tzzt',
  'tzid',
  'tzname',
  'tznr',
  'tztimes',
  'tzcks',
  'tzdzs',
  'tzhfs',
  'tzfxs',
  'tzim',
] as const;
export type PostParams = Record<(typeof POST_PARAMS)[number], string>;

/** Game detail: window `game-xqs` + the identifier, so each game gets its own window. */
export function game_xq(ctx: ScreenContext, id: string): void {
  ctx.host.openWin(`game-xqs${id}`, 'farme-game-xq', { id }, WHITE);
}

/** Game detail as the search overlay opens it: always window `game-xqs`. */
export function game_xq_search(ctx: ScreenContext, id: string): void {
  ctx.host.openWin('game-xqs', 'farme-game-xq', { id }, WHITE);
}

/** A forum post: window `winName`, screen `main/` + `winName`, the post's twelve values. */
export function opentzlist(ctx: ScreenContext, winName: string, post: PostParams): void {
  const params: Record<string, string> = {};
  for (const name of POST_PARAMS) params[name] = post[name] ?? '';
  ctx.host.openWin(winName, `main/${winName}`, params, WHITE);
}

/** A board's post list; the window names its board by the board's place in the board bar. */
export function optzlist(ctx: ScreenContext, board: BoardName): void {
  ctx.host.openWin('sq-tz-list', 'main/sq-tz-list', { tzid: String(BOARDS.indexOf(board)) }, WHITE);
}

/** An announcement: window `winName`, screen `main/` + `winName`. */
export function opengglist(ctx: ScreenContext, winName: string, tzname: string, tznr: string, tztimes: string): void {
  ctx.host.openWin(winName, `main/${winName}`, { tzname, tznr, tztimes }, WHITE);
}

/** The openers a screen may replace for everything shown inside it. */
export interface Openers {
  game_xq(id: string): void;
}

const OpenersKey: InjectionKey<Partial<Openers>> = Symbol('openers');

/** The search overlay as the list headers open it: frame `farme-inputs` over the whole window, dimmed. */
export const SEARCH_FRAME = 'farme-inputs';
const WHOLE_WINDOW: Rect = { x: 0, y: 0, w: 'auto', h: 'auto' };

export function openSearchOverlay(ctx: ScreenContext): void {
  ctx.host.openFrame(SEARCH_FRAME, 'farme-input', WHOLE_WINDOW, { name: 'test' }, { bgColor: 'rgba(0,0,0,0.4)' });
}

/** Replaces a shared opener for the calling screen's components (call in the screen's setup). */
export function provideOpener<K extends keyof Openers>(name: K, fn: Openers[K]): void {
  const outer = inject(OpenersKey, {});
  provide(OpenersKey, { ...outer, [name]: fn });
}

/**
 * The openers in effect for the calling component: the screen's own where it provided one,
 * else the shared ones bound to the screen the component stands in.
 */
export function useOpeners(): Openers {
  const own = inject(OpenersKey, {});
  const ctx = inject(ScreenKey, null);
  const screen = (): ScreenContext => {
    if (!ctx) throw new Error('an opener was used outside a screen');
    return ctx;
  };
  return {
    game_xq: (id) => (own.game_xq ? own.game_xq(id) : game_xq(screen(), id)),
  };
}
