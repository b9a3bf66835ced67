// Forum moderation: posts, comments and bars.
import { Type } from '@sinclair/typebox';
import { Id, MODERATION, Page, get, post, text, words, type ListPage, DayRange } from './endpoint.js';
import { CONSOLE_PATHS } from './paths.js';
import type { PlayerRow } from './players.js';

/**
 * The one list of review states: the type is derived from it and `PostQuery` maps it to literals,
 * so a state added here also becomes a valid `review` filter.
 */
export const POST_REVIEWS = ['pending', 'approved', 'hidden'] as const;
export type PostReviewState = (typeof POST_REVIEWS)[number];
/**
 * The row of the list and also the reply to `postModerate`; a player's record carries the same
 * rows.
 */
export interface PostRow {
  id: number;
  board: string;
  title: string;
  body: string;
  pictures: string[];
  author: string;
  userId: number;
  review: PostReviewState;
  pinned: boolean;
  state: number;
  comments: number;
  createdAt: string;
}

export const COMMENT_KINDS = ['forum', 'game'] as const;
export type CommentKind = (typeof COMMENT_KINDS)[number];
/**
 * `kind` decides what `subjectId` points to, so read the two together.
 */
export interface CommentRow {
  kind: CommentKind;
  id: number;
  /** the post or the game it stands under */
  subject: string;
  subjectId: number;
  author: string;
  userId: number;
  text: string;
  hidden: boolean;
  createdAt: string;
}

const PostQuery = Type.Object(
  { ...DayRange, page: Page, review: Type.Optional(Type.Union(POST_REVIEWS.map((s) => Type.Literal(s)))), q: Type.Optional(text(64)) },
  { additionalProperties: false },
);
export const POST_ACTIONS = ['approve', 'remove', 'hide', 'show', 'pin', 'unpin'] as const;
export type PostAction = (typeof POST_ACTIONS)[number];
const PostModeration = Type.Object(
  { id: Id, action: Type.Union(POST_ACTIONS.map((a) => Type.Literal(a))) },
  { additionalProperties: false },
);
/**
 * Unlike the filters of the post list, `kind` is required: a call lists forum comments or game
 * comments, not both at once.
 */
const CommentQuery = Type.Object(
  { page: Page, kind: Type.Union(COMMENT_KINDS.map((k) => Type.Literal(k))), q: Type.Optional(text(64)) },
  { additionalProperties: false },
);
const CommentModeration = Type.Object(
  {
    kind: Type.Union(COMMENT_KINDS.map((k) => Type.Literal(k))),
    id: Id,
    action: Type.Union([Type.Literal('hide'), Type.Literal('show')]),
  },
  { additionalProperties: false },
);
/**
 * Both ends of `days` pass, 0 as well as 3650, while 3651 fails. A reason of spaces alone fails
 * too, since `words` needs one other character.
 */
const PlayerBar = Type.Object(
  { userId: Id, days: Type.Integer({ minimum: 0, maximum: 3650 }), reason: words(200) },
  { additionalProperties: false },
);

/**
 * The type arguments are written out because the reply type appears in no parameter and cannot be
 * inferred. The refusal texts look endpoints up by these keys as plain strings, so renaming
 * `postModerate` here would lose its conflict text without a type error.
 */
export const forumEndpoints = {
  posts: get<typeof PostQuery, ListPage<PostRow>>(CONSOLE_PATHS.posts, MODERATION, PostQuery),
  postModerate: post<typeof PostModeration, PostRow>(CONSOLE_PATHS.postModerate, MODERATION, PostModeration),
  comments: get<typeof CommentQuery, ListPage<CommentRow>>(CONSOLE_PATHS.comments, MODERATION, CommentQuery),
  commentModerate: post<typeof CommentModeration, CommentRow>(CONSOLE_PATHS.commentModerate, MODERATION, CommentModeration),
  playerBar: post<typeof PlayerBar, PlayerRow>(CONSOLE_PATHS.playerBar, MODERATION, PlayerBar),
} as const;
