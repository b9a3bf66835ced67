// The kinds of the form fields that carry more than free text: row identifiers, page numbers and
// players' texts with their longest length. A field name means the same thing in every request
// that carries it, so each kind is declared once here, by name; the service reads a field through
// its kind and the handlers work with the value.

import { TEXT_LIMITS } from './text-limits.js';

const MAX_ID = 2 ** 31 - 1;

export type FieldKind = { kind: 'id' } | { kind: 'page' } | { kind: 'text'; maxLength: number };

const ID = { kind: 'id' } as const;
const PAGE = { kind: 'page' } as const;
const text = <N extends number>(maxLength: N) => ({ kind: 'text', maxLength }) as const;

/** Longest title of a forum post, in characters. */
export const TITLE_MAX_LENGTH = TEXT_LIMITS.postTitle;
/** Longest body of a forum post. */
export const BODY_MAX_LENGTH = TEXT_LIMITS.postBody;
/** Longest comment on a game or a forum post. */
export const COMMENT_MAX_LENGTH = TEXT_LIMITS.comment;
/** Longest nickname. */
export const NICKNAME_MAX_LENGTH = 24;

export const FIELD_KINDS = {
  pages: PAGE,
  // games, articles, packs, comments, posts and goods
  id: ID,
  gid: ID,
  did: ID,
  nid: ID,
  lbid: ID,
  ckid: ID,
  ld: ID,
  tid: ID,
  spid: ID,
  // messages and server openings
  xxid: ID,
  kfid: ID,
  tzbt: text(TITLE_MAX_LENGTH),
  fbtznr: text(BODY_MAX_LENGTH),
  uspl: text(COMMENT_MAX_LENGTH),
  huif: text(COMMENT_MAX_LENGTH),
  aname: text(NICKNAME_MAX_LENGTH),
} as const satisfies Record<string, FieldKind>;

type Kinds = typeof FIELD_KINDS;
type NamesOfKind<K extends FieldKind['kind']> = { [N in keyof Kinds]: Kinds[N]['kind'] extends K ? N : never }[keyof Kinds];
/** Fields that name a row. */
export type IdField = NamesOfKind<'id'>;
/** Fields that hold a player's text. */
export type TextField = NamesOfKind<'text'>;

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
  const trimmed = (raw ?? '').trim();
  if ([...trimmed].length > maxLength || CONTROL.test(trimmed)) return undefined;
  return trimmed;
}

/** The text of field `name` as its kind reads it. */
export function textField(name: TextField, raw: string | undefined): string | undefined {
  return playerText(raw, FIELD_KINDS[name].maxLength);
}
