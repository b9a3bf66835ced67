// Replies of the forum requests as the client reads them: each reply is decoded into the forum's
// records; "no reply" (a failed request) decodes to undefined wherever a screen must tell it apart
// from a reply without its list.
import { POST_COMMENT, PUBLISH, codeIn } from '../codes.js';
import { isCode, isRecord, textOf } from '../reply.js';
import { readCommentReplies, readComments, readPosts, type CommentReply, type PostComment, type PostSummary } from '../records/forum.js';
import type { Reply } from '../types.js';

/** A page of post cards: `data` undefined when the reply holds no list (no more pages). */
export interface PostPage {
  data: PostSummary[] | undefined;
}

/** The first reply of a board: its top list and its first page, each undefined when missing. */
export interface BoardPage {
  zdtzlist: PostSummary[] | undefined;
  xtzlist: PostSummary[] | undefined;
}

/** A page of comments and the player's own user identifier ("" when not logged in). */
export interface PostCommentPage {
  data: PostComment[] | undefined;
  id: string;
}

/** The replies under one comment and the player's own user identifier. */
export interface CommentReplies {
  uids: string;
  hplist: CommentReply[] | undefined;
}

/** A player barred from the forum until `until` ("YYYY-MM-DD HH:MM"; see barredNotice). */
export interface Barred {
  kind: 'barred';
  until: string;
}

/** What sending a comment or a comment reply came to; `other` also for no reply. */
export type CommentOutcome = { kind: 'login' } | { kind: 'accepted'; logo: string; nick: string; lv: string } | Barred | { kind: 'other' };

/** The result codes of publishing a post, or the bar that refused it; `other` also for no reply. */
export type PublishOutcome = 'accepted' | 'review' | 'incomplete' | 'limit' | 'login' | 'other' | Barred;

const barredIn = (raw: Reply | undefined, code: number, member: string): Barred | undefined =>
  isRecord(raw) && isCode(raw, code, member) ? { kind: 'barred', until: textOf(raw, 'until') } : undefined;

const PUBLISH_OUTCOMES: Record<Exclude<(typeof PUBLISH)[keyof typeof PUBLISH], typeof PUBLISH.barred>, PublishOutcome> = {
  [PUBLISH.accepted]: 'accepted',
  [PUBLISH.held]: 'review',
  [PUBLISH.incomplete]: 'incomplete',
  [PUBLISH.overLimit]: 'limit',
  [PUBLISH.notLoggedIn]: 'login',
};

export function decodeTopList(raw: Reply | undefined): PostSummary[] | undefined {
  return readPosts(raw);
}

export function decodePostPage(raw: Reply | undefined): PostPage | undefined {
  return raw === undefined ? undefined : { data: readPosts(raw, 'data') };
}

export function decodeBoardPage(raw: Reply | undefined): BoardPage | undefined {
  return raw === undefined ? undefined : { zdtzlist: readPosts(raw, 'zdtzlist'), xtzlist: readPosts(raw, 'xtzlist') };
}

export function decodePostCommentPage(raw: Reply | undefined): PostCommentPage | undefined {
  if (raw === undefined) return undefined;
  return { data: readComments(raw, 'data'), id: isRecord(raw) ? textOf(raw, 'id') : '' };
}

export function decodeCommentReplies(raw: Reply | undefined): CommentReplies | undefined {
  if (!isRecord(raw)) return undefined;
  return { uids: textOf(raw, 'uids'), hplist: readCommentReplies(raw) };
}

export function decodeCommentOutcome(raw: Reply | undefined): CommentOutcome {
  if (isCode(raw, POST_COMMENT.notLoggedIn)) return { kind: 'login' };
  const barred = barredIn(raw, POST_COMMENT.barred, 'mgs');
  if (barred) return barred;
  if (isRecord(raw) && isCode(raw, POST_COMMENT.accepted, 'mgs')) {
    return { kind: 'accepted', logo: textOf(raw, 'logo'), nick: textOf(raw, 'nick'), lv: textOf(raw, 'lv') };
  }
  return { kind: 'other' };
}

export function decodePublishOutcome(raw: Reply | undefined): PublishOutcome {
  const barred = barredIn(raw, PUBLISH.barred, 'msg');
  if (barred) return barred;
  const code = codeIn(PUBLISH, raw);
  return code === undefined || code === PUBLISH.barred ? 'other' : PUBLISH_OUTCOMES[code];
}

/** The stored name of an uploaded picture; undefined without one. */
export function decodeUploadName(raw: Reply | undefined): string | undefined {
  const name = isRecord(raw) ? textOf(raw, 'ret_code').trim() : '';
  return name === '' ? undefined : name;
}
