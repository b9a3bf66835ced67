// The one way the app talks to the service. `send` never rejects: every failure (transport
// error, time-out, error status, empty body) is "no reply" (undefined). Only an exchange that got
// nothing from the service (no connection, a time-out) marks it unreachable; a refusal with an
// error status is the service's answer, and the request's own no-reply path tells the player.
//
// Kept copies: the last reply of each cacheable GET is kept, keyed by its full address, and answers
// only when the service cannot be reached (the request is always sent first). The copies are held in
// memory and written through to a persistent store, so that a start without a network still shows
// what was seen before. They are bounded in number and in size (least recently kept copies go
// first) and are forgotten, in memory and in the store, whenever a login or logout succeeds, so a
// kept reply never outlives the session it was given to.
//
// Drawings: a screen whose requests are not kept (the home, a game's detail) may keep what it drew
// last, under a name of its own, and draw it again when the service cannot be reached. They live
// in the same store, apart from the kept replies, bounded in number, and are forgotten with them.
import { requests as catalogue } from '@gamebox/contract';
import { decodeReply, readReply, isCode } from '@gamebox/contract';
import { fileAddressOn, type AppSettings } from './settings';
import type { Base, FieldDef, Reply, ReplyFor, RequestDef, RequestName, RequestValues, SendOptions } from './types';
import type { HttpRequest, HttpResponse, HttpService } from '../platform/http/definitions';
import type { KeptEntry, KeptStore } from '../platform/kept/definitions';
import type { ServiceReach } from './reach';

export const DEFAULT_PATH = '/appapi.php';
export const DEFAULT_TIMEOUT_MS = 15000;
export const DEFAULT_KEPT_LIMIT = 200;
/** Most characters of JSON text that the kept copies hold together. */
export const DEFAULT_KEPT_CHARS = 2_000_000;
/** Most drawings kept at once (the least recently kept go first). */
export const DRAWINGS_LIMIT = 30;
/** Keys of the store that hold drawings, not replies. */
const DRAWING_PREFIX = 'drawing:';

/** A reply as the entry's decoder reads it, and whether the service answered (a kept copy may stand in). */
export interface Sent<N extends RequestName> {
  reply: ReplyFor<N>;
  reached: boolean;
}

export interface ServiceClient {
  /**
   * Sends request `name`; resolves with its reply read by the entry's decoder (the parsed reply,
   * undefined for no reply, where the entry has none). Never rejects.
   */
  send<N extends RequestName>(name: N, values: RequestValues<N>, options?: SendOptions): Promise<ReplyFor<N>>;
  /** send(), telling also whether the service answered: no reply because of none is not "nothing". */
  sendFor<N extends RequestName>(name: N, values: RequestValues<N>, options?: SendOptions): Promise<Sent<N>>;
  /** base + "/" + path, where base is the setting `iip` or `iip2`. */
  fileAddress(base: Base, path: string): string;
  /** Forgets every kept copy. */
  forgetKept(): void;
  /** Keeps what a screen drew last under `name` (replacing the one kept before). */
  keepDrawing(name: string, drawing: unknown): void;
  /** What a screen kept under `name` this session, or undefined; waits for the store's copies at start. */
  lastDrawing(name: string): Promise<unknown>;
  /**
   * Takes up the copies of the persistent store (once, at start); without a store it does nothing.
   * Requests may be sent meanwhile: one that finds the service unreachable waits for the copies.
   */
  restoreKept(): Promise<void>;
}

export interface ServiceClientOptions {
  http: HttpService;
  settings: Pick<AppSettings, 'iip' | 'iip2'>;
  timeoutMs?: number;
  /** Most kept copies held at once. */
  keptLimit?: number;
  /** Most characters of JSON text the kept copies hold together. */
  keptChars?: number;
  /** Where the kept copies outlive a restart; without it they live in memory only. */
  keptStore?: KeptStore;
  /** The clock of the kept copies' times (tests). */
  now?: () => number;
  /** Told the outcome of every exchange. */
  reach?: ServiceReach;
}

type Values = Readonly<Record<string, string | undefined>>;

/** The form fields of a request in their listed order: fixed values, then the screen's set values. */
export function formPairs(def: RequestDef<unknown>, values: Values): [string, string][] {
  const pairs: [string, string][] = [];
  for (const field of def.fields as readonly FieldDef[]) {
    if (typeof field === 'string') {
      const value = values[field];
      if (value !== undefined) pairs.push([field, value]);
    } else {
      pairs.push([field[0], field[1]]);
    }
  }
  return pairs;
}

/** base + path + "?" + query (+ suffix); the upload without a query has no "?". */
export function requestAddress(def: RequestDef<unknown>, baseAddress: string, suffix?: string): string {
  const query = def.query + (suffix === undefined ? '' : encodeURIComponent(suffix));
  const path = def.path ?? DEFAULT_PATH;
  return query === '' ? baseAddress + path : `${baseAddress}${path}?${query}`;
}

function encodePairs(pairs: [string, string][]): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

/** GET values ride as query parameters after the query's own pairs (a repeated pair is sent twice). */
export function withQueryValues(address: string, pairs: [string, string][]): string {
  if (pairs.length === 0) return address;
  const joiner = address.includes('?') ? (address.endsWith('?') ? '' : '&') : '?';
  return address + joiner + encodePairs(pairs);
}

function postBody(def: RequestDef<unknown>, pairs: [string, string][], options?: SendOptions): URLSearchParams | FormData {
  if (def.file === undefined || options?.file === undefined) return new URLSearchParams(pairs);
  const form = new FormData();
  for (const [k, v] of pairs) form.append(k, v);
  const { blob, filename } = options.file;
  // A File carries its name on every platform; some FormData implementations drop the third argument.
  const file = blob instanceof File && blob.name === filename ? blob : new File([blob], filename, { type: blob.type });
  form.append(def.file, file);
  return form;
}

/**
 * An upload's time-out counts the time without progress: a picture on a slow line takes longer
 * than any one time-out of the whole exchange, and goes on as long as it moves.
 */
function uploadTimeout(def: RequestDef<unknown>, options?: SendOptions): Pick<HttpRequest, 'timeoutCounts'> {
  return def.file !== undefined && options?.file !== undefined ? { timeoutCounts: 'progress' } : {};
}

interface KeptCopy {
  reply: Reply;
  chars: number;
}

/**
 * Kept copies, bounded in number and in characters: the least recently used go first. Every change
 * is written through to the persistent store when there is one.
 */
class KeptCopies {
  private readonly entries = new Map<string, KeptCopy>();
  private readonly drawings = new Map<string, unknown>();
  private chars = 0;

  constructor(
    private readonly limit: number,
    private readonly maxChars: number,
    private readonly store: KeptStore | undefined,
    private readonly now: () => number,
  ) {}

  get(key: string): Reply | undefined {
    const copy = this.entries.get(key);
    if (!copy) return undefined;
    this.entries.delete(key);
    this.entries.set(key, copy);
    return copy.reply;
  }

  getDrawing(name: string): unknown {
    return this.drawings.get(name);
  }

  setDrawing(name: string, drawing: unknown): void {
    this.drawings.delete(name);
    this.drawings.set(name, drawing);
    const evicted: string[] = [];
    while (this.drawings.size > DRAWINGS_LIMIT) {
      const oldest = this.drawings.keys().next().value as string;
      this.drawings.delete(oldest);
      evicted.push(DRAWING_PREFIX + oldest);
    }
    void this.store?.put({ key: DRAWING_PREFIX + name, text: JSON.stringify(drawing), at: this.now() });
    if (evicted.length) void this.store?.remove(evicted);
  }

  delete(key: string): void {
    if (this.drop(key)) void this.store?.remove([key]);
  }

  set(key: string, value: Reply): void {
    const text = JSON.stringify(value);
    this.drop(key);
    if (text.length > this.maxChars) {
      void this.store?.remove([key]);
      return;
    }
    this.add(key, { reply: value, chars: text.length });
    const evicted = this.evict();
    void this.store?.put({ key, text, at: this.now() });
    if (evicted.length) void this.store?.remove(evicted);
  }

  clear(): void {
    this.entries.clear();
    this.drawings.clear();
    this.chars = 0;
    void this.store?.clear();
  }

  /** Takes up stored copies, older than any kept since the start; unreadable or overflowing ones go. */
  restore(stored: KeptEntry[]): void {
    const current = [...this.entries];
    const broken: string[] = [];
    this.entries.clear();
    this.chars = 0;
    const currentDrawings = [...this.drawings];
    this.drawings.clear();
    for (const entry of [...stored].sort((a, b) => a.at - b.at)) {
      if (entry.key.startsWith(DRAWING_PREFIX)) {
        try {
          this.drawings.set(entry.key.slice(DRAWING_PREFIX.length), JSON.parse(entry.text) as unknown);
        } catch {
          broken.push(entry.key);
        }
        continue;
      }
      if (current.some(([key]) => key === entry.key)) continue;
      try {
        this.add(entry.key, { reply: JSON.parse(entry.text) as Reply, chars: entry.text.length });
      } catch {
        broken.push(entry.key);
      }
    }
    for (const [key, copy] of current) {
      this.drop(key);
      this.add(key, copy);
    }
    // Drawings kept since the start are newer than the stored ones.
    for (const [name, drawing] of currentDrawings) {
      this.drawings.delete(name);
      this.drawings.set(name, drawing);
    }
    while (this.drawings.size > DRAWINGS_LIMIT) {
      const oldest = this.drawings.keys().next().value as string;
      this.drawings.delete(oldest);
      broken.push(DRAWING_PREFIX + oldest);
    }
    const gone = [...broken, ...this.evict()];
    if (gone.length) void this.store?.remove(gone);
  }

  private add(key: string, copy: KeptCopy): void {
    this.entries.set(key, copy);
    this.chars += copy.chars;
  }

  private drop(key: string): boolean {
    const copy = this.entries.get(key);
    if (!copy) return false;
    this.entries.delete(key);
    this.chars -= copy.chars;
    return true;
  }

  /** Drops the oldest copies until both bounds hold; returns their keys. */
  private evict(): string[] {
    const evicted: string[] = [];
    while (this.entries.size > this.limit || this.chars > this.maxChars) {
      const oldest = this.entries.keys().next().value as string;
      this.drop(oldest);
      evicted.push(oldest);
    }
    return evicted;
  }
}

/**
 * What one exchange came to: a reply, a refusal (an error status from the service: it is there and
 * said no), or nothing from the service at all (no connection, a time-out, or a gateway saying the
 * service behind it did not answer).
 */
type Outcome = { kind: 'reply'; reply: Reply | undefined } | { kind: 'refused' } | { kind: 'unreachable' };

/**
 * Statuses that say the service gave no answer to the request: a gateway in front of it found it
 * down (502) or waited in vain (504), or it is unavailable for now (503, also its own word when
 * too busy to take the request).
 */
const GATEWAY_NO_REPLY = new Set([502, 503, 504]);

function outcomeOf(res: HttpResponse): Outcome {
  if (res.status >= 200 && res.status < 300) return { kind: 'reply', reply: readReply(res.text) };
  return GATEWAY_NO_REPLY.has(res.status) ? { kind: 'unreachable' } : { kind: 'refused' };
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export function createServiceClient(options: ServiceClientOptions): ServiceClient {
  const { http, settings } = options;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const kept = new KeptCopies(
    options.keptLimit ?? DEFAULT_KEPT_LIMIT,
    options.keptChars ?? DEFAULT_KEPT_CHARS,
    options.keptStore,
    options.now ?? Date.now,
  );
  // Bumped on every reset, so a reply that was under way across a login is not kept.
  let session = 0;

  const baseOf = (base: Base): string => (base === 'iip' ? settings.iip : settings.iip2);

  async function exchange(req: HttpRequest): Promise<Outcome> {
    const outcome = await attempt(req);
    options.reach?.set(outcome.kind !== 'unreachable');
    return outcome;
  }

  async function attempt(req: HttpRequest): Promise<Outcome> {
    try {
      // A time-out that counts progress is the HTTP service's to keep: only it sees the progress.
      const answer = http.request(req);
      const res = await (req.timeoutCounts === 'progress' ? answer : withTimeout(answer, timeoutMs));
      return outcomeOf(res);
    } catch {
      return { kind: 'unreachable' };
    }
  }

  async function sendFor<N extends RequestName>(name: N, values: RequestValues<N>, sendOptions?: SendOptions): Promise<Sent<N>> {
    const def = catalogue[name] as unknown as RequestDef<ReplyFor<N>>;
    const got = await exchangeFor(def, values as Values, sendOptions);
    return { reply: decodeReply(def, got.reply), reached: got.reached };
  }

  async function exchangeFor(
    def: RequestDef<unknown>,
    values: Values,
    sendOptions?: SendOptions,
  ): Promise<{ reply: Reply | undefined; reached: boolean }> {
    try {
      const pairs = formPairs(def, values);
      const address = requestAddress(def, baseOf(def.base), sendOptions?.suffix);
      const keeps = def.method === 'GET' && def.cacheable;
      const req: HttpRequest =
        def.method === 'GET'
          ? { url: withQueryValues(address, pairs), method: 'GET', timeoutMs }
          : { url: address, method: 'POST', body: postBody(def, pairs, sendOptions), timeoutMs, ...uploadTimeout(def, sendOptions) };
      const startedIn = session;
      const outcome = await exchange(req);

      if (outcome.kind === 'unreachable') {
        if (!keeps) return { reply: undefined, reached: false };
        // The copies of the last run may still be on their way from the store.
        await restoring;
        return { reply: startedIn === session ? kept.get(req.url) : undefined, reached: false };
      }
      // A refusal is the service's answer: the request's own no-reply path tells the player, and
      // the kept copy is neither shown for it nor dropped.
      if (outcome.kind === 'refused') return { reply: undefined, reached: true };
      const reply = outcome.reply;
      if (def.resetsKeptOn !== undefined && isCode(reply, def.resetsKeptOn)) {
        kept.clear();
        session += 1;
      }
      if (keeps && startedIn === session) {
        // An empty answer is the service's word that there is nothing: no older copy stands in for it.
        if (reply === undefined) kept.delete(req.url);
        else kept.set(req.url, reply);
      }
      return { reply, reached: true };
    } catch {
      return { reply: undefined, reached: false };
    }
  }

  let restoring: Promise<void> | undefined;

  return {
    send: (name, values, sendOptions) => sendFor(name, values, sendOptions).then((sent) => sent.reply),
    sendFor,
    fileAddress: (base, path) => fileAddressOn(settings, base, path),
    forgetKept: () => {
      kept.clear();
      session += 1;
    },
    keepDrawing: (name, drawing) => kept.setDrawing(name, drawing),
    async lastDrawing(name) {
      const startedIn = session;
      await restoring;
      return startedIn === session ? kept.getDrawing(name) : undefined;
    },
    restoreKept() {
      const store = options.keptStore;
      if (!store) return Promise.resolve();
      const startedIn = session;
      restoring ??= store
        .all()
        .catch(() => [])
        .then((stored) => {
          // A login or logout while the store was read has made those copies stale.
          if (startedIn === session) kept.restore(stored);
        });
      return restoring;
    },
  };
}

let current: ServiceClient | undefined;

/** Installs the client that every screen's `send` goes through (done once by the host at start). */
export function setServiceClient(client: ServiceClient | undefined): void {
  current = client;
}

/** The installed client. */
export function serviceClient(): ServiceClient {
  if (!current) throw new Error('service client not installed');
  return current;
}
