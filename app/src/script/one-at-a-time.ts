// An action that must not start again while it runs (a submission, a comment on its way): a tap
// while it runs does nothing.

/** Starts an action, handing it the function that it calls once it has ended. */
export type OneAtATime = (start: (done: () => void) => void) => void;

/** A guard of one action: `start` runs only when no earlier start is still waiting for its `done`. */
export function oneAtATime(): OneAtATime {
  let running = false;
  return (start) => {
    if (running) return;
    running = true;
    let ended = false;
    start(() => {
      if (ended) return;
      ended = true;
      running = false;
    });
  };
}
