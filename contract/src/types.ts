// The shape of one request of the app: where it goes, how it travels, what it carries and how its
// reply is read. Both the client and the service are built from these entries.

export type Base = 'iip' | 'iip2';
export type Method = 'GET' | 'POST';

/** A form field of a request: a name the screen fills, or [name, fixed value] (markers). */
export type FieldDef = string | readonly [string, string];

/** A parsed reply: JSON value, or the trimmed body text when it is not JSON. undefined = no reply. */
export type Reply = null | boolean | number | string | Reply[] | { [key: string]: Reply };

/** Turns a parsed reply (undefined for no reply) into the value a screen works with. */
export type Decoder<T> = (raw: Reply | undefined) => T;

export interface RequestDef<T = Reply | undefined> {
  base: Base;
  /** "/appapi.php" unless given. */
  path?: string;
  /** The text after "?", e.g. "to=gmxx&op=gelibao"; empty for the forum image upload. */
  query: string;
  method: Method;
  cacheable: boolean;
  /** Ordered form fields; fixed ones are sent on every call. */
  fields: readonly FieldDef[];
  /** Form field name of the one file attachment, if the request carries one. */
  file?: string;
  /**
   * The request opens or ends the service's session: when it answers this code, every kept copy
   * of a cacheable reply is forgotten, so no session sees another's kept replies.
   */
  resetsKeptOn?: string | number;
  /** Reads the reply; without one the parsed reply is handed over as it is. */
  decode?: Decoder<T>;
  /**
   * The value the service sends, as a type only (never set): JSON records, lists and numbers,
   * and texts for the bare words sent as plain text. The service's handler of the entry is
   * checked against it.
   */
  readonly wire?: unknown;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDef = RequestDef<any>;

/**
 * Declares one entry, keeping its literal types (fields, query) for the typed helpers below.
 * `request<Wire>()({...})` also names the value the service sends.
 */
export function request<const T extends AnyDef>(d: T): T;
export function request<W>(): <const T extends AnyDef>(d: T) => T & { readonly wire?: W };
export function request(d?: AnyDef): AnyDef | ((d: AnyDef) => AnyDef) {
  return d ?? ((def: AnyDef) => def);
}

/** The wire value of entry D; unknown for an entry that declares none. */
export type WireOf<D> = D extends { readonly wire?: infer W } ? W : unknown;

/** The decoded reply of entry D. */
export type ReplyOf<D> = D extends { decode: Decoder<infer T> } ? T : Reply | undefined;

type FieldName<F> = F extends readonly [infer N, string] ? N : F;
type FreeFields<T extends readonly FieldDef[]> = { [K in keyof T]: T[K] extends string ? T[K] : never }[number];

/** The values a caller fills for entry D (fixed fields are filled by the client). Unset values are omitted. */
export type ValuesOf<D extends RequestDef<unknown>> = Partial<Record<FreeFields<D['fields']> & string, string>>;
/** Every form field name of entry D, fixed ones included. */
export type FieldNamesOf<D extends RequestDef<unknown>> = FieldName<D['fields'][number]>;

type PairName<P extends string> = P extends `${infer N}=${string}` ? N : P;
/** The names of a query's pairs ("to=lt-lock&op=tzdz&ld=" → "to" | "op" | "ld"). */
export type QueryNamesOf<Q extends string> = Q extends `${infer P}&${infer R}` ? PairName<P> | QueryNamesOf<R> : PairName<Q>;
/** Every name a request of entry D carries a value under: its form fields and its query's pairs. */
export type ValueNamesOf<D extends RequestDef<unknown>> = FieldNamesOf<D> | QueryNamesOf<D['query']>;

/**
 * The decoded reply of an entry. A decoder that throws on a reply it cannot read is treated as
 * having been handed no reply, so a screen always gets a value of the entry's reply type.
 */
export function decodeReply<T>(def: RequestDef<T>, raw: Reply | undefined): T {
  if (!def.decode) return raw as T;
  try {
    return def.decode(raw);
  } catch {
    return def.decode(undefined);
  }
}
