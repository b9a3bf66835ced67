// What the catalogue's handlers and repositories share: the cache tags of catalogue replies, the
// clock, input parsing, the formatting of times and addresses, and queries compiled once from SQL.
import type { FastifyRequest } from 'fastify';
import type { Kysely, RawBuilder } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from '../db/database.js';
import { prepare, type PreparedQuery } from '../db/prepared.js';
import type { HandlerContext } from '../http/registry.js';
import type { Reply } from '../http/replies.js';

/**
 * Tags of kept catalogue replies. A write invalidates every tag whose rows it changes:
 * `games` (the games table: names, bonuses, rankings, order, category), `home` (curated home
 * sections and notices), `tags` (tags and the tags of games), `articles` (activities, news, guides).
 */
export const CATALOGUE_TAGS = { games: 'games', home: 'home', tags: 'tags', articles: 'articles' } as const;

/** The time that server openings and other date-relative replies are computed from. */
export interface CatalogueClock {
  now(): Date;
}

const systemClock: CatalogueClock = { now: () => new Date() };
let clock: CatalogueClock = systemClock;

export function catalogueNow(): Date {
  return clock.now();
}

/** Replaces the clock (tests fix the date); without an argument the system clock is back. */
export function setCatalogueClock(next: CatalogueClock = systemClock): void {
  clock = next;
}

/** Pages above this are answered without keeping a copy, so odd page numbers cannot crowd the cache. */
export const MAX_CACHED_PAGE = 100;
const MAX_ID = 2 ** 31 - 1;

/** `pages` as a page number: 1 when absent, null when it is not a positive decimal integer. */
export function parsePage(raw: string | undefined): number | null {
  if (raw === undefined) return 1;
  if (!/^[1-9]\d{0,8}$/.test(raw)) return null;
  return Number(raw);
}

/** A decimal row identifier, or null for anything else. */
export function parseId(raw: string | undefined): number | null {
  if (raw === undefined || !/^[1-9]\d{0,9}$/.test(raw)) return null;
  const id = Number(raw);
  return id <= MAX_ID ? id : null;
}

/** Number of pages of `total` rows, `size` per page. */
export function pageCount(total: number, size: number): number {
  return Math.ceil(total / size);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of `date` in the service's time zone. */
export function formatDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "YYYY-MM-DD HH:MM" of `date` in the service's time zone. */
export function formatMinute(date: Date): string {
  return `${formatDate(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The origin the client reached this service at: PUBLIC_ORIGIN when set, else the request's own. */
export function requestOrigin(config: Config, request: FastifyRequest): string {
  if (config.publicOrigin) return config.publicOrigin;
  // An HTTP/1.0 request may come without a Host header: then the address the service listens on.
  return `${request.protocol}://${request.host || `${config.host}:${config.port}`}`;
}

const ROOT_RELATIVE = /(\s(?:src|href)\s*=\s*["'])\/(?!\/)/gi;

/**
 * Rich text with its root-relative addresses ("/upload/…") made absolute on `origin`, so the app
 * shows its pictures whether it runs on this origin or packaged on its own.
 */
export function absoluteRichText(html: string, origin: string): string {
  return html.replace(ROOT_RELATIVE, `$1${origin}/`);
}

/** Text searched with LIKE as it stands: `%`, `_` and the escape character match only themselves. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A raw SQL query compiled once; its parameters are swapped per call (see db/prepared.ts). */
export function prepareSql<Row>(db: Kysely<Database>, query: RawBuilder<Row>): PreparedQuery<Row> {
  const compiled = query.compile(db);
  return prepare<Row>(db, { compile: () => compiled });
}

/**
 * A catalogue reply that does not name the player: kept serialized under `key` with a strong ETag
 * until one of `tags` is invalidated. Pages above MAX_CACHED_PAGE are built for the one request.
 */
export async function sharedReply(
  ctx: HandlerContext,
  key: string,
  page: number,
  tags: readonly string[],
  build: () => Promise<Record<string, unknown> | unknown[]>,
): Promise<Reply> {
  if (page > MAX_CACHED_PAGE) {
    const value = await build();
    return Array.isArray(value) ? ctx.reply.list(value) : ctx.reply.record(value);
  }
  return ctx.reply.cached(await ctx.cache.remember(key, tags, build));
}
