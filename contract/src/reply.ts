// Reading the service's replies. A reply is a record, a bare list, a result code, or a record
// with a code member; codes compare as text, so 66 and "66" are the same code.
import type { Reply } from './types.js';

export type ReplyRecord = { [key: string]: Reply };

/**
 * Turns a reply body into a reply: an empty (or blank) body is no reply, JSON gives its value,
 * anything else its trimmed text ("yes", "nouid", "nodd" arrive this way).
 */
export function readReply(body: string): Reply | undefined {
  // A byte-order mark in front of the body would make valid JSON unreadable.
  const text = body.replace(/^\uFEFF/, '');
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as Reply;
  } catch {
    return text.trim();
  }
}

export function isRecord(reply: Reply | undefined): reply is ReplyRecord {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply);
}

/** The reply as a record, or undefined when it is another kind. */
export function recordOf(reply: Reply | undefined): ReplyRecord | undefined {
  return isRecord(reply) ? reply : undefined;
}

function codeText(value: Reply | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * The result code of a reply as text: a bare number or word, or, with `member`, the code that
 * stands in that member of a record (`msg`, `mgs`, `Message`, `ret_code`). Undefined otherwise.
 */
export function codeOf(reply: Reply | undefined, member?: string): string | undefined {
  if (member === undefined) return codeText(reply);
  return isRecord(reply) ? codeText(reply[member]) : undefined;
}

/** True when the reply's code (or its `member`'s code) is `code`, compared as text. */
export function isCode(reply: Reply | undefined, code: string | number, member?: string): boolean {
  const c = codeOf(reply, member);
  return c !== undefined && c === String(code);
}

/**
 * A list of the reply: the reply itself when `member` is omitted (bare lists), else the named
 * member of a record. Undefined when missing, null, empty or not a list, so a screen leaves the
 * part it would fill as it was.
 */
export function listOf(reply: Reply | undefined, member?: string): Reply[] | undefined {
  const value = member === undefined ? reply : isRecord(reply) ? reply[member] : undefined;
  return Array.isArray(value) && value.length > 0 ? value : undefined;
}

/** A scalar member of a record as text ("" for a missing or null member). */
export function textOf(record: ReplyRecord | undefined, member: string): string {
  const value = record?.[member];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * The rows of a reply: the named member of a record, or the reply itself without `member`.
 * Unlike listOf, an empty list stays an empty list here (some lists empty themselves on it),
 * and only a missing, null or non-list value is undefined.
 */
export function rowsOf(reply: Reply | undefined, member?: string): Reply[] | undefined {
  const value = member === undefined ? reply : isRecord(reply) ? reply[member] : undefined;
  return Array.isArray(value) ? value : undefined;
}

/** A whole number from a number or a decimal text; undefined for anything else. */
export function wholeNumberOf(value: Reply | undefined): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A page count member (number or decimal text), truncated; undefined when it cannot be read. */
export function countOf(reply: unknown, member: string): number | undefined {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return undefined;
  const value = (reply as Record<string, unknown>)[member];
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : undefined;
}

/** The named members of a record as texts ("" for a missing or null member). */
export function textsOf<K extends string>(record: ReplyRecord | undefined, fields: readonly K[]): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const f of fields) out[f] = textOf(record, f);
  return out;
}

/** The records of a list read with `fields`; elements that are not records are left out. */
export function recordsOf<K extends string>(list: readonly Reply[] | undefined, fields: readonly K[]): Record<K, string>[] | undefined {
  return list?.flatMap((r) => (isRecord(r) ? [textsOf(r, fields)] : []));
}

/** The code of a reply that is a bare code; undefined for anything else (records, lists, no reply). */
export const decodeCode = (raw: Reply | undefined): string | undefined => codeOf(raw);
