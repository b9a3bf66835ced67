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

/** What sending a comment or a comment reply came to; `other` also for no reply. */
export type CommentOutcome = { kind: 'login' } | { kind: 'accepted'; logo: string; nick: string; lv: string } | { kind: 'other' };

/** The result codes of publishing a post; `other` also for no reply. */
export type PublishOutcome = 'accepted' | 'review' | 'incomplete' | 'limit' | 'login' | 'other';

const PUBLISH_OUTCOMES: Record<(typeof PUBLISH)[keyof typeof PUBLISH], PublishOutcome> = {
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
  if (isRecord(raw) && isCode(raw, POST_COMMENT.accepted, 'mgs')) {
    return { kind: 'accepted', logo: textOf(raw, 'logo'), nick: textOf(raw, 'nick'), lv: textOf(raw, 'lv') };
  }
  return { kind: 'other' };
}

export function decodePublishOutcome(raw: Reply | undefined): PublishOutcome {
  const code = codeIn(PUBLISH, raw);
  return code === undefined ? 'other' : PUBLISH_OUTCOMES[code];
}

/** The stored name of an uploaded picture; undefined without one. */
export function decodeUploadName(raw: Reply | undefined): string | undefined {
  const name = isRecord(raw) ? textOf(raw, 'ret_code').trim() : '';
  return name === '' ? undefined : name;
}
