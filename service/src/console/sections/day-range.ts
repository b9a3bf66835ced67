// A range of days an operator picks ("2027-01-01" to "2027-01-07", both included, days of the
// platform's time zone) as the instants that bound it, to compare with stored ISO times.
import { addDays } from '@gamebox/contract';

/** The instant a day of `zone` begins, as an ISO time. */
export function dayStart(day: string, zone: string): string {
  const [y, m, d] = day.split('-').map(Number);
  const guess = Date.UTC(y, m - 1, d);
  // The zone's offset at that moment, read from how the zone writes it.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  }).formatToParts(new Date(guess));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const shown = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'));
  return new Date(guess - (shown - guess)).toISOString();
}

export interface InstantRange {
  /** the first instant in the range */
  from?: string;
  /** the first instant after it */
  before?: string;
}

export function dayRange(input: { from?: string; to?: string }, zone: string): InstantRange {
  return {
    from: input.from ? dayStart(input.from, zone) : undefined,
    before: input.to ? dayStart(addDays(input.to, 1), zone) : undefined,
  };
}
