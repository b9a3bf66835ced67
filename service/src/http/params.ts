// Form values as the numbers handlers work with; anything else is null, never an exception.

const MAX_ID = 2 ** 31 - 1;

/** `pages` as a page number: 1 when absent, null when it is not a positive decimal integer. */
export function parsePage(raw: string | undefined): number | null {
  if (raw === undefined) return 1;
  if (!/^[1-9]\d{0,8}$/.test(raw)) return null;
  return Number(raw);
}

/** A decimal row identifier, or null for anything else. */
export function parseId(raw: string | undefined): number | null {
  if (raw === undefined || !/^[1-9]\d{0,9}$/.test(raw)) return null;
  const id = Number(raw);
  return id <= MAX_ID ? id : null;
}

// Line breaks and tabs are text; other control characters are not (PostgreSQL cannot store NUL).
// eslint-disable-next-line no-control-regex -- the control characters are what this matches
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/**
 * A player's text trimmed, '' when there is none, undefined when it is longer than `maxLength`
 * characters or holds a control character, so it cannot be stored.
 */
export function playerText(raw: string | undefined, maxLength: number): string | undefined {
  const text = (raw ?? '').trim();
  if ([...text].length > maxLength || CONTROL.test(text)) return undefined;
  return text;
}
