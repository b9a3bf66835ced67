// The splash's rules: the skip pill counts 3, 2, 1 in 1000 ms steps and the splash closes when it
// would show 0; the host's launch picture goes 500 ms after a picture arrived, and at the latest
// when the splash closes (countdown, skip, or a request that never gave a picture), so it can
// never stay on screen.

/** The number the pill reads before the first step. */
export const COUNTDOWN_START = 4;
export const COUNTDOWN_STEP_MS = 1000;
/** Delay between the splash picture's arrival and the launch picture's removal. */
export const LAUNCH_PICTURE_DELAY_MS = 500;

export interface SplashTimers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimer(id: number | undefined): void;
}

export interface SplashActions {
  /** Shows n in the skip pill. */
  show(n: number): void;
  removeLaunchPicture(): void;
  /** Closes the splash frame. */
  close(): void;
}

export interface Splash {
  /** First countdown step; the following ones run on their own. */
  start(): void;
  /** The skip pill was touched. */
  skip(): void;
  /** The splash picture is in the picture area. */
  pictureShown(): void;
  /** The splash went away by other means: nothing more may run, and the launch picture goes. */
  dispose(): void;
  readonly closed: boolean;
}

export function createSplash(timers: SplashTimers, actions: SplashActions): Splash {
  let shown = COUNTDOWN_START;
  let closed = false;
  let launchPictureGone = false;
  let stepTimer: number | undefined;
  let removalTimer: number | undefined;

  function removeLaunchPicture(): void {
    if (launchPictureGone) return;
    launchPictureGone = true;
    timers.clearTimer(removalTimer);
    actions.removeLaunchPicture();
  }

  function stop(): boolean {
    if (closed) return false;
    closed = true;
    timers.clearTimer(stepTimer);
    removeLaunchPicture();
    return true;
  }

  function finish(): void {
    if (stop()) actions.close();
  }

  function step(): void {
    if (closed) return;
    const n = shown;
    if (n <= 1) {
      finish();
      return;
    }
    shown = n - 1;
    actions.show(shown);
    stepTimer = timers.setTimeout(step, COUNTDOWN_STEP_MS);
  }

  return {
    start: step,
    skip: finish,
    pictureShown() {
      if (closed || launchPictureGone || removalTimer !== undefined) return;
      removalTimer = timers.setTimeout(removeLaunchPicture, LAUNCH_PICTURE_DELAY_MS);
    },
    dispose() {
      stop();
    },
    get closed() {
      return closed;
    },
  };
}
