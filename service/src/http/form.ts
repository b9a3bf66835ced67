// Form values of a request: query pairs, then URL-encoded or multipart body pairs (which win on a clash).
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
}

export interface RequestForm {
  /** First `to` of the query ('' when absent). */
  to: string;
  /** First `op` of the query, else the form's `op` ('' when absent). */
  op: string;
  form: FormValues;
  file: UploadedFile | null;
}

function queryOf(request: FastifyRequest): URLSearchParams {
  const url = request.raw.url ?? '';
  const at = url.indexOf('?');
  return new URLSearchParams(at < 0 ? '' : url.slice(at + 1));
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

export async function readRequestForm(request: FastifyRequest): Promise<RequestForm> {
  const query = queryOf(request);
  const form = new FormValues();
  // A repeated name keeps its last value, as a later form value repeats a pair of the query.
  for (const [name, value] of query) form.set(name, value);
  let file: UploadedFile | null = null;
  if (request.body instanceof URLSearchParams) {
    for (const [name, value] of request.body) if (name !== 'to') form.set(name, value);
  } else if (request.isMultipart()) {
    const body = new FormValues();
    file = await readMultipart(request, body);
    for (const name of body.names()) if (name !== 'to') form.set(name, body.get(name)!);
  }
  return { to: query.get('to') ?? '', op: query.get('op') ?? form.get('op') ?? '', form, file };
}
