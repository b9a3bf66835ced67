// Replies that name no player, kept serialized and shared by every caller.
import type { HandlerContext } from './registry.js';
import type { Reply, WireKind } from './replies.js';

/** Pages above this are answered without keeping a copy, so odd page numbers cannot crowd the cache. */
export const MAX_CACHED_PAGE = 100;

/**
 * A catalogue reply that does not name the player: kept serialized under `key` with a strong ETag
 * until one of `tags` is invalidated. Pages above MAX_CACHED_PAGE are built for the one request.
 */
export async function sharedReply<W>(
  ctx: HandlerContext<W>,
  key: string,
  page: number,
  tags: readonly string[],
  build: () => Promise<WireKind<W, Record<string, unknown> | readonly unknown[]>>,
): Promise<Reply<W>> {
  if (page > MAX_CACHED_PAGE) {
    const value: unknown = await build();
    return Array.isArray(value)
      ? ctx.reply.list(value as WireKind<W, readonly unknown[]>)
      : ctx.reply.record(value as WireKind<W, Record<string, unknown>>);
  }
  return ctx.reply.cached(await ctx.cache.remember(key, tags, build));
}
