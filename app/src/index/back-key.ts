// The back key at the root window: a second press within 500 ms of the previous one leaves the app;
// any other press closes the overlays that may sit over the tabs and tells the player to press again.
import type { ScreenContext } from '../host/types';

/** A press this long after the previous one counts as a first press again. */
export const PRESS_WINDOW_MS = 500;
/** Overlays over the tab screens that a first press takes down. */
export const OVERLAYS_CLOSED_BY_BACK = ['us_gengxing', 'us_fenxiang'] as const;
export const PRESS_AGAIN_TEXT = '再按一次退出应用';

export interface PressTimers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimer(id: number | undefined): void;
}

export interface DoublePressActions {
  /** Count reached 2 within the window. */
  leave(): void;
  /** First press (or first after a pause). */
  warn(): void;
}

/** Press counter with its reset timer; returns the press handler. */
export function createDoublePress(timers: PressTimers, actions: DoublePressActions): () => void {
  let count = 0;
  let reset: number | undefined;
  return () => {
    count += 1;
    if (count >= 2) actions.leave();
    else actions.warn();
    timers.clearTimer(reset);
    reset = timers.setTimeout(() => {
      count = 0;
      reset = undefined;
    }, PRESS_WINDOW_MS);
  };
}

export type RootBackContext = Pick<ScreenContext, 'host' | 'ui' | 'setTimeout' | 'clearTimer'>;

/** The root window's back-key handler: leave on a quick second press, else warn. */
export function rootBackKeyHandler(ctx: RootBackContext, appId: string): () => void {
  return createDoublePress(
    { setTimeout: (fn, ms) => ctx.setTimeout(fn, ms), clearTimer: (id) => ctx.clearTimer(id) },
    {
      leave: () => ctx.host.closeApp(appId),
      warn: () => {
        for (const name of OVERLAYS_CLOSED_BY_BACK) {
          if (ctx.host.isFrameOpen(name)) ctx.host.closeFrame(name);
        }
        ctx.ui.toast(PRESS_AGAIN_TEXT, { duration: PRESS_WINDOW_MS, position: 'bottom' });
      },
    },
  );
}
