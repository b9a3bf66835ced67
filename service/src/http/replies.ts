// The kinds of reply a handler gives. The client reads an empty body as "no reply".
import type { CachedReply } from '../cache/reply-cache.js';

//
// A reply carries, as a type only, the wire value of the request it answers (W): the builders of
// Replies<W> take only values of that wire type, so a handler registered for an entry that names
// its wire value can only answer with it. W unknown (an entry that names none) takes any value.
declare const wire: unique symbol;

export type ReplyBody =
  | { kind: 'json'; value: unknown }
  | { kind: 'word'; text: string }
  | { kind: 'empty' }
  | { kind: 'status'; status: number; retryAfterSeconds?: number }
  | { kind: 'cached'; entry: CachedReply }
  | { kind: 'serialized'; json: string | Buffer };

export type Reply<W = unknown> = ReplyBody & { readonly [wire]?: W };

/** The members of wire type W of kind X; X itself where W is unknown. */
export type WireKind<W, X> = unknown extends W ? X : Extract<W, X>;

export interface Replies<W = unknown> {
  /** A JSON object, e.g. `{ data: [...] }` or a record with a code member `{ msg: 1 }`. */
  record(value: WireKind<W, Record<string, unknown>>): Reply<W>;
  /** A bare JSON array. */
  list(value: WireKind<W, readonly unknown[]>): Reply<W>;
  /** A bare result code written as a JSON number (66, 1, 2). */
  code(value: WireKind<W, number>): Reply<W>;
  /** A bare result word written as plain text ("yes", "nouid", "nodd"). */
  word(text: WireKind<W, string>): Reply<W>;
  /** No body at all: what the service answers to a request it does not know or cannot serve. */
  empty(): Reply<never>;
  /**
   * An empty body under an error status, e.g. 429 when a limit is reached; a 429 says when to come
   * back (`retryAfterSeconds`, or else the wait the refusing limit asked for).
   */
  status(status: number, retryAfterSeconds?: number): Reply<never>;
  /** A reply kept by the ReplyCache (built from the same wire value when it was first made). */
  cached(entry: CachedReply): Reply<W>;
  /**
   * JSON the handler put together from kept and fresh parts; it must be the JSON of a wire value
   * of W (the caller sees to that), as text or as its UTF-8 bytes, and it is sent as built per request.
   */
  serialized(json: string | Buffer): Reply<W>;
}

export const replies: Replies = {
  record: (value) => ({ kind: 'json', value }),
  list: (value) => ({ kind: 'json', value }),
  code: (value) => ({ kind: 'json', value }),
  word: (text) => ({ kind: 'word', text }),
  empty: () => ({ kind: 'empty' }),
  status: (status, retryAfterSeconds) => ({ kind: 'status', status, retryAfterSeconds }),
  cached: (entry) => ({ kind: 'cached', entry }),
  serialized: (json) => ({ kind: 'serialized', json }),
};
