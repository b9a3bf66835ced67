// Counts kept in memory and written in batches every few seconds, so a frequent request (a post's
// view, a search) costs no write of its own. Each instance writes its own counts, adding them to
// the stored ones, so counts from several instances add up. A batch whose write fails goes back
// to the pending counts for the next write; a clean stop writes what is pending.

export abstract class BufferedCounts<K> {
  protected pending = new Map<K, number>();
  private writing: Promise<void> | null = null;
  private readonly timer: NodeJS.Timeout;

  constructor(everyMs: number) {
    this.timer = setInterval(() => void this.flush(), everyMs);
    this.timer.unref();
  }

  /** Adds `count` to the pending count of `key`. */
  protected add(key: K, count: number): void {
    this.pending.set(key, (this.pending.get(key) ?? 0) + count);
  }

  /** Writes the counts so far; one write at a time, a second call waits for the first. */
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

  /** Writes one batch; a count it could not write goes back with `add`, after the ones counted since. */
  protected abstract write(batch: Map<K, number>): Promise<void>;
}
