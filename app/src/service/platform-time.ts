// Times as the service writes them: wall clocks of the platform's zone, whatever the phone's own.
import { zonedTime } from '@gamebox/contract';
import { settings } from './settings';

/**
 * A service time "YYYY-MM-DD HH:MM:SS" (seconds optional), written in the platform's zone, as ms
 * since the epoch; undefined for anything else.
 */
export function readPlatformTime(text: string): number | undefined {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1).map((part) => Number(part ?? 0));
  const time = zonedTime({ year, month, day, hour, minute, second }, settings.platformTimeZone);
  return Number.isNaN(time) ? undefined : time;
}
