// The post detail's logic: the relative time, the comment rows with their reply lines and folds,
// the input bar's modes, sending comments and replies, and the like control.
import { reactive } from 'vue';
import {
  barredNotice,
  secondText,
  TEXT_LIMITS,
  type CommentOutcome,
  type PostCommentPage,
  type CommentReply,
  type PostComment,
} from '@gamebox/contract';
import type { ScreenContext } from '../../host/types';
import { askLogin } from '../../script/session';
import { readPlatformTime } from '../../service/platform-time';
import { settings } from '../../service/settings';
import { familyKey } from '../../state/prefs';

// ---------------------------------------------------------------------------------------------
// Relative time

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const WEEK = 7 * DAY;
const MONTH = 30 * DAY;
const UNITS: readonly [number, string][] = [
  [MONTH, '月前'],
  [WEEK, '周前'],
  [DAY, '天前'],
  [HOUR, '小时前'],
  [MINUTE, '分钟前'],
];

/** How long ago `time` was: "刚刚", minutes, hours, days, weeks or months; "" for a time to come. */
export function getDateDiff(time: string, now: number = Date.now()): string {
  const at = readPlatformTime(time);
  if (at === undefined) return '刚刚';
  const d = now - at;
  if (d < 0) return '';
  for (const [unit, text] of UNITS) if (d >= unit) return `${Math.floor(d / unit)}${text}`;
  return '刚刚';
}

/** `d` as the service writes times: year-month-day hours:minutes:seconds in the platform's zone. */
export function localStamp(d: Date): string {
  return secondText(d, settings.platformTimeZone);
}

// ---------------------------------------------------------------------------------------------
// Comments and their replies

/** One line of a comment's reply area. */
export interface ReplyLine {
  text: string;
  /** Whom a tap answers (the line's author) and under which comment. */
  nick: string;
  hid: string;
  /** Written by the player: by the list's user identifier, or sent from this screen. */
  own: boolean;
  /** Sent from this screen ("我的回复…"). */
  sentHere: boolean;
}

export interface CommentRow {
  comment: PostComment;
  /** The player's own comment. */
  own: boolean;
  lines: ReplyLine[];
  /** The area holds more than three lines from the service: folded with an arrow. */
  folds: boolean;
  open: boolean;
  /** Comments sent from this screen have no reply area. */
  hasArea: boolean;
}

export const FOLD_LINES = 3;

/** Characters of a comment or a reply. */
export const COMMENT_MAX = TEXT_LIMITS.comment;
export const COMMENT_TOO_LONG = `评论最多${COMMENT_MAX}字`;

export type BarMode = { kind: 'comment' } | { kind: 'reply'; cid: string; nick: string };
export const COMMENT_MODE: BarMode = { kind: 'comment' };

export function replyLineOf(r: CommentReply, uids: string): ReplyLine {
  return {
    text: `${r.ltplnick}回复${r.ltplanick}：${r.ltplnr}`,
    nick: r.ltplnick,
    hid: r.ltplhid,
    own: r.ltpluid === uids,
    sentHere: false,
  };
}

/** Fills the reply area of `row` from the service: the lines replace what it held. */
function loadLines(ctx: ScreenContext, row: CommentRow): void {
  ctx.send('ltLockHfpl', { id: row.comment.id }, (got) => {
    if (!got?.hplist) return;
    row.lines = got.hplist.map((r) => replyLineOf(r, got.uids));
    row.folds = row.lines.length > FOLD_LINES;
  });
}

export function newRow(comment: PostComment, own: boolean, hasArea: boolean): CommentRow {
  return reactive({ comment, own, lines: [], folds: false, open: false, hasArea });
}

/** The rows of a comment page, each with its replies asked for at once. */
export function commentRows(ctx: ScreenContext, page: PostCommentPage | undefined): CommentRow[] | undefined {
  if (!page?.data) return undefined;
  const rows = page.data.map((c) => newRow(c, c.ltpluid === page.id, true));
  for (const row of rows) loadLines(ctx, row);
  return rows;
}

/** What a tap on a comment's text or a reply line does: an alert, or the reply bar for a comment. */
export type LineTap = { alert: string } | { reply: { cid: string; nick: string } };

export function tapComment(row: CommentRow): LineTap {
  return row.own ? { alert: '不能回复自己' } : { reply: { cid: row.comment.id, nick: row.comment.ltplnick } };
}

export function tapLine(line: ReplyLine): LineTap {
  if (line.sentHere) return { alert: '不能回复自己的评论' };
  return line.own ? { alert: '不能回复自己' } : { reply: { cid: line.hid, nick: line.nick } };
}

// ---------------------------------------------------------------------------------------------
// Sending

const TOAST = { duration: 2000, position: 'middle' } as const;

/** Answers a comment refused for the player: the login, or the bar and until when. True when refused so. */
function refused(ctx: ScreenContext, outcome: CommentOutcome): boolean {
  if (outcome.kind === 'login') askLogin(ctx, 'service-login');
  else if (outcome.kind === 'barred') void ctx.ui.alert(barredNotice(outcome.until));
  else return false;
  return true;
}

/**
 * Sends a comment; on acceptance `onAccepted` gets the comment to append. Result code 1 asks for
 * login and keeps the text. `done` runs when the answer has come, whatever it is.
 */
export function sendComment(
  ctx: ScreenContext,
  tid: string,
  text: string,
  onAccepted: (comment: PostComment) => void,
  done: () => void = () => undefined,
): void {
  const at = localStamp(new Date());
  ctx.send('ltLockTzht', { tid, huif: text }, (outcome) => {
    done();
    if (refused(ctx, outcome) || outcome.kind !== 'accepted') return;
    ctx.ui.toast('评论成功！', TOAST);
    ctx.emit('dianzan', { key: '1' });
    onAccepted({ id: '', ltpluid: '', ltplnick: outcome.nick, ltplusvl: outcome.lv, ltpllogo: outcome.logo, times: at, ltplnr: text });
  });
}

/** Sends a reply to comment `cid` answering `nick`; on acceptance `onAccepted` gets its line. */
export function sendReply(
  ctx: ScreenContext,
  tid: string,
  to: { cid: string; nick: string },
  text: string,
  onAccepted: (line: ReplyLine) => void,
  done: () => void = () => undefined,
): void {
  ctx.send('ltLockTzht', { tid, pid: to.cid, aname: to.nick, huif: text }, (outcome) => {
    done();
    if (refused(ctx, outcome) || outcome.kind !== 'accepted') return;
    ctx.ui.toast('回复成功！', TOAST);
    ctx.emit('dianzan', { key: '1' });
    onAccepted({ text: `我的回复${to.nick}：${text}`, nick: to.nick, hid: to.cid, own: true, sentHere: true });
  });
}

// ---------------------------------------------------------------------------------------------
// Likes

export interface LikeControl {
  count: number;
  mode: 'like' | 'withdraw';
}

/** A whole number of a count text; 0 when it is none. */
export function countOf(text: string): number {
  const n = Math.trunc(Number(text));
  return Number.isFinite(n) ? n : 0;
}

const LIKE_TOAST = { duration: 1500, position: 'middle' } as const;

/**
 * A tap on the like control. A like adds one to the post's count; withdrawing takes it away and
 * marks the post on this phone, after which the control no longer reacts.
 */
export function tapLike(ctx: ScreenContext, like: LikeControl, postId: string, tzdzs: string): void {
  const mark = familyKey('mydianzta', postId);
  if (like.mode === 'like') {
    if (ctx.prefs.get(mark) === '1') return;
    like.count = countOf(tzdzs) + 1;
    like.mode = 'withdraw';
    ctx.ui.toast('点赞成功！', LIKE_TOAST);
    ctx.emit('xiaowang123', { key1: '1' });
    ctx.send('ltLockTzdz', {}, () => undefined, { suffix: postId });
    return;
  }
  like.count -= 1;
  like.mode = 'like';
  ctx.ui.toast('已取消点赞', LIKE_TOAST);
  ctx.emit('myEvent', { key: 'dianzan' });
  ctx.prefs.set(mark, '1');
  ctx.send('ltLockTzqz', {}, () => undefined, { suffix: postId });
}
