// What the catalogue's handlers and repositories share: the cache tags of catalogue replies, the
// clock, the formatting of times and addresses, and queries compiled once from SQL.
import type { Kysely, RawBuilder } from 'kysely';
import type { Database } from '../db/database.js';
import { prepare, type PreparedQuery } from '../db/prepared.js';

/**
 * Tags of kept catalogue replies. A write invalidates every tag whose rows it changes:
 * `games` (the games table: names, bonuses, rankings, order, category), `home` (curated home
 * sections and notices), `tags` (tags and the tags of games), `articles` (activities, news, guides),
 * `giftPacks` (gift packs and their codes left), `comments` (game comments and their likes),
 * `players` (what replies show of a player beside their words: name, picture, points and so level).
 */
export const CATALOGUE_TAGS = {
  games: 'games',
  home: 'home',
  tags: 'tags',
  articles: 'articles',
  giftPacks: 'gift-packs',
  comments: 'comments',
  players: 'players',
} as const;

/**
 * The condition a game of alias `g` meets while the app shows it: an operator's hidden game is in
 * no list, search or detail. Every query of the app over games adds it.
 */
export const LISTED_GAME = 'g.hidden = 0';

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

/** "YYYY-MM-DD HH:MM:SS" of `date` in the service's time zone. */
export function formatSecond(date: Date): string {
  return `${formatMinute(date)}:${pad(date.getSeconds())}`;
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
