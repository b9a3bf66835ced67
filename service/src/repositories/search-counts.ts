// How often players searched each text (`search_counts`), for the hot searches: the texts searched
// most in the last seven days. A search is counted in memory and written every few seconds, each
// instance its own counts added to the row of the day, so a search costs no write of its own.
//
// What is counted: the folded text of a search that found a game (the same text typed in another
// case, width or in traditional characters is one text). Never counted: a text that holds an "@"
// or six digits in a row once spaces and dashes are taken out — a phone number, an e-mail address,
// an ID-card, bank-card or QQ number typed by mistake — since operators and other players see these
// texts (isPrivateText).
//
// The table stays small: days older than the window are dropped, a past day keeps its
// KEPT_PER_DAY most searched texts, and today takes new texts only while it has fewer than
// TEXTS_PER_DAY (the counts of texts it has go on).
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { BufferedCounts } from './buffered-counts.js';

/** Days counted for the hot searches, today included. */
export const HOT_DAYS = 7;
/** How often pending counts are written. */
export const COUNT_FLUSH_MS = 5000;
/** How long an instance answers the hot searches it read last. */
const HOT_KEPT_MS = 60_000;
/** Rows one day may hold. */
const TEXTS_PER_DAY = 5000;
/** Rows a past day keeps, its most searched. */
const KEPT_PER_DAY = 200;
/** Distinct texts held in memory between two writes; more are not counted until the next write. */
const PENDING_TEXTS = 1000;
const PRUNE_EVERY_MS = 60 * 60_000;

/** A text an operator and other players must never see (phone, e-mail, ID numbers): never counted. */
export function isPrivateText(text: string): boolean {
  const plain = text.normalize('NFKC').replace(/[\s\-–—_.·]+/gu, '');
  return plain.includes('@') || /\d{6}/.test(plain);
}

/** The UTC day of `date`, "YYYY-MM-DD". */
const dayOf = (date: Date): string => date.toISOString().slice(0, 10);
const daysBefore = (date: Date, days: number): string => dayOf(new Date(date.getTime() - days * 86_400_000));

export interface SearchCounterOptions {
  everyMs?: number;
  /** The time counts are filed under; the system clock by default. */
  now?: () => Date;
  /** Told when a write failed; its counts are kept for the next one. */
  onError?: (err: unknown) => void;
}

/** Searches counted per day and text, pending under "day\0text". */
export class SearchCounter extends BufferedCounts<string> {
  private readonly now: () => Date;
  private prunedAt = 0;
  private kept: { day: string; at: number; texts: Promise<string[]> } | null = null;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly options: SearchCounterOptions = {},
  ) {
    super(options.everyMs ?? COUNT_FLUSH_MS);
    this.now = options.now ?? (() => new Date());
  }

  /** Counts one search of the folded text `text`; private texts are not counted. */
  count(text: string): void {
    if (text === '' || isPrivateText(text)) return;
    const key = `${dayOf(this.now())}\u0000${text}`;
    if (!this.pending.has(key) && this.pending.size >= PENDING_TEXTS) return;
    this.add(key, 1);
  }

  /** The texts searched most in the last HOT_DAYS days, most first, at most `limit`; read again each minute. */
  hot(limit: number): Promise<string[]> {
    const now = this.now();
    const day = dayOf(now);
    if (this.kept && this.kept.day === day && now.getTime() - this.kept.at < HOT_KEPT_MS) return this.kept.texts;
    const texts = this.db
      .selectFrom('search_counts')
      .select('text')
      .where('day', '>', daysBefore(now, HOT_DAYS))
      .groupBy('text')
      .orderBy(sql`sum(count)`, 'desc')
      .orderBy('text')
      .limit(limit)
      .execute()
      .then((rows) => rows.map((row) => row.text));
    this.kept = { day, at: now.getTime(), texts };
    texts.catch(() => {
      if (this.kept?.texts === texts) this.kept = null;
    });
    return texts;
  }

  /** Drops the days past the window and all but the most searched texts of each past day. */
  async prune(): Promise<void> {
    const now = this.now();
    this.prunedAt = now.getTime();
    await this.db.deleteFrom('search_counts').where('day', '<=', daysBefore(now, HOT_DAYS)).execute();
    await sql`
      delete from search_counts
      where day < ${dayOf(now)}
        and (day, text) not in (
          select day, text from (
            select day, text, row_number() over (partition by day order by count desc, text) as place
            from search_counts where day < ${dayOf(now)}
          ) ranked
          where place <= ${KEPT_PER_DAY}
        )`.execute(this.db);
  }

  protected async write(batch: Map<string, number>): Promise<void> {
    if (this.now().getTime() - this.prunedAt >= PRUNE_EVERY_MS) await this.prune().catch((err) => this.options.onError?.(err));
    const rowsByDay = new Map<string, number>();
    for (const [key, count] of batch) {
      const [day, text] = key.split('\u0000');
      try {
        if (!rowsByDay.has(day)) rowsByDay.set(day, await this.rowsOf(day));
        if (rowsByDay.get(day)! >= TEXTS_PER_DAY) {
          await this.db
            .updateTable('search_counts')
            .set((eb) => ({ count: eb('count', '+', count) }))
            .where('day', '=', day)
            .where('text', '=', text)
            .execute();
          continue;
        }
        // Another instance may make the row at the same time: the second adds to it.
        await this.db
          .insertInto('search_counts')
          .values({ day, text, count })
          .onConflict((oc) => oc.columns(['day', 'text']).doUpdateSet((eb) => ({ count: eb('search_counts.count', '+', count) })))
          .execute();
        rowsByDay.set(day, rowsByDay.get(day)! + 1);
      } catch (err) {
        this.add(key, count);
        this.options.onError?.(err);
      }
    }
  }

  private async rowsOf(day: string): Promise<number> {
    const row = await this.db
      .selectFrom('search_counts')
      .select((eb) => eb.fn.countAll<string>().as('rows'))
      .where('day', '=', day)
      .executeTakeFirst();
    return Number(row?.rows ?? 0);
  }
}
