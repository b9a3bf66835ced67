// The comment list of a game: the rating summary, the comments with their folds, their replies
// and their likes. The summary display is shared with the comment form.
import { reactive } from 'vue';
import type { PageParams, ScreenContext } from '../host/types';
import type { CommentPage, GameComment, RatingSummary, ReplyLine, ReplyRecord } from '@gamebox/contract';
import { familyKey } from '../state/prefs';
import { askLogin } from '../script/session';

// ---------------------------------------------------------------------------------------------
// Rating summary

export type { GameComment, RatingSummary, ReplyLine };

const SHARE_KEYS = ['x1', 'x2', 'x3', 'x4', 'x5'] as const;

/** What the summary shows before its reply arrives. */
export const PLACEHOLDER_SCORE = '3.0';
export const PLACEHOLDER_STARS = 4;

function sharesOf(source: ReplyRecord | PageParams): Omit<RatingSummary, 'pjx'> {
  const get = (k: string) => {
    const v = (source as Record<string, unknown>)[k];
    return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
  };
  return { x1: get('x1'), x2: get('x2'), x3: get('x3'), x4: get('x4'), x5: get('x5') };
}

/** The page parameters that hand a summary (or, without one, empty values) to the comment form. */
export function summaryParams(summary: RatingSummary | undefined): PageParams {
  const s = summary ?? { pjx: '', x1: '', x2: '', x3: '', x4: '', x5: '' };
  return { x1: s.x1, x2: s.x2, x3: s.x3, x4: s.x4, x5: s.x5, pjxs: s.pjx };
}

/** The summary the comment form received as page parameters. */
export function summaryFromParams(params: Readonly<PageParams>): RatingSummary {
  return { pjx: params.pjxs ?? '', ...sharesOf(params) };
}

/** Stars of the summary picture: the whole part of `pjx` when it is 1 to 5, else undefined. */
export function summaryStars(pjx: string): number | undefined {
  const n = Math.trunc(Number(pjx));
  return pjx.trim() !== '' && n >= 1 && n <= 5 ? n : undefined;
}

export interface ShareRow {
  label: string;
  /** Bar fill in percent, 0 to 100. */
  fill: number;
  /** The whole part of the share followed by "%". */
  text: string;
}

const ROW_LABELS = ['五星', '四星', '三星', '二星', '一星'];

function shareNumber(text: string): number {
  const n = Number(text);
  return text.trim() !== '' && Number.isFinite(n) ? n : 0;
}

/** The five rows, five stars first; every row reads "0%" without a summary. */
export function shareRows(summary: RatingSummary | undefined): ShareRow[] {
  return ROW_LABELS.map((label, i) => {
    const value = summary ? shareNumber(summary[SHARE_KEYS[4 - i]]) : 0;
    return { label, fill: Math.min(100, Math.max(0, value)), text: `${Math.trunc(value)}%` };
  });
}

// ---------------------------------------------------------------------------------------------
// Comments

export type LikeAction = 'like' | 'withdraw' | 'none';

/** A comment as the list shows it, with the state its like control and replies block change. */
export interface CommentRow {
  comment: GameComment;
  /** The page reply that brought it named a logged-in player (`uid` not empty). */
  loggedIn: boolean;
  likes: number;
  action: LikeAction;
  /** The text shows in full although it is long. */
  textOpen: boolean;
  /** Undefined until the replies arrive. */
  replies: ReplyLine[] | undefined;
  repliesOpen: boolean;
}

/** Texts longer than this many characters are collapsed under "显示全部". */
export const TEXT_FOLD_LENGTH = 108;
/** Replies blocks of more lines than this are collapsed with an arrow. */
export const REPLIES_FOLD_LINES = 3;

export function isListed(c: GameComment): boolean {
  return c.hid === '0';
}

/** Counted in characters as the player sees them, not in UTF-16 units. */
export function isLongText(text: string): boolean {
  return [...text].length > TEXT_FOLD_LENGTH;
}

export function foldsReplies(lines: readonly ReplyLine[]): boolean {
  return lines.length > REPLIES_FOLD_LINES;
}

/** Stars of a comment's rating picture: `uspf` when it is 1 to 5, else none. */
export function commentStars(uspf: string): number | undefined {
  return /^[1-5]$/.test(uspf.trim()) ? Number(uspf.trim()) : undefined;
}

function likeCount(dianzan: string): number {
  const n = Number(dianzan);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** Asks for a comment's replies; they fill its block when they arrive. */
function loadReplies(ctx: ScreenContext, row: CommentRow): void {
  ctx.send('gmxxHflist', { ckid: row.comment.id }, (reply) => {
    const lines = reply;
    if (lines) row.replies = [...lines, ...(row.replies ?? [])];
  });
}

/**
 * The rows of a comments reply (`pldata` of the game record, `data` of a later page), each
 * carrying that reply's login state. Replies are asked for every comment of the reply, listed or
 * not; only the listed ones show. Undefined when the reply holds no comments.
 */
export function commentRows(ctx: ScreenContext, page: CommentPage | undefined): CommentRow[] | undefined {
  const list = page?.comments;
  if (!list) return undefined;
  const loggedIn = page.loggedIn;
  const rows = list.map((comment) => {
    const row = reactive<CommentRow>({
      comment,
      loggedIn,
      likes: likeCount(comment.dianzan),
      action: 'like',
      textOpen: false,
      replies: undefined,
      repliesOpen: false,
    });
    return row;
  });
  for (const row of rows) loadReplies(ctx, row);
  return rows;
}

// ---------------------------------------------------------------------------------------------
// Likes

export const LIKE_TEXTS = {
  already: '抱歉您已经点过赞啦！',
  liked: '点赞成功!',
  withdrawn: '取消成功!',
} as const;

/** Adds the player's like, unless a like of this comment (or a post of the same id) was withdrawn here. */
function like(ctx: ScreenContext, row: CommentRow): void {
  const mark = familyKey('mydianzta', row.comment.id);
  if (ctx.prefs.get(mark) === '1') {
    ctx.ui.toast(LIKE_TEXTS.already, { duration: 1500, position: 'middle' });
    return;
  }
  row.likes += 1;
  row.action = 'withdraw';
  ctx.ui.toast(LIKE_TEXTS.liked, { position: 'middle' });
  ctx.send('plTjDzUp', { did: row.comment.id }, () => undefined);
}

/** Takes the like back; this phone can never like the comment again. */
function withdraw(ctx: ScreenContext, row: CommentRow): void {
  row.likes -= 1;
  row.action = 'none';
  ctx.ui.toast(LIKE_TEXTS.withdrawn, { position: 'middle' });
  ctx.prefs.set(familyKey('mydianzta', row.comment.id), '1');
  ctx.send('plTjDzD', { did: row.comment.id }, () => undefined);
}

/** A tap on a comment's like control. */
export function tapLike(ctx: ScreenContext, row: CommentRow): void {
  if (!row.loggedIn) {
    askLogin(ctx, 'before-action');
    return;
  }
  if (row.action === 'like') like(ctx, row);
  else if (row.action === 'withdraw') withdraw(ctx, row);
}
