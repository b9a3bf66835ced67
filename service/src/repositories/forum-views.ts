// Views of forum posts (`tzcks`), counted in memory and written about once a second: a post view is
// the forum's most frequent request, and an UPDATE per view made it the slowest. Each instance
// writes its own counts as one UPDATE per post, so counts from several instances add up. A crash
// loses at most the views of the last second; a clean stop writes what is pending.
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { prepareSql } from './queries.js';

/** How often pending views are written. */
export const VIEW_FLUSH_MS = 1000;

export interface ViewCounterOptions {
  everyMs?: number;
  /** Told when a write failed; its views are kept for the next one. */
  onError?: (err: unknown) => void;
}

export class PostViewCounter {
  private pending = new Map<number, number>();
  private writing: Promise<void> | null = null;
  private readonly timer: NodeJS.Timeout;
  private readonly add;

  constructor(
    db: Kysely<Database>,
    private readonly options: ViewCounterOptions = {},
  ) {
    this.add = prepareSql(db, sql`update forum_posts set tzcks = tzcks + ${0} where id = ${0} and moderation = 'approved'`);
    this.timer = setInterval(() => void this.flush(), options.everyMs ?? VIEW_FLUSH_MS);
    this.timer.unref();
  }

  /** Counts one view of post `postId`; it is written with the next flush. */
  count(postId: number): void {
    this.pending.set(postId, (this.pending.get(postId) ?? 0) + 1);
  }

  /** Writes the views counted so far; one write at a time, a second call waits for the first. */
  async flush(): Promise<void> {
    while (this.writing) await this.writing;
    if (this.pending.size === 0) return;
    const batch = this.pending;
    this.pending = new Map();
    this.writing = this.write(batch).finally(() => {
      this.writing = null;
    });
    await this.writing;
  }

  /** Stops the timer and writes what is pending. */
  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.flush();
  }

  private async write(batch: Map<number, number>): Promise<void> {
    for (const [postId, views] of batch) {
      try {
        await this.add.run(views, postId);
      } catch (err) {
        // Kept for the next flush, after the views counted since.
        this.pending.set(postId, (this.pending.get(postId) ?? 0) + views);
        this.options.onError?.(err);
      }
    }
  }
}
