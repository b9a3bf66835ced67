// to=lt-fb: publishing a forum post, and the upload of its pictures (a request with a path of its
// own). A post names only pictures its author uploaded; the review rule and the daily limit are
// settings (FORUM_REVIEW, FORUM_DAILY_POSTS).
import { PUBLISH, requests } from '@gamebox/contract';
import type { ForumReviewRule } from '../config.js';
import { formatMinute } from '../dates.js';
import type { PostReview } from '../db/catalogue-types.js';
import { defineLimit } from '../http/limits.js';
import { defineHandler, type ContextOf, type ReplyOf } from '../http/registry.js';
import { imageTypeOf } from '../repositories/picture-files.js';
import { createForumPictureFiles, createForumPicturesRepository, FORUM_PICTURE_MAX_BYTES } from '../repositories/forum-pictures.js';
import { createForumPostsRepository, FORUM_CACHE_TAG } from '../repositories/forum-posts.js';
import { boardOf } from './lt-bk.js';

export const PICTURES_PER_POST = 3;

/** The picture names of an image list ("a.jpg||b.png||"), or null when it is not one. */
export function parseImageList(raw: string | undefined): string[] | null {
  const text = raw ?? '';
  if (text === '') return [];
  if (!text.endsWith('||')) return null;
  const names = text.slice(0, -2).split('||');
  return names.length <= PICTURES_PER_POST && names.every((name) => name !== '') ? names : null;
}

// A web address: a scheme, "www." or a host name under a common top-level domain.
const LINK = /\b(?:https?:\/\/|www\.)|\b[a-z0-9-]+\.(?:com|cn|net|org|top|xyz|cc|io|me|info|vip|club|site)\b/i;

export function containsLink(text: string): boolean {
  return LINK.test(text);
}

/** Whether a new post is listed at once or waits for a moderator. */
export function reviewOf(rule: ForumReviewRule, title: string, body: string): PostReview {
  if (rule === 'all') return 'pending';
  if (rule === 'links' && (containsLink(title) || containsLink(body))) return 'pending';
  return 'approved';
}

async function publish(ctx: ContextOf<'ltFbPosttz'>): Promise<ReplyOf<'ltFbPosttz'>> {
  const user = await ctx.user();
  if (!user) return ctx.reply.code(PUBLISH.notLoggedIn);
  const board = boardOf(ctx.form.get('ids'));
  const title = ctx.form.text('tzbt');
  const body = ctx.form.text('fbtznr');
  const pictures = parseImageList(ctx.form.get('tzim'));
  if (board === null || !title || !body || pictures === null) return ctx.reply.code(PUBLISH.incomplete);
  if (!(await ctx.use(createForumPicturesRepository).allOwnedBy(pictures, user.id))) return ctx.reply.code(PUBLISH.incomplete);
  const review = reviewOf(ctx.config.forumReview, title, body);
  const outcome = await ctx.use(createForumPostsRepository).publish({
    userId: user.id,
    board,
    tzname: title,
    tznr: body,
    pictures,
    review,
    now: new Date(),
    dailyLimit: ctx.config.forumDailyPosts,
  });
  if (typeof outcome === 'object') return ctx.reply.record({ msg: PUBLISH.barred, until: formatMinute(new Date(outcome.barredUntil)) });
  if (outcome === 'over-limit') return ctx.reply.code(PUBLISH.overLimit);
  if (outcome === 'held') return ctx.reply.code(PUBLISH.held);
  ctx.cache.invalidate(FORUM_CACHE_TAG);
  return ctx.reply.code(PUBLISH.accepted);
}

/** Pictures one player may upload per minute (FORUM_PICTURES_PER_MINUTE). */
const forumPictureRate = (max: number) => defineLimit({ name: 'forum-picture', max, timeWindowMs: 60_000 });

/** Refused uploads get an error status and no body: the client reads them as no reply. */
async function uploadPicture(ctx: ContextOf<'ltUpload'>): Promise<ReplyOf<'ltUpload'>> {
  const user = await ctx.user();
  if (!user) return ctx.reply.status(401);
  const file = ctx.file;
  if (!file || file.field !== 'filename' || file.data.length === 0) return ctx.reply.status(400);
  if (file.data.length > FORUM_PICTURE_MAX_BYTES) return ctx.reply.status(413);
  const type = imageTypeOf(file.data);
  if (!type) return ctx.reply.status(415);
  const { forumPicturesPerMinute, forumPictureDailyBytes } = ctx.config;
  if (!(await ctx.limit(forumPictureRate(forumPicturesPerMinute), String(user.id))).allowed) return ctx.reply.status(429);
  const pictures = ctx.use(createForumPicturesRepository);
  const now = new Date();
  const overBudget = async () => ctx.reply.status(429, await pictures.secondsUntilBudgetGrows(user.id, now));
  // Over the day's budget: refused before the file is written, and again as it is recorded.
  if ((await pictures.bytesToday(user.id, now)) + file.data.length > forumPictureDailyBytes) return overBudget();
  const files = createForumPictureFiles(ctx.files);
  const name = await files.write(file.data, type);
  let recorded: boolean;
  try {
    recorded = await pictures.recordWithinBudget(name, user.id, file.data.length, now, forumPictureDailyBytes);
  } catch (err) {
    await files.remove(name);
    throw err;
  }
  if (!recorded) {
    await files.remove(name);
    return overBudget();
  }
  return ctx.reply.record({ ret_code: name });
}

export const handlers = [defineHandler(requests.ltFbPosttz, publish), defineHandler(requests.ltUpload, uploadPicture)];
