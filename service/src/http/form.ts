// Form values of a request: query pairs, then URL-encoded or multipart body pairs (which win on a clash).
import { parseId, parsePage, textField, type IdField, type TextField } from '@gamebox/contract';
import type { FastifyRequest } from 'fastify';

export interface UploadedFile {
  /** Form field the file came under (`upfile`, `filename`). */
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

export class FormValues {
  private readonly values = new Map<string, string>();

  /** The value of `name`, or undefined when the request does not carry it. */
  get(name: string): string | undefined {
    return this.values.get(name);
  }

  has(name: string): boolean {
    return this.values.has(name);
  }

  set(name: string, value: string): void {
    this.values.set(name, value);
  }

  names(): string[] {
    return [...this.values.keys()];
  }

  /** An identifier field as its row identifier; null when absent or not one. */
  id(name: IdField): number | null {
    return parseId(this.get(name));
  }

  /** `pages` as a page number: 1 when absent, null when it is not one. */
  page(name: 'pages'): number | null {
    return parsePage(this.get(name));
  }

  /** A player's text trimmed; undefined when it is too long or holds a control character. */
  text(name: TextField): string | undefined {
    return textField(name, this.get(name));
  }
}

export interface RequestForm {
  /** First `to` of the query ('' when absent). */
  to: string;
  /** First `op` of the query, else the form's `op` ('' when absent). */
  op: string;
  form: FormValues;
  file: UploadedFile | null;
}

/** Pairs of a URL-encoded text, or null when a name or value is not clean text (see isCleanText). */
type Pairs = [name: string, value: string][];

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** A name or value the handlers may see: no NUL, and nothing that stood for invalid UTF-8. */
function isCleanText(text: string): boolean {
  return !text.includes('\u0000') && !text.includes('\uFFFD');
}

/** What makes a component more than its own text: an escape or a '+'. */
const PLAIN_UNSAFE = /[%+]/;

/**
 * Decodes one URL-encoded component as URLSearchParams does ('+' is a space, a '%' without two hex
 * digits stays as it is), but gives null where the bytes are not valid UTF-8.
 */
function decodeComponent(text: string): string | null {
  // Most names and values are plain: nothing to decode.
  if (!PLAIN_UNSAFE.test(text)) return text;
  try {
    return decodeURIComponent(text.replace(/\+/g, ' ').replace(/%(?![0-9a-fA-F]{2})/g, '%25'));
  } catch {
    return null;
  }
}

/** The pairs of a URL-encoded text, or null when one of them is not clean text. */
export function parseUrlEncoded(text: string): Pairs | null {
  const pairs: Pairs = [];
  for (const item of text.split('&')) {
    if (item === '') continue;
    const at = item.indexOf('=');
    const name = decodeComponent(at < 0 ? item : item.slice(0, at));
    const value = decodeComponent(at < 0 ? '' : item.slice(at + 1));
    if (name === null || value === null || !isCleanText(name) || !isCleanText(value)) return null;
    pairs.push([name, value]);
  }
  return pairs;
}

/** What the URL-encoded body parser hands on: the body's pairs, or null when they are not clean text. */
export interface UrlEncodedBody {
  pairs: Pairs | null;
}

/** Parses a URL-encoded body; bytes that are not UTF-8 make it unclean like a bad escape does. */
export function parseUrlEncodedBody(body: Buffer): UrlEncodedBody {
  let text: string;
  try {
    text = strictUtf8.decode(body);
  } catch {
    return { pairs: null };
  }
  return { pairs: parseUrlEncoded(text) };
}

function isUrlEncodedBody(body: unknown): body is UrlEncodedBody {
  return typeof body === 'object' && body !== null && 'pairs' in body;
}

function queryOf(request: FastifyRequest): Pairs | null {
  const url = request.raw.url ?? '';
  const at = url.indexOf('?');
  return parseUrlEncoded(at < 0 ? '' : url.slice(at + 1));
}

/** A request body that cannot be read as a form; answered 400 with an empty body. */
export class MalformedBody extends Error {
  readonly statusCode = 400;
  readonly code = 'MALFORMED_BODY';
  constructor(cause: unknown) {
    super('malformed request body', { cause });
    this.name = 'MalformedBody';
  }
}

/** Errors the framework already answers with a 4xx of their own (a file over the size limit: 413). */
function hasClientStatus(err: unknown): boolean {
  const status = (err as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
}

/** Reads a multipart body; a body the parser cannot follow (no or unmatched boundary, cut short) is a MalformedBody. */
async function readMultipart(request: FastifyRequest, form: FormValues): Promise<UploadedFile | null> {
  try {
    return await readParts(request, form);
  } catch (err) {
    throw hasClientStatus(err) ? err : new MalformedBody(err);
  }
}

async function readParts(request: FastifyRequest, form: FormValues): Promise<UploadedFile | null> {
  let file: UploadedFile | null = null;
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      // The multipart parser reads invalid UTF-8 as U+FFFD, which isCleanText refuses.
      if (typeof part.value === 'string') form.set(part.fieldname, part.value);
    } else if (file === null) {
      file = { field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data: await part.toBuffer() };
    } else {
      // One file per request: later files are read and dropped.
      part.file.resume();
    }
  }
  return file;
}

/**
 * The request's form, or null when a name or value carries NUL or invalid UTF-8: such a request is
 * refused before any handler sees it, whichever way its values travel.
 */
export async function readRequestForm(request: FastifyRequest): Promise<RequestForm | null> {
  const query = queryOf(request);
  if (query === null) return null;
  const form = new FormValues();
  let to: string | undefined;
  let op: string | undefined;
  // A repeated name keeps its last value, as a later form value repeats a pair of the query; `to`
  // and `op` are the query's first.
  for (const [name, value] of query) {
    form.set(name, value);
    if (name === 'to') to ??= value;
    else if (name === 'op') op ??= value;
  }
  let file: UploadedFile | null = null;
  if (isUrlEncodedBody(request.body)) {
    if (request.body.pairs === null) return null;
    for (const [name, value] of request.body.pairs) if (name !== 'to') form.set(name, value);
  } else if (request.method === 'POST' && request.isMultipart()) {
    const body = new FormValues();
    file = await readMultipart(request, body);
    for (const name of body.names()) {
      const value = body.get(name)!;
      if (!isCleanText(name) || !isCleanText(value)) return null;
      if (name !== 'to') form.set(name, value);
    }
  }
  return { to: to ?? '', op: op ?? form.get('op') ?? '', form, file };
}
