// Calendar days and clock times as the platform writes them, read in a named time zone (an IANA
// name such as "Asia/Shanghai", resolved by Intl, so daylight saving and offsets are the runtime's
// own). Days travel as "YYYY-MM-DD", minutes as "YYYY-MM-DD HH:MM", seconds with ":SS" added.

/** The platform's zone where a deployment names none. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

let runtimeZone: string | undefined;

/** The zone the runtime itself runs in (the phone's, the service host's), resolved once. */
export function localTimeZone(): string {
  runtimeZone ??= new Intl.DateTimeFormat().resolvedOptions().timeZone;
  return runtimeZone;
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

/** The wall clock of `date` in `zone`, as Intl writes it. */
function formattedParts(date: Date, zone: string): ClockParts {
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

/** The wall clock `c` read as if it were UTC, in ms since the epoch (years below 100 included). */
function utcOf(c: ClockParts): number {
  const date = new Date(Date.UTC(2000, c.month - 1, c.day, c.hour, c.minute, c.second));
  date.setUTCFullYear(c.year);
  return date.getTime();
}

// A zone's offset from UTC changes only at its transitions, and every zone of today's tables has
// offsets and transitions on whole quarter hours: the offset found at the start of a quarter hour
// holds for all of it. So Intl is asked once per zone and quarter hour, and the wall clock of any
// moment of that quarter hour is the moment shifted by the offset. An offset that is no whole
// quarter hour (the local mean times of old dates) is not kept: those moments ask Intl each time.
const QUARTER_HOUR = 15 * 60_000;
const KEPT_QUARTERS = 4096;
const offsets = new Map<string, Map<number, number>>();

function quarterOffset(quarter: number, zone: string): number | null {
  let kept = offsets.get(zone);
  if (!kept) offsets.set(zone, (kept = new Map()));
  let offset = kept.get(quarter);
  if (offset === undefined) {
    const start = quarter * QUARTER_HOUR;
    offset = utcOf(formattedParts(new Date(start), zone)) - start;
    if (offset % QUARTER_HOUR !== 0) return null;
    if (kept.size >= KEPT_QUARTERS) kept.clear();
    kept.set(quarter, offset);
  }
  return offset;
}

/** The wall clock of `date` in `zone`. */
export function clockParts(date: Date, zone: string): ClockParts {
  const time = date.getTime();
  const offset = Number.isFinite(time) ? quarterOffset(Math.floor(time / QUARTER_HOUR), zone) : null;
  if (offset === null) return formattedParts(date, zone);
  const wall = new Date(time + offset);
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
    second: wall.getUTCSeconds(),
  };
}

/** How far the wall clock of `zone` is ahead of UTC at `time` (ms since the epoch), in ms. */
function offsetAt(time: number, zone: string): number {
  const whole = Math.floor(time / 1000) * 1000;
  return utcOf(clockParts(new Date(whole), zone)) - whole;
}

/**
 * The moment whose wall clock in `zone` reads `c`, in ms since the epoch. A wall clock that a
 * zone's daylight-saving change skips or shows twice is read with one of the offsets around it.
 */
export function zonedTime(c: ClockParts, zone: string): number {
  const asUtc = utcOf(c);
  const before = offsetAt(asUtc - offsetAt(asUtc, zone), zone);
  return asUtc - before;
}

/** The moment the calendar day of `date` begins in `zone`. */
export function dayStart(date: Date, zone: string): Date {
  return new Date(zonedTime({ ...clockParts(date, zone), hour: 0, minute: 0, second: 0 }, zone));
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
