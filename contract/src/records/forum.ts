// The forum's records as they cross the wire: boards, post summaries, comments and comment
// replies. Every value is a text as the service sends it ("" for a member it left out).
import { isRecord, recordsOf } from '../reply.js';
import type { Reply } from '../types.js';

/** The six boards, in the order of the board bar, the board list titles and the publish form. */
export const BOARDS = ['新手专区', '吃鸡专区', '小说专区', '斗图专区', '闲聊灌水', '问题反馈'] as const;
export type BoardName = (typeof BOARDS)[number];

/** Post states: "1" normal, "2" featured, "3" pinned, "4" announcement. */
export type PostState = '1' | '2' | '3' | '4';

/** The separator that ends every stored picture name of a post's image list. */
export const IMAGE_SEPARATOR = '||';
/** The paragraph mark a post's body stores for each line break. */
export const PARAGRAPH_MARK = '<p></p>';

/** One post in every forum list reply. */
export interface PostSummary {
  id: string;
  /** Title. */
  tzname: string;
  /** Body, line breaks stored as the paragraph mark. */
  tznr: string;
  /** Image list: each stored picture name followed by the separator. */
  tzim: string;
  /** Post state (see PostState); any other text is shown without a badge. */
  tzzt: string;
  /** Publication time as the service formats it. */
  times: string;
  usnick: string;
  /** Author's level, shown as a tag. */
  usvl: string;
  /** Author's avatar path on base `iip`; "" when none. */
  tzlogo: string;
  /** Views, likes, replies, shares. */
  tzcks: string;
  tzdzs: string;
  tzhfs: string;
  tzfxs: string;
}

export const POST_FIELDS = [
  'id',
  'tzname',
  'tznr',
  'tzim',
  'tzzt',
  'times',
  'usnick',
  'usvl',
  'tzlogo',
  'tzcks',
  'tzdzs',
  'tzhfs',
  'tzfxs',
] as const satisfies readonly (keyof PostSummary)[];

/** A comment under a post. */
export interface PostComment {
  id: string;
  /** User identifier of the author. */
  ltpluid: string;
  ltplnick: string;
  /** Author's level. */
  ltplusvl: string;
  /** Author's avatar path on base `iip`; "" when none. */
  ltpllogo: string;
  times: string;
  /** Text of the comment. */
  ltplnr: string;
}

export const COMMENT_FIELDS = [
  'id',
  'ltpluid',
  'ltplnick',
  'ltplusvl',
  'ltpllogo',
  'times',
  'ltplnr',
] as const satisfies readonly (keyof PostComment)[];

/** A reply under a comment. */
export interface CommentReply {
  ltpluid: string;
  ltplnick: string;
  /** Nickname of the player answered. */
  ltplanick: string;
  ltplnr: string;
  /** The comment it stands under. */
  ltplhid: string;
}

export const COMMENT_REPLY_FIELDS = [
  'ltpluid',
  'ltplnick',
  'ltplanick',
  'ltplnr',
  'ltplhid',
] as const satisfies readonly (keyof CommentReply)[];

/**
 * The records of a list member (or of a bare list without `member`). Undefined when the member is
 * missing, null or no list; an empty list stays empty, and elements that are no records are skipped.
 */
function memberRecords<K extends string>(
  reply: Reply | undefined,
  member: string | undefined,
  fields: readonly K[],
): Record<K, string>[] | undefined {
  const value = member === undefined ? reply : isRecord(reply) ? reply[member] : undefined;
  return recordsOf(Array.isArray(value) ? value : undefined, fields);
}

export const readPosts = (reply: Reply | undefined, member?: string): PostSummary[] | undefined =>
  memberRecords(reply, member, POST_FIELDS);

export const readComments = (reply: Reply | undefined, member = 'data'): PostComment[] | undefined =>
  memberRecords(reply, member, COMMENT_FIELDS);

export const readCommentReplies = (reply: Reply | undefined): CommentReply[] | undefined =>
  memberRecords(reply, 'hplist', COMMENT_REPLY_FIELDS);
