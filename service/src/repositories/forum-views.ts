// Views of forum posts (`tzcks`), counted in memory and written about once a second: a post view is
// the forum's most frequent request, and an UPDATE per view made it the slowest. Each instance
// writes its own counts as one UPDATE per post, so counts from several instances add up. A crash
// loses at most the views of the last second; a clean stop writes what is pending.
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { BufferedCounts } from './buffered-counts.js';
import { prepareSql } from './queries.js';

/** How often pending views are written. */
export const VIEW_FLUSH_MS = 1000;

export interface ViewCounterOptions {
  everyMs?: number;
  /** Told when a write failed; its views are kept for the next one. */
  onError?: (err: unknown) => void;
}

export class PostViewCounter extends BufferedCounts<number> {
  private readonly addViews;

  constructor(
    db: Kysely<Database>,
    private readonly options: ViewCounterOptions = {},
  ) {
    super(options.everyMs ?? VIEW_FLUSH_MS);
    this.addViews = prepareSql(db, sql`update forum_posts set tzcks = tzcks + ${0} where id = ${0} and moderation = 'approved'`);
  }

  /** Counts one view of post `postId`; it is written with the next flush. */
  count(postId: number): void {
    this.add(postId, 1);
  }

  protected async write(batch: Map<number, number>): Promise<void> {
    for (const [postId, views] of batch) {
      try {
        await this.addViews.run(views, postId);
      } catch (err) {
        this.add(postId, views);
        this.options.onError?.(err);
      }
    }
  }
}
