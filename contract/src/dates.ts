// Calendar days and clock times as the platform writes them, read in a named time zone (an IANA
// name such as "Asia/Shanghai", resolved by Intl, so daylight saving and offsets are the runtime's
// own). Days travel as "YYYY-MM-DD", minutes as "YYYY-MM-DD HH:MM", seconds with ":SS" added.

/** The platform's zone where a deployment names none. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

/** The zone the runtime itself runs in (the phone's, the service host's). */
export function localTimeZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** Whether Intl knows `name` as a time zone. */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** The wall clock of one moment in one zone; the month counts from 1. */
export interface ClockParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** The wall clock of `date` in `zone`. */
export function clockParts(date: Date, zone: string): ClockParts {
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, number>> = {};
  for (const part of formatterOf(zone).formatToParts(date)) parts[part.type] = Number(part.value);
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 1,
    day: parts.day ?? 1,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

/** `n` in at least two digits. */
export const pad2 = (n: number | string): string => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a year, a month (from 1) and a day. */
export function dayOf(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

/** "YYYY-MM-DD" of `date` in `zone`. */
export function dayText(date: Date, zone: string): string {
  const c = clockParts(date, zone);
  return dayOf(c.year, c.month, c.day);
}

/** "YYYY-MM-DD HH:MM" of `date` in `zone`. */
export function minuteText(date: Date, zone: string): string {
  const c = clockParts(date, zone);
  return `${dayOf(c.year, c.month, c.day)} ${pad2(c.hour)}:${pad2(c.minute)}`;
}

/** "YYYY-MM-DD HH:MM:SS" of `date` in `zone`. */
export function secondText(date: Date, zone: string): string {
  const c = clockParts(date, zone);
  return `${dayOf(c.year, c.month, c.day)} ${pad2(c.hour)}:${pad2(c.minute)}:${pad2(c.second)}`;
}

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A "YYYY-MM-DD" that names a real day of the calendar, as it is; null for anything else. */
export function realDay(text: string): string | null {
  const m = DAY_PATTERN.exec(text);
  if (!m) return null;
  const [year, month, day] = m.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real ? text : null;
}

/**
 * The day `days` after a "YYYY-MM-DD" day (before it when negative), counted on the calendar, so
 * months and leap years carry and no zone's daylight saving shifts it.
 */
export function addDays(day: string, days: number): string {
  const m = DAY_PATTERN.exec(day);
  if (!m) throw new RangeError(`not a day: "${day}"`);
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + days));
  return dayOf(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}
