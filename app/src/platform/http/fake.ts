import type { HttpRequest, HttpResponse, HttpService } from './definitions';
import { timedOut, transportFailed } from './failure';

export interface RecordedFile {
  field: string;
  name: string;
  type: string;
  size: number;
  blob: Blob;
}

/** A request as the fake saw it, with the address and the body taken apart. */
export interface RecordedRequest {
  url: string;
  method: HttpRequest['method'];
  /** Scheme, host and port of the address. */
  origin: string;
  path: string;
  /** The query's pairs in address order. */
  query: [string, string][];
  /** The body's text fields in body order (the text parts of a multipart form). */
  fields: [string, string][];
  files: RecordedFile[];
  encoding: 'none' | 'urlencoded' | 'multipart';
  timeoutMs: number;
}

export interface FakeReply {
  /** Default 200. */
  status?: number;
  /** A string is sent as it is; anything else as JSON; missing: an empty body. */
  body?: unknown;
  /** 'network' rejects at once; 'timeout' never answers, so the request's time-out rejects it. */
  fail?: 'network' | 'timeout';
  /** Answer after this many ms (the request's time-out still applies). */
  delayMs?: number;
}

/**
 * Which requests a rule answers:
 * - a string "k=v&k2" matches when every pair is among the query's pairs or the body's fields
 *   (a bare key only has to be present); a leading path ("/appapi.php?to=user") must equal the path;
 * - a RegExp is tested against the full address;
 * - a function decides.
 */
export type RequestMatcher = string | RegExp | ((req: RecordedRequest) => boolean);

export type ReplySource = FakeReply | ((req: RecordedRequest) => FakeReply);

interface Rule {
  matches: (req: RecordedRequest) => boolean;
  source: ReplySource;
  remaining: number;
}

interface Held {
  req: RecordedRequest;
  deliver: () => void;
}

export interface FakeHttpOptions {
  /** The answer to a request no rule matches; default status 404 with an empty body. */
  unmatched?: FakeReply;
}

/** A scriptable HTTP service that records every request in order. */
export class FakeHttp implements HttpService {
  readonly requests: RecordedRequest[] = [];
  private rules: Rule[] = [];
  private holding: ((req: RecordedRequest) => boolean) | null = null;
  private held: Held[] = [];
  private readonly unmatched: FakeReply;

  constructor(options: FakeHttpOptions = {}) {
    this.unmatched = options.unmatched ?? { status: 404 };
  }

  /** Answers matching requests; the newest rule that matches wins. `times` limits its use. */
  reply(matcher: RequestMatcher, source: ReplySource, options: { times?: number } = {}): this {
    this.rules.unshift({ matches: toPredicate(matcher), source, remaining: options.times ?? Infinity });
    return this;
  }

  /** From now on, matching requests (all when no matcher) wait until released. */
  hold(matcher?: RequestMatcher): void {
    this.holding = matcher === undefined ? () => true : toPredicate(matcher);
  }

  /** Stops holding and answers the waiting requests (matching ones when given) in arrival order; returns how many. */
  release(matcher?: RequestMatcher): number {
    const pick = matcher === undefined ? () => true : toPredicate(matcher);
    if (matcher === undefined) this.holding = null;
    const released = this.held.filter((h) => pick(h.req));
    this.held = this.held.filter((h) => !pick(h.req));
    for (const h of released) h.deliver();
    return released.length;
  }

  /** Requests waiting in a hold (not those whose time-out has passed). */
  get heldRequests(): RecordedRequest[] {
    return this.held.map((h) => h.req);
  }

  /** Recorded requests that a matcher selects, in order. */
  find(matcher: RequestMatcher): RecordedRequest[] {
    const pick = toPredicate(matcher);
    return this.requests.filter(pick);
  }

  /** Forgets recorded requests and rules, and drops held requests unanswered. */
  reset(): void {
    this.requests.length = 0;
    this.rules = [];
    this.holding = null;
    this.held = [];
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    const recorded = recordRequest(req);
    this.requests.push(recorded);
    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      const settle = (fn: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        fn();
      };
      const timer = setTimeout(() => {
        this.held = this.held.filter((h) => h.req !== recorded);
        settle(() => reject(timedOut(req)));
      }, req.timeoutMs);
      const deliver = () => {
        const answer = this.answerFor(recorded);
        if (answer.fail === 'timeout') return;
        const finish = () =>
          settle(() =>
            answer.fail === 'network'
              ? reject(transportFailed(req, new TypeError('Failed to fetch')))
              : resolve({ status: answer.status ?? 200, text: bodyText(answer.body) }),
          );
        if (answer.delayMs) setTimeout(finish, answer.delayMs);
        else queueMicrotask(finish);
      };
      if (this.holding?.(recorded)) this.held.push({ req: recorded, deliver });
      else deliver();
    });
  }

  private answerFor(req: RecordedRequest): FakeReply {
    const rule = this.rules.find((r) => r.remaining > 0 && r.matches(req));
    if (!rule) return this.unmatched;
    rule.remaining--;
    return typeof rule.source === 'function' ? rule.source(req) : rule.source;
  }
}

export function recordRequest(req: HttpRequest): RecordedRequest {
  const url = new URL(req.url, 'http://localhost');
  const recorded: RecordedRequest = {
    url: req.url,
    method: req.method,
    origin: url.origin,
    path: url.pathname,
    query: [...url.searchParams.entries()],
    fields: [],
    files: [],
    encoding: 'none',
    timeoutMs: req.timeoutMs,
  };
  if (req.body instanceof URLSearchParams) {
    recorded.encoding = 'urlencoded';
    recorded.fields = [...req.body.entries()];
  } else if (req.body) {
    recorded.encoding = 'multipart';
    for (const [field, value] of req.body.entries()) {
      if (typeof value === 'string') recorded.fields.push([field, value]);
      else recorded.files.push({ field, name: value.name, type: value.type, size: value.size, blob: value });
    }
  }
  return recorded;
}

function toPredicate(matcher: RequestMatcher): (req: RecordedRequest) => boolean {
  if (typeof matcher === 'function') return matcher;
  if (matcher instanceof RegExp) return (req) => matcher.test(req.url);
  const q = matcher.indexOf('?');
  const path = q >= 0 ? matcher.slice(0, q) : matcher.startsWith('/') ? matcher : '';
  const pairs = q >= 0 ? matcher.slice(q + 1) : path ? '' : matcher;
  const wanted = pairs
    .split('&')
    .filter(Boolean)
    .map((pair) => {
      const eq = pair.indexOf('=');
      return eq < 0
        ? { key: decodeFormText(pair), value: null }
        : { key: decodeFormText(pair.slice(0, eq)), value: decodeFormText(pair.slice(eq + 1)) };
    });
  return (req) => {
    if (path && req.path !== path) return false;
    const all = [...req.query, ...req.fields];
    return wanted.every((w) => all.some(([k, v]) => k === w.key && (w.value === null || v === w.value)));
  };
}

function decodeFormText(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

function bodyText(body: unknown): string {
  if (body === undefined) return '';
  return typeof body === 'string' ? body : JSON.stringify(body);
}
