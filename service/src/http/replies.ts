// The kinds of reply a handler gives. The client reads an empty body as "no reply".
import type { CachedReply } from './reply-cache.js';

export type Reply =
  | { kind: 'json'; value: unknown }
  | { kind: 'word'; text: string }
  | { kind: 'empty' }
  | { kind: 'status'; status: number }
  | { kind: 'cached'; entry: CachedReply };

export const replies = {
  /** A JSON object, e.g. `{ data: [...] }` or a record with a code member `{ msg: 1 }`. */
  record: (value: Record<string, unknown>): Reply => ({ kind: 'json', value }),
  /** A bare JSON array. */
  list: (value: readonly unknown[]): Reply => ({ kind: 'json', value }),
  /** A bare result code written as a JSON number (66, 1, 2). */
  code: (value: number): Reply => ({ kind: 'json', value }),
  /** A bare result word written as plain text ("yes", "nouid", "nodd"). */
  word: (text: string): Reply => ({ kind: 'word', text }),
  /** No body at all: what the service answers to a request it does not know or cannot serve. */
  empty: (): Reply => ({ kind: 'empty' }),
  /** An empty body under an error status, e.g. 429 when a limit is reached. */
  status: (status: number): Reply => ({ kind: 'status', status }),
  /** A reply kept by the ReplyCache. */
  cached: (entry: CachedReply): Reply => ({ kind: 'cached', entry }),
};
