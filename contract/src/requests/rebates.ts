// Rebate requests: the game search of the form and the application, and the rules of the form's fields.
import { APPLICATION, type CodeIn } from '../codes.js';
import { addDays, dayText } from '../dates.js';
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

/** The recharge dates allowed on `today`, both ends included, as "YYYY-MM-DD". */
export interface RebateDateWindow {
  earliest: string;
  latest: string;
}

/**
 * The seven-day window ending on the day `now` is in the platform's `zone`, so that the phone and
 * the service agree on "today" whatever zone each runs in.
 */
export function rebateDateWindow(now: Date, zone: string): RebateDateWindow {
  const latest = dayText(now, zone);
  return { earliest: addDays(latest, -REBATE_DAYS), latest };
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
