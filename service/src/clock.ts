// The service's clock, which tests may fix.

/** The time that server openings and other date-relative replies are computed from. */
export interface CatalogueClock {
  now(): Date;
}

const systemClock: CatalogueClock = { now: () => new Date() };
let clock: CatalogueClock = systemClock;

export function catalogueNow(): Date {
  return clock.now();
}

/** Replaces the clock (tests fix the date); without an argument the system clock is back. */
export function setCatalogueClock(next: CatalogueClock = systemClock): void {
  clock = next;
}
