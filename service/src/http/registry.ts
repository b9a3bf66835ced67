// Handlers of /appapi.php: one per request, found by its `to` and `op`.
import { routeKey, routeOf, type RequestDef, type Route } from '@gamebox/contract';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { SessionControls } from '../auth/sessions.js';
import type { Config } from '../config.js';
import type { UserRow } from '../db/account-types.js';
import type { Database } from '../db/database.js';
import type { Dialect } from '../db/dialect.js';
import type { FormValues, UploadedFile } from './form.js';
import type { LimitResult, LimitRule } from './limits.js';
import type { ReplyCache } from './reply-cache.js';
import { replies, type Reply } from './replies.js';

/** Builds a repository (or any per-app helper) once per app; see HandlerContext.use. */
export type Factory<T> = (db: Kysely<Database>, dialect: Dialect) => T;

export interface HandlerContext {
  form: FormValues;
  /** The one file of a multipart request, or null. */
  file: UploadedFile | null;
  /** The logged-in player, or null. */
  user(): Promise<UserRow | null>;
  db: Kysely<Database>;
  dialect: Dialect;
  config: Config;
  cache: ReplyCache;
  session: SessionControls;
  reply: typeof replies;
  /** The instance of `factory` for this app, made on first use. */
  use<T>(factory: Factory<T>): T;
  /** Counts one request against `rule` for `key`. */
  limit(rule: LimitRule, key: string): Promise<LimitResult>;
  request: FastifyRequest;
}

export type HandleFn = (ctx: HandlerContext) => Promise<Reply> | Reply;

/** The handler of one request of the contract; its route and marker come from the entry. */
export interface Handler extends Route {
  entry: RequestDef<unknown>;
  handle: HandleFn;
}

export function defineHandler(entry: RequestDef<unknown>, handle: HandleFn): Handler {
  return { ...routeOf(entry), entry, handle };
}

const keyOf = routeKey;

export class HandlerRegistry {
  private readonly handlers = new Map<string, Handler>();

  registerHandler(handler: Handler): void {
    const key = keyOf(handler.to, handler.op);
    if (this.handlers.has(key)) throw new Error(`two handlers for to=${handler.to}&op=${handler.op}`);
    this.handlers.set(key, handler);
  }

  find(to: string, op: string): Handler | null {
    return this.handlers.get(keyOf(to, op)) ?? null;
  }
}

export function markerMatches(handler: Handler, form: FormValues): boolean {
  return handler.marker === null || form.get(handler.marker[0]) === handler.marker[1];
}

/** True when `method` is the entry's own (HEAD stands for GET). */
export function servesMethod(handler: Handler, method: string): boolean {
  return method === handler.entry.method || (method === 'HEAD' && handler.entry.method === 'GET');
}
