// Serialized replies that do not depend on the player, kept until a write touches what they show.
// Each instance keeps its own copies; an invalidation travels to every instance over the channel.
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { createLocalChannel, type InvalidationChannel } from './invalidation.js';

/** The channel topic of kept replies; its keys are tags. */
export const REPLY_CACHE_TOPIC = 'reply-cache';

export interface CachedReply {
  body: Buffer;
  /** Strong validator of `body`. */
  etag: string;
  /** The body gzipped, for bodies large enough to gain from it. */
  gzip: Buffer | null;
  /** Strong validator of `gzip` (a different representation, so a different tag). */
  gzipEtag: string | null;
}

const GZIP_THRESHOLD = 1024;
const MAX_ENTRIES = 5000;

export function strongEtag(body: Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

export function serializeReply(value: unknown): CachedReply {
  const body = Buffer.from(JSON.stringify(value));
  const etag = strongEtag(body);
  const gzip = body.length >= GZIP_THRESHOLD ? gzipSync(body) : null;
  return { body, etag, gzip, gzipEtag: gzip ? `${etag.slice(0, -1)}-gz"` : null };
}

interface Entry {
  value: unknown;
  tags: readonly string[];
}

export class ReplyCache {
  private readonly entries = new Map<string, Entry>();
  private readonly pending = new Map<string, { promise: Promise<unknown>; tags: readonly string[] }>();
  private readonly generations = new Map<string, number>();
  /** Counts clear(): a build that started before one is handed out but not kept. */
  private epoch = 0;

  constructor(private readonly channel: InvalidationChannel = createLocalChannel()) {
    channel.subscribe(REPLY_CACHE_TOPIC, (tag) => this.forget(tag));
    channel.onGap(() => this.clear());
  }

  /**
   * The kept reply under `key`, or the value of `build()` serialized and kept under `key` until one of
   * `tags` is invalidated. Concurrent calls for one key share one build.
   */
  remember(key: string, tags: readonly string[], build: () => Promise<unknown>): Promise<CachedReply> {
    return this.keep(key, tags, async () => serializeReply(await build()));
  }

  /**
   * Like remember, for a value the caller serializes itself (parts of a reply, say). A null value
   * is handed out and not kept, so asking for things that do not exist cannot crowd the cache.
   */
  async keep<T>(key: string, tags: readonly string[], build: () => Promise<T>): Promise<T> {
    const hit = this.entries.get(key);
    if (hit) return hit.value as T;
    const running = this.pending.get(key);
    if (running) return running.promise as Promise<T>;
    const started = this.generationOf(tags);
    const epoch = this.epoch;
    const promise = build()
      .then((value) => {
        // An invalidation while building means the value may already be stale: hand it out, keep it not.
        // Nor while invalidations from other instances cannot arrive.
        if (value !== null && this.generationOf(tags) === started && this.epoch === epoch && this.channel.live)
          this.store(key, { value, tags });
        return value;
      })
      .finally(() => {
        if (this.pending.get(key)?.promise === promise) this.pending.delete(key);
      });
    this.pending.set(key, { promise, tags });
    return promise;
  }

  /** Forgets every reply kept under `tag`, here and in the other instances. */
  invalidate(tag: string): void {
    this.channel.publish(REPLY_CACHE_TOPIC, tag);
  }

  private forget(tag: string): void {
    this.generations.set(tag, (this.generations.get(tag) ?? 0) + 1);
    for (const [key, entry] of this.entries) if (entry.tags.includes(tag)) this.entries.delete(key);
    // Builds under way for this tag may read old rows: later callers start a fresh build.
    for (const [key, running] of this.pending) if (running.tags.includes(tag)) this.pending.delete(key);
  }

  /** Forgets every kept reply of this instance. */
  clear(): void {
    this.epoch++;
    this.entries.clear();
    this.pending.clear();
  }

  private store(key: string, entry: Entry): void {
    if (this.entries.size >= MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, entry);
  }

  private generationOf(tags: readonly string[]): string {
    return tags.map((tag) => this.generations.get(tag) ?? 0).join(',');
  }
}
