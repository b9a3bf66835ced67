// The game records of the wire: the summary every game list sends, and the detail record of one
// game with the lists that come with it.
import { isRecord, recordsOf, rowsOf, textOf, textsOf, type ReplyRecord } from '../reply.js';
import type { Reply } from '../types.js';

/**
 * One game of a list, as the client reads it: every field a text, "" when the list does not send
 * it. The service sends texts except `gmlx` (see GameSummaryWire).
 */
export interface GameSummary {
  /** Game identifier (decimal text). */
  id: string;
  gmname: string;
  /** File path of the icon, on the list's base. */
  gmlogo: string;
  /** Short label next to the name; may be empty. */
  mybq: string;
  /** VIP level given to new players; "99" is full VIP. */
  btvip: string;
  /** Yuanbao given. */
  btyb: string;
  /** Recharge ratio, shown after "1:". */
  btbl: string;
  /** Gold given. */
  btjb: string;
  /** One-line description. */
  gmjs: string;
  /** Short introduction. */
  gmjj: string;
  /** File path of the promotional picture; may be empty. */
  gmapplbt: string;
  /** Downloads in units of ten thousand. */
  gmdow: string;
  /** Category name. */
  gmbq: string;
  /** Package size in MB. */
  gmmb: string;
  /** Game type; "1" marks a BT game. */
  gmlx: string;
}

/** A game summary as the service sends it: `gmlx` travels as a number (1 for a BT game). */
export type GameSummaryWire = Omit<GameSummary, 'gmlx'> & { gmlx: number };

export const GAME_FIELDS = [
  'id',
  'gmname',
  'gmlogo',
  'mybq',
  'btvip',
  'btyb',
  'btbl',
  'btjb',
  'gmjs',
  'gmjj',
  'gmapplbt',
  'gmdow',
  'gmbq',
  'gmmb',
  'gmlx',
] as const satisfies readonly (keyof GameSummary)[];

/** A game summary from one element of a reply's list; undefined for an element that is not a record. */
export function toGameSummary(value: Reply): GameSummary | undefined {
  if (!isRecord(value)) return undefined;
  return textsOf(value, GAME_FIELDS);
}

/**
 * The games of a reply's list member (the reply itself for a bare list): undefined when the list is
 * missing, [] for an empty list. Elements that are not records are left out.
 */
export function gamesOf(reply: Reply | undefined, member?: string): GameSummary[] | undefined {
  return rowsOf(reply, member)?.flatMap((element) => toGameSummary(element) ?? []);
}

/** The game object of the detail record (first element of `gmxx`). */
export interface GameDetail {
  id: string;
  gmname: string;
  gmlogo: string;
  gmbq: string;
  gmmb: string;
  gmdow: string;
  /** Rich-text introduction, addresses absolute. */
  gmjs: string;
  gmczhd: string;
  ios: string;
  /** Full address of the package, or the stored page address, or "". */
  Android: string;
  btgf: string;
  btfl: string;
  btbl: string;
  btyb: string;
  btvip: string;
  btjb: string;
  /** SHA-256 (hex) of the package, "" without one. */
  gmsha256: string;
  /** The package's version ("1.0.3"); "" or absent when the catalogue does not know it. */
  gmversion?: string;
  /** The package's Android application id ("com.example.game"); "" or absent when unknown. */
  gmpackage?: string;
}

const DETAIL_FIELDS = [
  'id',
  'gmname',
  'gmlogo',
  'gmbq',
  'gmmb',
  'gmdow',
  'gmjs',
  'gmczhd',
  'ios',
  'Android',
  'btgf',
  'btfl',
  'btbl',
  'btyb',
  'btvip',
  'btjb',
  'gmsha256',
  'gmversion',
  'gmpackage',
] as const satisfies readonly (keyof GameDetail)[];

/** A game suggested beside another: the record's `cgm`, the search's recommendations. */
export type RelatedGame = Pick<GameSummary, 'id' | 'gmlogo' | 'gmname'>;

export interface NewsItem {
  id: string;
  zxname: string;
}

/** One server opening of a reply's `xflist`. */
export interface ServerOpening {
  gid: string;
  gmname: string;
  /** Icon path on base `iip`. */
  gmlogo: string;
  iosan: string;
  xfname: string;
  kftimes: string;
  /** The opening's identifier, which a reminder names. */
  kfid: string;
}

/** A server opening as the game record carries it: the game is the record's own. */
export type DetailServerOpening = Pick<ServerOpening, 'kftimes' | 'xfname' | 'kfid'>;

export interface GuideSummary {
  id: string;
  zxname: string;
  zxjj: string;
  times: string;
}

/** A gift pack of the record's `lb`; the counts are decimal texts on the client. */
export interface GiftPack {
  id: string;
  keyid: string;
  lbname: string;
  gmname: string;
  lbjj: string;
  jtimes: string;
  /** Codes left. */
  lbsy: string;
  /** Codes in all. */
  lbzs: string;
}

/** A gift pack as the service sends it: the counts travel as numbers. */
export type GiftPackWire = Omit<GiftPack, 'lbsy' | 'lbzs'> & { lbsy: number; lbzs: number };

/** A comment as the client reads it (every field a text). */
export interface GameComment {
  id: string;
  /** "0" for a listed comment. */
  hid: string;
  /** Author's picture path, "" for none. */
  uslogo: string;
  usnick: string;
  uslv: string;
  uspf: string;
  plnr: string;
  uid: string;
  times: string;
  dianzan: string;
}

/** A comment as the service sends it: counts travel as numbers, a missing rating as null. */
export type GameCommentWire = Omit<GameComment, 'hid' | 'uspf' | 'dianzan'> & { hid: number; uspf: number | null; dianzan: number };

const COMMENT_FIELDS = [
  'id',
  'hid',
  'uslogo',
  'usnick',
  'uslv',
  'uspf',
  'plnr',
  'uid',
  'times',
  'dianzan',
] as const satisfies readonly (keyof GameComment)[];

/** The sections of the game record; a member the reply lacks (or sends empty) is undefined. */
export interface GameRecord {
  game?: GameDetail;
  screenshots?: string[];
  related?: RelatedGame[];
  news?: NewsItem[];
  servers?: DetailServerOpening[];
  guides?: GuideSummary[];
  gifts?: GiftPack[];
  /** The first page of comments: the comments (`pldata`) and whether a player is logged in. */
  comments: CommentPage;
}

/** A page of comments: undefined `comments` when the reply holds none. */
export interface CommentPage {
  comments?: GameComment[];
  /** The reply named a logged-in player (`uid` not empty). */
  loggedIn: boolean;
}

/** The records of a list member read with `fields`; undefined without a non-empty list of records. */
function sectionOf<K extends string>(reply: ReplyRecord, member: string, fields: readonly K[]): Record<K, string>[] | undefined {
  const list = recordsOf(rowsOf(reply, member), fields);
  return list && list.length > 0 ? list : undefined;
}

/** The comments of a reply's `member`, with its login state. */
export function commentPageOf(reply: Reply | undefined, member: 'pldata' | 'data'): CommentPage {
  const record = isRecord(reply) ? reply : undefined;
  const list = rowsOf(record, member);
  const comments = list && list.length > 0 ? recordsOf(list, COMMENT_FIELDS) : undefined;
  return { comments, loggedIn: textOf(record, 'uid') !== '' };
}

/** The game record of `to=gmxx&id=`; undefined for no reply or one that is not a record. */
export function decodeGameRecord(reply: Reply | undefined): GameRecord | undefined {
  if (!isRecord(reply)) return undefined;
  const first = rowsOf(reply, 'gmxx')?.find(isRecord);
  const screenshots = sectionOf(reply, 'gmimg', ['imgs'])
    ?.map((r) => r.imgs)
    .filter((p) => p !== '');
  return {
    game: first ? textsOf(first, DETAIL_FIELDS) : undefined,
    screenshots: screenshots && screenshots.length > 0 ? screenshots : undefined,
    related: sectionOf(reply, 'cgm', ['id', 'gmlogo', 'gmname']),
    news: sectionOf(reply, 'news', ['id', 'zxname']),
    servers: sectionOf(reply, 'kflist', ['kftimes', 'xfname', 'kfid']),
    guides: sectionOf(reply, 'nwdata', ['id', 'zxname', 'zxjj', 'times']),
    gifts: sectionOf(reply, 'lb', ['id', 'keyid', 'lbname', 'gmname', 'lbjj', 'jtimes', 'lbsy', 'lbzs']),
    comments: commentPageOf(reply, 'pldata'),
  };
}
