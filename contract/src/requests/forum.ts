// Forum requests: lists, posts, comments, likes, publishing and the picture upload. Each reply is
// decoded into the forum's records; "no reply" (a failed request) decodes to undefined wherever a
// screen must tell it apart from a reply without its list.
import { codeOf, isCode, isRecord, textOf } from '../reply.js';
import { readCommentReplies, readComments, readPosts, type CommentReply, type PostComment, type PostSummary } from '../records/forum.js';
import { request, type Reply } from '../types.js';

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

const PUBLISH_CODES: Record<string, PublishOutcome> = {
  '3': 'accepted',
  '4': 'review',
  '9': 'incomplete',
  '5': 'limit',
  '1': 'login',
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

export function decodeCommentPage(raw: Reply | undefined): PostCommentPage | undefined {
  if (raw === undefined) return undefined;
  return { data: readComments(raw, 'data'), id: isRecord(raw) ? textOf(raw, 'id') : '' };
}

export function decodeCommentReplies(raw: Reply | undefined): CommentReplies | undefined {
  if (!isRecord(raw)) return undefined;
  return { uids: textOf(raw, 'uids'), hplist: readCommentReplies(raw) };
}

export function decodeCommentOutcome(raw: Reply | undefined): CommentOutcome {
  if (isCode(raw, 1)) return { kind: 'login' };
  if (isRecord(raw) && isCode(raw, 1, 'mgs')) {
    return { kind: 'accepted', logo: textOf(raw, 'logo'), nick: textOf(raw, 'nick'), lv: textOf(raw, 'lv') };
  }
  return { kind: 'other' };
}

export function decodePublishOutcome(raw: Reply | undefined): PublishOutcome {
  return PUBLISH_CODES[codeOf(raw) ?? ''] ?? 'other';
}

/** The stored name of an uploaded picture; undefined without one. */
export function decodeUploadName(raw: Reply | undefined): string | undefined {
  const name = isRecord(raw) ? textOf(raw, 'ret_code').trim() : '';
  return name === '' ? undefined : name;
}

/** Likes and withdrawals are not read. */
const unread = (): undefined => undefined;

export const forumRequests = {
  // forum
  lt: request({
    base: 'iip',
    query: 'to=lt',
    method: 'GET',
    cacheable: true,
    fields: [['tjtzlist', 'go']],
    decode: decodeTopList,
  }),
  ltList: request({
    base: 'iip',
    query: 'to=lt&op=list',
    method: 'GET',
    cacheable: true,
    fields: [['sytzlist', 'go'], 'pages'],
    decode: decodePostPage,
  }),
  ltBk: request({
    base: 'iip',
    query: 'to=lt-bk',
    method: 'GET',
    cacheable: true,
    fields: [['bklist', 'go'], 'bnm'],
    decode: decodeBoardPage,
  }),
  ltBkOpbktzlist: request({
    base: 'iip',
    query: 'to=lt-bk&op=opbktzlist',
    method: 'GET',
    cacheable: true,
    fields: [['bktzlist', 'go'], 'bnm', 'pages'],
    decode: decodePostPage,
  }),
  ltLock: request({
    base: 'iip',
    query: 'to=lt-lock',
    method: 'GET',
    cacheable: true,
    fields: [['tzlock', 'go'], 'ld'],
    decode: decodeCommentPage,
  }),
  ltLockMoretzlist: request({
    base: 'iip',
    query: 'to=lt-lock&op=moretzlist',
    method: 'GET',
    cacheable: true,
    fields: [['moretzlist', 'go'], 'ld', 'pages'],
    decode: decodeCommentPage,
  }),
  ltLockHfpl: request({
    base: 'iip',
    query: 'to=lt-lock&op=hfpl',
    method: 'GET',
    cacheable: true,
    fields: [['hpllist', 'go'], 'id'],
    decode: decodeCommentReplies,
  }),
  /** A comment leaves `pid` and `aname` unset; a comment reply sets them. */
  ltLockTzht: request({
    base: 'iip',
    query: 'to=lt-lock&op=tzht',
    method: 'POST',
    cacheable: false,
    fields: [['htdata', 'go'], 'tid', 'pid', 'aname', 'huif'],
    decode: decodeCommentOutcome,
  }),
  /** suffix = post identifier */
  ltLockTzdz: request({
    base: 'iip',
    query: 'to=lt-lock&op=tzdz&ld=',
    method: 'POST',
    cacheable: false,
    fields: [['tzdz', 'go']],
    decode: unread,
  }),
  /** suffix = post identifier */
  ltLockTzqz: request({
    base: 'iip',
    query: 'to=lt-lock&op=tzqz&ld=',
    method: 'POST',
    cacheable: false,
    fields: [['tzqz', 'go']],
    decode: unread,
  }),
  ltFbPosttz: request({
    base: 'iip',
    query: 'to=lt-fb&op=posttz',
    method: 'POST',
    cacheable: false,
    fields: [['fbtz', 'go'], 'ids', 'tzbt', 'fbtznr', 'tzim'],
    decode: decodePublishOutcome,
  }),
  /** Forum picture upload: its own path, no query. */
  ltUpload: request({
    base: 'iip',
    path: '/upload/ltimg/tzimg/uploadtu.php',
    query: '',
    method: 'POST',
    cacheable: false,
    fields: [['anrn', 'yes']],
    file: 'filename',
    decode: decodeUploadName,
  }),
} as const;
