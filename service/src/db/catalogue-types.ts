// Kysely table interfaces of the catalogue, the forum, gift packs, rebates and the points mall.
//
// Conventions of these tables:
// - Column names follow the reply fields they feed (`gmname`, `lbname`, `tzzt` …) wherever the
//   meaning is the same, so a handler selects them as they stand.
// - Times are ISO 8601 texts (UTC) in `*_at` columns; handlers format them for the reply.
// - Counters and points are integers; texts that the client shows as chips or badges are stored as
//   texts, empty when the game has none.
// - Every file path starts with "upload/" and is relative to the service root (served at "/<path>").
//   Rich-text columns (`intro_html`, `gmczhd`, `zxnr`) refer to their pictures root-relative
//   (`src="/upload/…"`); a handler answering a client on another origin prefixes the origin.
// - Seeded server openings are stored relative to the current date (`day_offset`, `minute_of_day`), so
//   "today", "soon" and "opened" always have entries whenever the service runs.
import type { BoardName } from '@gamebox/contract';
import type { ColumnType, Generated } from 'kysely';

/** Category codes sent as `open`, with the category names shown as `gmbq`. */
export const CATEGORIES = { wy: '网游', jp: '精品', mv: '满V', bt: 'BT' } as const;
export type CategoryCode = keyof typeof CATEGORIES;

/** Game types sent as `type` (besides "all" and tag names). */
export type GameType = 'new' | 'hot';

/** Post states `tzzt`: 1 normal, 2 featured, 3 pinned, 4 announcement. */
export type PostState = 1 | 2 | 3 | 4;

/**
 * Rows of the two rankings per page: page 1 holds places 1–15, page 2 places 16–29, every later
 * page 15 places (30–44, 45–59, …, 90–104), matching the numbering the client gives the rows.
 * Returns the zero-based offset into the ranking and the number of rows.
 */
export function rankingPageWindow(page: number): { offset: number; limit: number } {
  if (page <= 1) return { offset: 0, limit: 15 };
  if (page === 2) return { offset: 15, limit: 14 };
  return { offset: 29 + 15 * (page - 3), limit: 15 };
}

/** Number of places in each ranking. */
export const RANKING_PLACES = 100;

export interface GamesTable {
  id: Generated<number>;
  gmname: string;
  gmlogo: string;
  /** promotional banner; '' for none */
  gmapplbt: string;
  category: CategoryCode;
  /** category name as shown (`CATEGORIES[category]`) */
  gmbq: string;
  gmtype: GameType;
  mybq: string;
  /** VIP level given to new players, "99" for full VIP; '' for none */
  btvip: string;
  btyb: string;
  btbl: string;
  btjb: string;
  /** "1" when the game has gift packs, else '' */
  btgf: string;
  /** "1" when the game grants rebates, else '' */
  btfl: string;
  /** 1 for a BT game, else 0 */
  gmlx: number;
  /** one-line description of the cards */
  gmjs: string;
  /** short introduction of the new-games cards */
  gmjj: string;
  /** rich-text introduction of the detail screen (sent there as `gmjs`) */
  intro_html: string;
  /** rich-text recharge activities */
  gmczhd: string;
  /** package size in MB, as shown and as used for download progress */
  gmmb: number;
  /** downloads in units of ten thousand */
  gmdow: number;
  /** download requests counted by this service (`to=gmxx&op=dows`) */
  dows: ColumnType<number, number | undefined, number>;
  /**
   * Android address: when `android_pkg` is 1 a relative package path "upload/apk/<file>.apk"
   * (the handler sends origin + "/" + path); otherwise an absolute page address, or '' for none.
   */
  android: string;
  android_pkg: number;
  /** iOS address (absolute), '' for none */
  ios: string;
  /** SHA-256 (hex) of the generated package file; '' without a package */
  gmsha256: string;
  /** size in bytes of the package file; 0 without a package */
  package_size: number;
  /** the package's version ("1.0.3"), set with its upload; '' when unknown */
  package_version: ColumnType<string, string | undefined, string>;
  /** the package's Android application id ("com.example.game"); '' when unknown */
  package_name: ColumnType<string, string | undefined, string>;
  /** place 1–100 in the download ranking, null when unranked */
  rank_dow: number | null;
  /** place 1–100 in the good-review ranking, null when unranked */
  rank_hp: number | null;
  /** order of the all-games list */
  sort: number;
  created_at: string;
  /** the name folded for search: simplified, lower case, letters and digits (repositories/search-keys.ts) */
  search_name: ColumnType<string, string | undefined, string>;
  /** the name's full pinyin without tones */
  search_pinyin: ColumnType<string, string | undefined, string>;
  /** the initials of the name's syllables */
  search_initials: ColumnType<string, string | undefined, string>;
  /** the name the three keys were made from; another name means they are due again */
  search_for: ColumnType<string, string | undefined, string>;
  /** 1: withdrawn by an operator from every list, the search and its detail (LISTED_GAME) */
  hidden: ColumnType<number, number | undefined, number>;
}

export interface GameImagesTable {
  id: Generated<number>;
  game_id: number;
  /** screenshot path */
  imgs: string;
  sort: number;
}

export interface TagsTable {
  id: Generated<number>;
  bqname: string;
  sort: number;
}

export interface GameTagsTable {
  game_id: number;
  tag_id: number;
}

/** Curated home sections: 'lbt', 'hotgm', 'newgm1' … 'newgm4' (the first row of newgm2/3 leads). */
export type HomeSection = 'lbt' | 'hotgm' | 'newgm1' | 'newgm2' | 'newgm3' | 'newgm4';

export interface HomeItemsTable {
  id: Generated<number>;
  section: HomeSection;
  game_id: number;
  sort: number;
}

export interface NoticesTable {
  id: Generated<number>;
  mygg: string;
  sort: number;
}

export interface ServerOpeningsTable {
  id: Generated<number>;
  game_id: number;
  xfname: string;
  iosan: string;
  /** days from the current date: 0 today, > 0 soon, < 0 opened */
  day_offset: number;
  /** opening time of that day, minutes after midnight */
  minute_of_day: number;
  /** "YYYY-MM-DD" (platform's time zone) of an opening an operator added; then day_offset is unused */
  opens_on: ColumnType<string | null, string | null | undefined, string | null>;
}

/** 'activity' latest activities, 'hotnews' hot activities, 'news' game news, 'guide' game guides. */
export type ArticleKind = 'activity' | 'hotnews' | 'news' | 'guide';

export interface ArticlesTable {
  id: Generated<number>;
  kind: ArticleKind;
  game_id: number | null;
  zxname: string;
  /** picture path, '' for none */
  zxlogo: string;
  zxjj: string;
  /** rich-text body */
  zxnr: string;
  published_at: string;
}

export interface GiftPacksTable {
  id: Generated<number>;
  game_id: number;
  /** key the client sends back when claiming (`lbkey`) */
  keyid: string;
  lbname: string;
  /** contents, one line */
  lbjj: string;
  /** how to use the pack */
  lbjs: string;
  /** validity period as shown */
  jtimes: string;
  /** end of validity as shown */
  lbtm: string;
  /** points a claim costs; 0 for a free pack */
  cost_points: number;
  sort: number;
}

export interface GiftCodesTable {
  id: Generated<number>;
  pack_id: number;
  code: string;
  /** claiming player (users.id), null while unclaimed; unique per pack */
  user_id: number | null;
  claimed_at: string | null;
}

export interface GameCommentsTable {
  id: Generated<number>;
  game_id: number;
  user_id: number;
  /** rating 1–5, null when the player gave none */
  uspf: number | null;
  plnr: string;
  /** 0 listed; any other value held back */
  hid: number;
  dianzan: number;
  created_at: string;
}

export interface GameCommentRepliesTable {
  id: Generated<number>;
  comment_id: number;
  user_id: number;
  /** the player answered (`husnick`) */
  to_user_id: number;
  plnr: string;
  created_at: string;
}

export interface GameCommentLikesTable {
  comment_id: number;
  user_id: number;
}

/** What publishing decides of a new post: 'approved' ones are listed at once, 'pending' ones held. */
export type PostReview = 'approved' | 'pending';

/** A post's moderation state: 'held' waits for a moderator, 'approved' is listed, 'hidden' was withdrawn. */
export type PostModeration = 'held' | 'approved' | 'hidden';

export interface ForumPostsTable {
  id: Generated<number>;
  board: BoardName;
  user_id: number;
  tzname: string;
  /** body, line breaks as "<p></p>" */
  tznr: string;
  /** image names, each followed by "||"; files under upload/ltimg/tzimg/ */
  tzim: string;
  tzzt: PostState;
  moderation: ColumnType<PostModeration, PostModeration | undefined, PostModeration>;
  tzcks: number;
  tzdzs: number;
  tzhfs: number;
  tzfxs: number;
  created_at: string;
}

export interface ForumCommentsTable {
  id: Generated<number>;
  post_id: number;
  user_id: number;
  ltplnr: string;
  created_at: string;
  /** 1: withdrawn by a moderator */
  hidden: ColumnType<number, number | undefined, number>;
}

export interface ForumCommentRepliesTable {
  id: Generated<number>;
  /** the comment it stands under (`ltplhid`) */
  comment_id: number;
  user_id: number;
  /** nickname of the player answered (`ltplanick`) */
  to_nick: string;
  ltplnr: string;
  created_at: string;
}

export interface ForumPostLikesTable {
  post_id: number;
  user_id: number;
}

/** A picture a player uploaded for a post, stored as upload/ltimg/tzimg/<name>. */
export interface ForumPicturesTable {
  name: string;
  user_id: number;
  created_at: string;
  /** The file's size; 0 for pictures uploaded before sizes were kept. */
  bytes: ColumnType<number, number | undefined, number>;
}

export type RebateStatus = 'pending' | 'granted' | 'rejected';

export interface RebateApplicationsTable {
  id: Generated<number>;
  user_id: number;
  flgmnk: string;
  fljsnk: string;
  fljsid: string;
  flqufu: string;
  fljsnm: string;
  /** recharge amount in yuan */
  fljsml: number;
  /** recharge time "YYYY-MM-DD HH:MM" as sent */
  flgmtm: string;
  status: RebateStatus;
  created_at: string;
  /** yuan granted by the operator who granted it; null until then */
  granted_amount: ColumnType<number | null, number | null | undefined, number | null>;
  /** why it was rejected; '' otherwise */
  reason: ColumnType<string, string | undefined, string>;
  /** operators.id of the decision; null while pending */
  decided_by: ColumnType<number | null, number | null | undefined, number | null>;
  decided_at: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface GoodsTable {
  id: Generated<number>;
  spname: string;
  splogo: string;
  /** price in points */
  spjf: number;
  /** stock */
  spsl: number;
  sort: number;
}

export interface MallOrdersTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  /** points paid */
  spjf: number;
  /** the goods' name and picture when bought */
  spname: string;
  splogo: string;
  created_at: string;
  /** when an operator marked it delivered; null while open */
  delivered_at: ColumnType<string | null, string | null | undefined, string | null>;
  delivery_note: ColumnType<string, string | undefined, string>;
  /** operators.id who delivered it */
  delivered_by: ColumnType<number | null, number | null | undefined, number | null>;
}

/** Customer-service QQ numbers: slots 'kf1', 'kf2', 'kf3' and 'hzqq'. */
export type KefuSlot = 'kf1' | 'kf2' | 'kf3' | 'hzqq';

export interface KefuTable {
  slot: KefuSlot;
  qq: string;
}

export interface SplashTable {
  id: Generated<number>;
  imgurl: string;
  sort: number;
}

export interface CatalogueTables {
  games: GamesTable;
  game_images: GameImagesTable;
  tags: TagsTable;
  game_tags: GameTagsTable;
  home_items: HomeItemsTable;
  notices: NoticesTable;
  server_openings: ServerOpeningsTable;
  articles: ArticlesTable;
  gift_packs: GiftPacksTable;
  gift_codes: GiftCodesTable;
  game_comments: GameCommentsTable;
  game_comment_replies: GameCommentRepliesTable;
  game_comment_likes: GameCommentLikesTable;
  forum_posts: ForumPostsTable;
  forum_comments: ForumCommentsTable;
  forum_comment_replies: ForumCommentRepliesTable;
  forum_post_likes: ForumPostLikesTable;
  forum_pictures: ForumPicturesTable;
  rebate_applications: RebateApplicationsTable;
  goods: GoodsTable;
  mall_orders: MallOrdersTable;
  kefu: KefuTable;
  splash: SplashTable;
}
