// A range of days an operator picks ("2027-01-01" to "2027-01-07", both included, days of the
// platform's time zone) as the instants that bound it, to compare with stored ISO times.
import { addDays, zonedTime } from '@gamebox/contract';
import type { TimeRange } from '../../repositories/queries.js';

/** The instant a day ("YYYY-MM-DD") of `zone` begins, as an ISO time. */
export function dayStart(day: string, zone: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(zonedTime({ year, month, day: date, hour: 0, minute: 0, second: 0 }, zone)).toISOString();
}

export function dayRange(input: { from?: string; to?: string }, zone: string): TimeRange {
  return {
    from: input.from ? dayStart(input.from, zone) : undefined,
    before: input.to ? dayStart(addDays(input.to, 1), zone) : undefined,
  };
}
