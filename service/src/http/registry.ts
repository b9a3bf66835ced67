// Handlers of /appapi.php: one per request, found by its `to` and `op`.
import {
  routeKey,
  routeOf,
  type RequestDef,
  type RequestName,
  type Requests,
  type Route,
  type IdField,
  type TextField,
  type ValueNamesOf,
  type WireFor,
  type WireOf,
} from '@gamebox/contract';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { SessionControls } from '../auth/sessions.js';
import type { Config } from '../config.js';
import type { UserRow } from '../db/account-types.js';
import type { Database } from '../db/database.js';
import type { Dialect } from '../db/dialect.js';
import type { FileStore } from '../files/store.js';
import type { FormValues, UploadedFile } from './form.js';
import type { LimitResult, LimitRule } from './limits.js';
import type { ReplyCache } from '../cache/reply-cache.js';
import type { Replies, Reply } from './replies.js';

/** Builds a repository (or any per-app helper) once per app; see HandlerContext.use. */
export type Factory<T> = (db: Kysely<Database>, dialect: Dialect) => T;

/** The values of a request under the names its entry declares (F): reading any other name fails to compile. */
export interface FieldReader<F extends string = string> {
  get(name: F): string | undefined;
  has(name: F): boolean;
  /** Every name the request carries a value under, declared or not. */
  names(): string[];
  /** The field's row identifier (see FIELD_KINDS); null when absent or not one. */
  id(name: F & IdField): number | null;
  /** The page number: 1 when absent, null when it is not one. */
  page(name: F & 'pages'): number | null;
  /** A player's text in its field's length; undefined when it cannot be stored. */
  text(name: F & TextField): string | undefined;
}

/** What a handler is given; W is the wire value of the request it answers, F the names its entry declares. */
export interface HandlerContext<W = unknown, F extends string = string> {
  form: FieldReader<F>;
  /** The one file of a multipart request, or null. */
  file: UploadedFile | null;
  /** The logged-in player, or null. */
  user(): Promise<UserRow | null>;
  /**
   * Says that the row of player `userId` changed: every instance reads it again, and kept replies
   * that show players (names, pictures, levels) are built again.
   */
  playerChanged(userId: number): void;
  db: Kysely<Database>;
  dialect: Dialect;
  config: Config;
  /** Where pictures, avatars and packages are kept. */
  files: FileStore;
  cache: ReplyCache;
  session: SessionControls;
  reply: Replies<W>;
  /** The instance of `factory` for this app, made on first use. */
  use<T>(factory: Factory<T>): T;
  /** Counts one request against `rule` for `key`. */
  limit(rule: LimitRule, key: string): Promise<LimitResult>;
  request: FastifyRequest;
}

/** The context and the reply of a handler of request N, for helpers of one request. */
export type ContextOf<N extends RequestName> = HandlerContext<WireFor<N>, ValueNamesOf<Requests[N]>>;
export type ReplyOf<N extends RequestName> = Reply<WireFor<N>>;

export type HandleFn<W = unknown, F extends string = string> = (ctx: HandlerContext<W, F>) => Promise<Reply<W>> | Reply<W>;

/** The service entry path; the few requests with a path of their own are routed by that path. */
export const ENTRY_PATH = '/appapi.php';

/** The handler of one request of the contract; its route and marker come from the entry. */
export interface Handler extends Route {
  entry: RequestDef<unknown>;
  /** ENTRY_PATH, or the request's own path (the forum picture upload). */
  path: string;
  handle: HandleFn;
}

/**
 * The handler of `entry`. Where the entry names its wire value, `handle` must answer with a reply
 * built from it (ctx.reply is typed by it); `ctx.form` reads only the names the entry declares.
 */
export function defineHandler<D extends RequestDef<unknown>>(entry: D, handle: HandleFn<WireOf<D>, ValueNamesOf<D>>): Handler {
  return { ...routeOf(entry), path: entry.path ?? ENTRY_PATH, entry, handle: handle as unknown as HandleFn };
}

const keyOf = routeKey;

export class HandlerRegistry {
  private readonly handlers = new Map<string, Handler>();
  private readonly ownPaths = new Map<string, Handler>();

  registerHandler(handler: Handler): void {
    if (handler.path !== ENTRY_PATH) {
      if (this.ownPaths.has(handler.path)) throw new Error(`two handlers for ${handler.path}`);
      this.ownPaths.set(handler.path, handler);
      return;
    }
    const key = keyOf(handler.to, handler.op);
    if (this.handlers.has(key)) throw new Error(`two handlers for to=${handler.to}&op=${handler.op}`);
    this.handlers.set(key, handler);
  }

  find(to: string, op: string): Handler | null {
    return this.handlers.get(keyOf(to, op)) ?? null;
  }

  /** Handlers of requests with a path of their own, each served at that path alone. */
  withOwnPath(): Handler[] {
    return [...this.ownPaths.values()];
  }
}

export function markerMatches(handler: Handler, form: FormValues): boolean {
  return handler.marker === null || form.get(handler.marker[0]) === handler.marker[1];
}

/** True when `method` is the entry's own (HEAD stands for GET). */
export function servesMethod(handler: Handler, method: string): boolean {
  return method === handler.entry.method || (method === 'HEAD' && handler.entry.method === 'GET');
}
