// The like of a game comment or a forum post and its withdrawal: one handler for both, given the
// request's codes, the field that names the item, the repository's act and the kept replies that
// show the count.
import type { IdField } from '@gamebox/contract';
import type { HandlerContext } from '../http/registry.js';
import type { Reply, WireKind } from '../http/replies.js';
import type { LikeOutcome } from '../repositories/likes.js';

/** The codes of a like request: counted or taken back, nothing to change, nobody logged in. */
export interface LikeCodes<W extends number> {
  done: W;
  unchanged: W;
  notLoggedIn: W;
}

export interface LikeRequest<W extends number, F extends IdField> {
  codes: LikeCodes<W>;
  /** The field naming the liked item. */
  field: F;
  /** Tags of the kept replies that show the count. */
  tags: readonly string[];
  act(ctx: HandlerContext<W, F>, itemId: number, userId: number): Promise<LikeOutcome>;
}

/** Unknown items and identifiers that name none are answered with no reply. */
export function likeHandler<W extends number, F extends IdField>(like: LikeRequest<W, F>) {
  return async (ctx: HandlerContext<W, F>): Promise<Reply<W>> => {
    const code = (value: W) => ctx.reply.code(value as WireKind<W, number>);
    const user = await ctx.user();
    if (!user) return code(like.codes.notLoggedIn);
    const itemId = ctx.form.id(like.field);
    if (itemId === null) return ctx.reply.empty();
    const outcome = await like.act(ctx, itemId, user.id);
    if (outcome === 'unknown') return ctx.reply.empty();
    if (outcome === 'unchanged') return code(like.codes.unchanged);
    for (const tag of like.tags) ctx.cache.invalidate(tag);
    return code(like.codes.done);
  };
}
