// Forum requests: lists, posts, comments, likes, publishing and the picture upload.
import { POST_COMMENT, POST_LIKE, PUBLISH, codeDecoder, type CodeIn } from '../codes.js';
import type { CommentReply, PostComment, PostSummary } from '../records/forum.js';
import {
  decodeBoardPage,
  decodeCommentOutcome,
  decodePostCommentPage,
  decodeCommentReplies,
  decodePostPage,
  decodePublishOutcome,
  decodeTopList,
  decodeUploadName,
} from '../replies/forum.js';
import { request } from '../types.js';

/** A page of post cards; past the last page `data` is left out. */
type PostPageWire = { data?: PostSummary[] };
/** A page of a post's comments and the player's own user identifier ("" when not logged in). */
type CommentPageWire = { data?: PostComment[]; id: string };
/** A comment or comment reply: the bare "not logged in", or a record with its `mgs`. */
type CommentOutcomeWire =
  | typeof POST_COMMENT.notLoggedIn
  | { mgs: typeof POST_COMMENT.noText }
  | { mgs: typeof POST_COMMENT.barred; until: string }
  | { mgs: typeof POST_COMMENT.accepted; logo: string; nick: string; lv: string };

export const forumRequests = {
  // forum
  lt: request<PostSummary[]>()({
    base: 'iip',
    query: 'to=lt',
    method: 'GET',
    cacheable: true,
    fields: [['tjtzlist', 'go']],
    decode: decodeTopList,
  }),
  ltList: request<PostPageWire>()({
    base: 'iip',
    query: 'to=lt&op=list',
    method: 'GET',
    cacheable: true,
    fields: [['sytzlist', 'go'], 'pages'],
    decode: decodePostPage,
  }),
  ltBk: request<{ zdtzlist: PostSummary[]; xtzlist: PostSummary[] }>()({
    base: 'iip',
    query: 'to=lt-bk',
    method: 'GET',
    cacheable: true,
    fields: [['bklist', 'go'], 'bnm'],
    decode: decodeBoardPage,
  }),
  ltBkOpbktzlist: request<PostPageWire>()({
    base: 'iip',
    query: 'to=lt-bk&op=opbktzlist',
    method: 'GET',
    cacheable: true,
    fields: [['bktzlist', 'go'], 'bnm', 'pages'],
    decode: decodePostPage,
  }),
  ltLock: request<CommentPageWire>()({
    base: 'iip',
    query: 'to=lt-lock',
    method: 'GET',
    cacheable: true,
    fields: [['tzlock', 'go'], 'ld'],
    decode: decodePostCommentPage,
  }),
  ltLockMoretzlist: request<CommentPageWire>()({
    base: 'iip',
    query: 'to=lt-lock&op=moretzlist',
    method: 'GET',
    cacheable: true,
    fields: [['moretzlist', 'go'], 'ld', 'pages'],
    decode: decodePostCommentPage,
  }),
  ltLockHfpl: request<{ uids: string; hplist?: CommentReply[] }>()({
    base: 'iip',
    query: 'to=lt-lock&op=hfpl',
    method: 'GET',
    cacheable: true,
    fields: [['hpllist', 'go'], 'id'],
    decode: decodeCommentReplies,
  }),
  /** A comment leaves `pid` and `aname` unset; a comment reply sets them. */
  ltLockTzht: request<CommentOutcomeWire>()({
    base: 'iip',
    query: 'to=lt-lock&op=tzht',
    method: 'POST',
    cacheable: false,
    fields: [['htdata', 'go'], 'tid', 'pid', 'aname', 'huif'],
    decode: decodeCommentOutcome,
  }),
  /** suffix = post identifier */
  ltLockTzdz: request<CodeIn<typeof POST_LIKE>>()({
    base: 'iip',
    query: 'to=lt-lock&op=tzdz&ld=',
    method: 'POST',
    cacheable: false,
    fields: [['tzdz', 'go']],
    decode: codeDecoder(POST_LIKE),
  }),
  /** suffix = post identifier */
  ltLockTzqz: request<CodeIn<typeof POST_LIKE>>()({
    base: 'iip',
    query: 'to=lt-lock&op=tzqz&ld=',
    method: 'POST',
    cacheable: false,
    fields: [['tzqz', 'go']],
    decode: codeDecoder(POST_LIKE),
  }),
  ltFbPosttz: request<CodeIn<typeof PUBLISH> | { msg: typeof PUBLISH.barred; until: string }>()({
    base: 'iip',
    query: 'to=lt-fb&op=posttz',
    method: 'POST',
    cacheable: false,
    fields: [['fbtz', 'go'], 'ids', 'tzbt', 'fbtznr', 'tzim'],
    decode: decodePublishOutcome,
  }),
  /** Forum picture upload: its own path, no query. */
  ltUpload: request<{ ret_code: string }>()({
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
