// Replies that name no player, kept serialized and shared by every caller.
import type { CachedReply, ReplyCache } from './reply-cache.js';

/** Pages above this are answered without keeping a copy, so odd page numbers cannot crowd the cache. */
export const MAX_CACHED_PAGE = 100;

/** A shared reply's value: a JSON object or a bare JSON array. */
type SharedValue = Record<string, unknown> | readonly unknown[];

/**
 * What a shared reply needs of a handler's context: its reply builders (which answer with R) and
 * the reply cache. The builders take only what `build` makes, so a handler's context, whose
 * builders take only its request's wire value, checks that value.
 */
export interface SharedReplyContext<V extends SharedValue, R> {
  reply: {
    record: (value: NoInfer<Extract<V, Record<string, unknown>>>) => R;
    list: (value: NoInfer<Extract<V, readonly unknown[]>>) => R;
    cached: (entry: CachedReply) => R;
  };
  cache: Pick<ReplyCache, 'remember'>;
}

const isList = <V extends SharedValue>(value: V): value is Extract<V, readonly unknown[]> => Array.isArray(value);

/**
 * A catalogue reply that does not name the player: kept serialized under `key` with a strong ETag
 * until one of `tags` is invalidated. Pages above MAX_CACHED_PAGE are built for the one request.
 */
export async function sharedReply<V extends SharedValue, R>(
  ctx: SharedReplyContext<V, R>,
  key: string,
  page: number,
  tags: readonly string[],
  build: () => Promise<V>,
): Promise<R> {
  if (page > MAX_CACHED_PAGE) {
    const value = await build();
    return isList(value) ? ctx.reply.list(value) : ctx.reply.record(value as Extract<V, Record<string, unknown>>);
  }
  return ctx.reply.cached(await ctx.cache.remember(key, tags, build));
}
