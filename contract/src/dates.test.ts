/*
 * Checks the date helpers against fixed tables and against Intl itself. The tables pin single
 * cases such as midnight, leap days, daylight-saving changes and early years, while a sweep
 * through 2025 compares the wall clock worked out from kept offsets with a separate formatter. The
 * reverse path, from a wall clock back to a moment, and the start of a day are checked as UTC
 * instants. Zones are named in each call, so the results do not hang on the zone of the machine
 * running the tests.
 */
import { describe, expect, it } from 'vitest';
import { addDays, clockParts, dayStart, dayText, isTimeZone, minuteText, realDay, secondText, zonedTime } from './dates.js';

describe('dates in a named zone', () => {
  it.each<[string, string, string]>([
    // 20:00 UTC on 2 January is already 04:00 on 3 January in Shanghai.
    ['2027-01-02T20:00:05Z', 'Asia/Shanghai', '2027-01-03 04:00:05'],
    ['2027-01-02T20:00:05Z', 'UTC', '2027-01-02 20:00:05'],
    // Midnight is hour 00, never 24; a year before 1000 keeps four digits.
    ['2024-02-29T16:00:00Z', 'Asia/Shanghai', '2024-03-01 00:00:00'],
    ['0999-12-31T23:59:59Z', 'UTC', '0999-12-31 23:59:59'],
    // New York across the spring change of 2025 (9 March 02:00 → 03:00).
    ['2025-03-09T06:59:00Z', 'America/New_York', '2025-03-09 01:59:00'],
    ['2025-03-09T07:00:00Z', 'America/New_York', '2025-03-09 03:00:00'],
  ])('should write %s in %s as %s', (iso, zone, text) => {
    const date = new Date(iso);
    expect(secondText(date, zone)).toBe(text);
    // The shorter forms must be prefixes of the full one, so minutes are cut and not rounded:
    // "04:00:05" gives "04:00".
    expect(minuteText(date, zone)).toBe(text.slice(0, 16));
    expect(dayText(date, zone)).toBe(text.slice(0, 10));
  });

  it('should give the wall clock as numbers, the month from 1', () => {
    expect(clockParts(new Date('2027-01-02T20:07:09Z'), 'Asia/Shanghai')).toEqual({
      year: 2027,
      month: 1,
      day: 3,
      hour: 4,
      minute: 7,
      second: 9,
    });
  });

  // The day number may leave its month and `Date.UTC` carries it: 1 March 2024 less one day is day
  // 0 of March, which is 29 February. New York's short day, 9 March 2025, still counts as one day.
  it.each<[string, number, string]>([
    ['2027-01-03', -7, '2026-12-27'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2023-03-01', -1, '2023-02-28'],
    ['2025-03-09', 1, '2025-03-10'],
    ['2025-12-31', 0, '2025-12-31'],
  ])('should count %s %i days on the calendar to %s', (day, days, next) => {
    expect(addDays(day, days)).toBe(next);
  });

  it('should refuse a text that is no day', () => {
    expect(() => addDays('2025-1-2', 1)).toThrow(RangeError);
    // '2023-02-29' has the right form but rolls over to 1 March, so the date read back differs and
    // the answer is null. '2023-4-01' already fails the pattern.
    expect(['2024-02-29', '2023-02-29', '2023-13-01', '2023-04-31', '2023-4-01', ''].map(realDay)).toEqual([
      '2024-02-29',
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it('should know zone names and nothing else', () => {
    expect(['Asia/Shanghai', 'UTC', 'Europe/Berlin', 'Mars/Olympus', '+08:00x'].map(isTimeZone)).toEqual([true, true, true, false, false]);
  });

  // The wall clock is worked out from offsets kept per quarter hour: it must match what Intl says
  // for every moment, across daylight-saving changes and in zones off the whole hour.
  it.each(['Asia/Shanghai', 'America/New_York', 'Europe/Berlin', 'Asia/Kathmandu', 'Australia/Lord_Howe', 'America/St_Johns', 'UTC'])(
    'should read the wall clock in %s as Intl does, every 7 minutes 13 seconds across 2025',
    (zone) => {
      // Built apart from the formatter in dates.ts, so a wrong option there cannot hide by being
      // shared. 'h23' keeps midnight at 00.
      const reference = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
      });
      const written = (d: Date) => {
        // The separators all land under the one key `literal`, which is not read.
        const p = Object.fromEntries(reference.formatToParts(d).map((x) => [x.type, x.value]));
        return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
      };
      // Mismatches are collected, so a failure lists every wrong moment and not just the first.
      const wrong: string[] = [];
      // 433,000 ms puts at least two samples in each quarter hour, so a later one can use the
      // offset kept by the first. The year has 35,040 quarter hours, more than the 4,096 kept per
      // zone, so the sweep also runs through the clearing of the store.
      for (let t = Date.UTC(2025, 0, 1); t < Date.UTC(2026, 0, 1); t += 433_000) {
        const d = new Date(t);
        if (secondText(d, zone) !== written(d)) wrong.push(d.toISOString());
      }
      expect(wrong).toEqual([]);
    },
  );

  it('should keep the seconds of old local mean times that are no whole quarter hour', () => {
    // Shanghai kept +08:05:43 before 1901.
    expect(secondText(new Date('1890-06-01T00:00:00Z'), 'Asia/Shanghai')).toBe('1890-06-01 08:05:43');
  });

  it.each<[string, string, string]>([
    ['2027-01-03 17:39:53', 'Asia/Shanghai', '2027-01-03T09:39:53.000Z'],
    ['2027-01-03 00:00:00', 'Asia/Shanghai', '2027-01-02T16:00:00.000Z'],
    ['2025-07-01 12:00:00', 'America/New_York', '2025-07-01T16:00:00.000Z'],
    ['2025-01-01 12:00:00', 'America/New_York', '2025-01-01T17:00:00.000Z'],
    ['2025-06-01 08:00:00', 'Asia/Kathmandu', '2025-06-01T02:15:00.000Z'],
  ])('should find the moment %s in %s is %s', (text, zone, iso) => {
    // Splitting at each non-digit gives the six numbers in order. For noon on 1 July in New York
    // the offset is -4 hours, so the moment is 16:00 UTC; in January it is -5 hours and 17:00.
    const [year, month, day, hour, minute, second] = text.split(/\D/).map(Number);
    expect(new Date(zonedTime({ year, month, day, hour, minute, second }, zone)).toISOString()).toBe(iso);
  });

  it("should begin the day at the zone's midnight", () => {
    // 17:00 UTC on 3 January is already 4 January in Shanghai, still 3 January in Los Angeles.
    const at = new Date('2027-01-03T17:00:00Z');
    // It is 01:00 on 4 January in Shanghai, whose midnight was 16:00 UTC. In Los Angeles it is
    // 09:00 on 3 January, a day that began at 08:00 UTC.
    expect(dayStart(at, 'Asia/Shanghai').toISOString()).toBe('2027-01-03T16:00:00.000Z');
    expect(dayStart(at, 'America/Los_Angeles').toISOString()).toBe('2027-01-03T08:00:00.000Z');
  });
});
