// Forum moderation: held posts approved or removed, any post hidden or shown again and pinned or
// not, comments of posts and of games hidden or shown, players barred from publishing for a time.
// Every change invalidates the kept lists it shows in, on every instance.
import { CATALOGUE_TAGS } from '../../cache/tags.js';
import { createForumModeration } from '../../repositories/forum-moderation.js';
import { FORUM_CACHE_TAG } from '../../repositories/forum-posts.js';
import { createForumBars } from '../../repositories/forum-bars.js';
import { conflict, notFound, type ConsoleHandler } from '../api.js';
import { pageOf } from './paging.js';
import { dayRange } from './day-range.js';
import { playerRow } from './players.js';

export const listPosts: ConsoleHandler<'posts'> = async (ctx, input) => {
  const forum = ctx.use(createForumModeration);
  // The upper bound is the start of the day after the last one picked: a range ending 2027-01-07
  // stops before 2027-01-08 begins, so the whole last day is included.
  const days = dayRange(input, ctx.app.appConfig.platformTimeZone);
  // One filter serves both the count and the page, so the total fits the rows listed.
  const filter = { review: input.review, q: input.q, from: days.from, before: days.before };
  return pageOf(
    input.page,
    () => forum.countPosts(filter),
    (offset, limit) => forum.posts(filter, offset, limit),
  );
};

export const moderatePost: ConsoleHandler<'postModerate'> = async (ctx, input) => {
  const outcome = await ctx.transaction(async (trx) => {
    // The repository reports an unknown post or a refused action as a kind; both are turned into
    // throws before the audit, so only an action that took effect is recorded.
    const done = await ctx.use(createForumModeration).moderate(input.id, input.action, trx);
    if (done.kind === 'unknown') throw notFound(`post ${input.id}`);
    if (done.kind === 'refused') throw conflict(done.detail);
    await ctx.audit(trx, {
      action: `post.${input.action}`,
      subject: `post ${input.id}`,
      before: { review: done.before.review, state: done.before.state },
      after: input.action === 'remove' ? null : { action: input.action },
    });
    return done;
  });
  ctx.app.replyCache.invalidate(FORUM_CACHE_TAG);
  // When the action leaves no post to show, the reply is the post as it was before.
  return outcome.after ?? outcome.before;
};

export const listComments: ConsoleHandler<'comments'> = async (ctx, input) => {
  const forum = ctx.use(createForumModeration);
  return pageOf(
    input.page,
    () => forum.countComments(input.kind, input.q),
    (offset, limit) => forum.comments(input.kind, input.q, offset, limit),
  );
};

export const moderateComment: ConsoleHandler<'commentModerate'> = async (ctx, input) => {
  const hide = input.action === 'hide';
  const after = await ctx.transaction(async (trx) => {
    const done = await ctx.use(createForumModeration).setCommentHidden(input.kind, input.id, hide, trx);
    if (done.kind === 'unknown') throw notFound(`comment ${input.id}`);
    // Refused means the comment is already in the state asked for, so the message depends on the
    // direction.
    if (done.kind === 'refused') throw conflict(hide ? 'the comment is hidden already' : 'the comment is not hidden');
    await ctx.audit(trx, {
      action: `comment.${input.action}`,
      subject: `${input.kind} comment ${input.id}`,
      before: { hidden: done.before.hidden, text: done.before.text },
      after: { hidden: hide },
    });
    return done.after;
  });
  // Comments on forum posts and on games are kept under different tags, and only the one concerned
  // is invalidated.
  ctx.app.replyCache.invalidate(input.kind === 'forum' ? FORUM_CACHE_TAG : CATALOGUE_TAGS.comments);
  return after;
};

export const barPlayer: ConsoleHandler<'playerBar'> = async (ctx, input) => {
  // Counted in full 24-hour days from now, not to a midnight: 3 days set at 10:00 UTC end at 10:00
  // UTC three days later.
  const until = new Date(ctx.now.getTime() + input.days * 24 * 60 * 60 * 1000).toISOString();
  // Zero days lifts the bar: null is stored, and the time worked out above and the reason go
  // unused.
  const bar = input.days === 0 ? null : { until, reason: input.reason.trim() };
  await ctx.transaction(async (trx) => {
    const before = await ctx.use(createForumBars).set(input.userId, bar, trx);
    // Only undefined stands for an unknown player. A null is let through and audited as the
    // earlier state, so a plain falsy test would wrongly answer 404 for it.
    if (before === undefined) throw notFound(`player ${input.userId}`);
    await ctx.audit(trx, {
      action: bar === null ? 'player.unbar' : 'player.bar',
      subject: `player ${input.userId}`,
      before,
      after: bar,
    });
  });
  return playerRow(ctx, input.userId);
};
