// Rebate requests: the game search of the form and the application, and the rules of the form's fields.
import { APPLICATION, type CodeIn } from '../codes.js';
import { decodeRebateGames, decodeRebateOutcome, type RebateGame } from '../replies/rebates.js';
import { request } from '../types.js';

/**
 * The character rule of the role fields (role name, role ID, area/server, amount, game account):
 * 1 to 25 ASCII letters, digits or CJK ideographs U+4E00–U+9FA5.
 */
export const ROLE_FIELD_PATTERN = /^[0-9A-Za-z\u4e00-\u9fa5]{1,25}$/;

/** Most characters of the fields that take fewer than the rule's 25. */
export const REBATE_FIELD_LIMITS = { fljsid: 20, flqufu: 10, fljsnm: 15 } as const;

/** Days before today that a recharge may lie for its rebate to be applied for. */
export const REBATE_DAYS = 7;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a local date, month and day zero-padded. */
export function dayText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The recharge dates allowed on `today`, both ends included, as "YYYY-MM-DD". */
export interface RebateDateWindow {
  earliest: string;
  latest: string;
}

/**
 * The seven-day window ending on `today`'s local date. The earliest day is counted on the
 * calendar (the Date constructor carries into the previous month or year), never as a span of
 * milliseconds, which a daylight-saving change would shift by an hour.
 */
export function rebateDateWindow(today: Date): RebateDateWindow {
  const earliest = new Date(today.getFullYear(), today.getMonth(), today.getDate() - REBATE_DAYS);
  return { earliest: dayText(earliest), latest: dayText(today) };
}

/** Whether a "YYYY-MM-DD" day lies in the window (the texts order as the dates do). */
export function inRebateWindow(day: string, window: RebateDateWindow): boolean {
  return window.earliest <= day && day <= window.latest;
}

export const rebateRequests = {
  // rebates
  btfl: request<{ data: RebateGame[] | null }>()({
    base: 'iip2',
    query: 'to=btfl',
    method: 'GET',
    cacheable: false,
    fields: ['sogm', ['gmlist', 'go']],
    decode: decodeRebateGames,
  }),
  btflTjflgm: request<CodeIn<typeof APPLICATION>>()({
    base: 'iip2',
    query: 'to=btfl&op=tjflgm',
    method: 'POST',
    cacheable: false,
    fields: [['tjfl', 'go'], 'flgmnk', 'fljsnk', 'fljsid', 'flqufu', 'fljsnm', 'fljsml', 'flgmtm'],
    decode: decodeRebateOutcome,
  }),
} as const;
