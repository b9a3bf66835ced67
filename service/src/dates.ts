// How replies write dates and times: in the service's own time zone, through the contract's dates.
import { dayText, localTimeZone, minuteText, secondText } from '@gamebox/contract';

/** "YYYY-MM-DD" of `date` in the service's time zone. */
export function formatDate(date: Date): string {
  return dayText(date, localTimeZone());
}

/** "YYYY-MM-DD HH:MM" of `date` in the service's time zone. */
export function formatMinute(date: Date): string {
  return minuteText(date, localTimeZone());
}

/** "YYYY-MM-DD HH:MM:SS" of `date` in the service's time zone. */
export function formatSecond(date: Date): string {
  return secondText(date, localTimeZone());
}
