// How replies write dates and times.

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of `date` in the service's time zone. */
export function formatDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "YYYY-MM-DD HH:MM" of `date` in the service's time zone. */
export function formatMinute(date: Date): string {
  return `${formatDate(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** "YYYY-MM-DD HH:MM:SS" of `date` in the service's time zone. */
export function formatSecond(date: Date): string {
  return `${formatMinute(date)}:${pad(date.getSeconds())}`;
}
