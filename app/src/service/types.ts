// Types of the service client's wire contract.
import type { catalogue } from './catalogue';

export type Base = 'iip' | 'iip2';
export type Method = 'GET' | 'POST';

/** A form field of a request: a name the screen fills, or [name, fixed value] (markers). */
export type FieldDef = string | readonly [string, string];

export interface RequestDef {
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
  resetsKeptOn?: string;
}

export type RequestName = keyof typeof catalogue;

type FieldName<F> = F extends readonly [infer N, string] ? N : F;
type FreeFields<T extends readonly FieldDef[]> = { [K in keyof T]: T[K] extends string ? T[K] : never }[number];
/** The values a screen fills for request N (fixed fields are filled by the client). Unset values are omitted. */
export type RequestValues<N extends RequestName> = Partial<
  Record<FreeFields<(typeof catalogue)[N]['fields']> & string, string>
>;
export type AllFieldNames<N extends RequestName> = FieldName<(typeof catalogue)[N]['fields'][number]>;

/** A parsed reply: JSON value, or the trimmed body text when it is not JSON. undefined = no reply. */
export type Reply = null | boolean | number | string | Reply[] | { [key: string]: Reply };

export interface FileAttachment {
  /** The file's content. */
  blob: Blob;
  /** File name sent with the part. */
  filename: string;
}

export interface SendOptions {
  /** Appended to the query, for requests named "…&id=" followed by an identifier. */
  suffix?: string;
  file?: FileAttachment;
}
