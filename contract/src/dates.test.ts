import { describe, expect, it } from 'vitest';
import { addDays, clockParts, dayText, isTimeZone, minuteText, realDay, secondText } from './dates.js';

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
});
