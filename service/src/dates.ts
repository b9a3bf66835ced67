// How replies write dates and times: in the platform's time zone (`PLATFORM_TIME_ZONE`), whatever
// the zone of the host the service runs on, through the contract's dates.
import { DEFAULT_TIME_ZONE, dayStart, dayText, minuteText, secondText } from '@gamebox/contract';

let platformZone = DEFAULT_TIME_ZONE;

/** Sets the zone replies are written in; the service does so once at start from its settings. */
export function setPlatformTimeZone(zone: string): void {
  platformZone = zone;
}

/** The zone replies are written in. */
export function platformTimeZone(): string {
  return platformZone;
}

/** "YYYY-MM-DD" of `date` in the platform's time zone. */
export function formatDate(date: Date): string {
  return dayText(date, platformZone);
}

/** "YYYY-MM-DD HH:MM" of `date` in the platform's time zone. */
export function formatMinute(date: Date): string {
  return minuteText(date, platformZone);
}

/** "YYYY-MM-DD HH:MM:SS" of `date` in the platform's time zone. */
export function formatSecond(date: Date): string {
  return secondText(date, platformZone);
}

/** The moment the platform's calendar day of `date` began. */
export function platformDayStart(date: Date): Date {
  return dayStart(date, platformZone);
}
