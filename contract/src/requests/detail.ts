// Game detail requests: the record, gift packs, downloads, guides, comments and ratings.
import {
  decodeGameRecord,
  type DetailServerOpening,
  type GameCommentWire,
  type GameDetail,
  type GiftPackWire,
  type GuideSummary,
  type NewsItem,
  type RelatedGame,
} from '../records/games.js';
import { CLAIM, DOWNLOAD_COUNT, GAME_COMMENT, GAME_COMMENT_LIKE, codeDecoder, type CodeIn } from '../codes.js';
import {
  decodeCommentPage,
  decodeGiftClaim,
  decodeGuidePage,
  decodeRatingSummary,
  decodeReplyLines,
  type ReplyLine,
  type RatingSummaryWire,
} from '../replies/detail.js';
import { request } from '../types.js';

/** The game record as the service sends it; `pldata` is "null" without comments. */
export type GameRecordWire = {
  /**
   * The game's own record is typed as a list like its neighbours, so a reader must take an element
   * out of it and allow for an empty list.
   */
  gmxx: GameDetail[];
  gmimg: { imgs: string }[];
  cgm: RelatedGame[];
  news: NewsItem[];
  kflist: DetailServerOpening[];
  /**
   * These rows have the type that `gmxxMoregl` replies with for further pages, so a change to
   * `GuideSummary` reaches both replies.
   */
  nwdata: GuideSummary[];
  lb: GiftPackWire[];
  /**
   * The sentinel is the four-letter text, not JSON null: a null check misses it and its `length`
   * is 4, so it has to be compared by value before the field is read as a list. `gmxxMorepl` uses
   * the same convention in `data`.
   */
  pldata: GameCommentWire[] | 'null';
  /** The logged-in player, "" for none. */
  uid: string;
};

/**
 * A query ending in `id=` or `did=` takes the identifier straight after it, so that pair has to
 * stay last. Those entries and `gmxxDows` have no fixed field and no other valued pair, so
 * `routeOf` gives them a null marker. `plTjDzUp` and `plTjDzD` share one marker, which leaves `op`
 * alone to tell their routes apart. Literal types are kept so that `ValuesOf` can work out what a
 * caller fills: for `gmxxGelibao` that is `lbid` and `lbkey`, while `golq` is fixed.
 */
export const detailRequests = {
  // game detail: suffix = game identifier
  gmxx: request<GameRecordWire>()({
    base: 'iip',
    query: 'to=gmxx&id=',
    method: 'GET',
    cacheable: false,
    fields: [],
    decode: decodeGameRecord,
  }),
  /** Claimed codes come in a record with `msg`; "none left" and "too few points" as bare codes. */
  gmxxGelibao: request<
    | { msg: typeof CLAIM.claimed | typeof CLAIM.claimedBefore; keys: string; uid: string }
    | { msg: typeof CLAIM.notLoggedIn }
    | typeof CLAIM.noneLeft
    | typeof CLAIM.tooFewPoints
  >()({
    base: 'iip',
    query: 'to=gmxx&op=gelibao',
    method: 'POST',
    cacheable: false,
    fields: [['golq', 'go'], 'lbid', 'lbkey'],
    decode: decodeGiftClaim,
  }),
  gmxxDows: request<CodeIn<typeof DOWNLOAD_COUNT>>()({
    base: 'iip',
    query: 'to=gmxx&op=dows',
    method: 'POST',
    cacheable: false,
    fields: ['id'],
    decode: codeDecoder(DOWNLOAD_COUNT),
  }),
  gmxxMoregl: request<GuideSummary[]>()({
    base: 'iip',
    query: 'to=gmxx&op=moregl',
    method: 'GET',
    cacheable: true,
    fields: [['moregl', 'go'], 'gid', 'pages'],
    decode: decodeGuidePage,
  }),
  /** `data` is "null" past the last page. */
  gmxxMorepl: request<{ data: GameCommentWire[] | 'null'; uid: string }>()({
    base: 'iip',
    query: 'to=gmxx&op=morepl',
    method: 'GET',
    cacheable: false,
    fields: [['morepl', 'go'], 'gid', 'pages'],
    decode: decodeCommentPage,
  }),
  gmxxHflist: request<ReplyLine[]>()({
    base: 'iip',
    query: 'to=gmxx&op=hflist',
    method: 'GET',
    cacheable: false,
    fields: [['hflist', 'go'], 'ckid'],
    decode: decodeReplyLines,
  }),

  // game comments
  plTj: request<{ msg: CodeIn<typeof GAME_COMMENT> }>()({
    base: 'iip',
    query: 'to=pl-tj',
    method: 'POST',
    cacheable: false,
    fields: [['pl-tj', 'go'], 'did', 'uspl', 'mypf'],
    decode: codeDecoder(GAME_COMMENT, 'msg'),
  }),
  plTjDzUp: request<CodeIn<typeof GAME_COMMENT_LIKE>>()({
    base: 'iip',
    query: 'to=pl-tj&op=dz-up',
    method: 'POST',
    cacheable: false,
    fields: [['dz-tj-up', 'go'], 'did'],
    decode: codeDecoder(GAME_COMMENT_LIKE),
  }),
  plTjDzD: request<CodeIn<typeof GAME_COMMENT_LIKE>>()({
    base: 'iip',
    query: 'to=pl-tj&op=dz-d',
    method: 'POST',
    cacheable: false,
    fields: [['dz-tj-up', 'go'], 'did'],
    decode: codeDecoder(GAME_COMMENT_LIKE),
  }),
  /** suffix = game identifier */
  plTjUspftj: request<RatingSummaryWire>()({
    base: 'iip',
    query: 'to=pl-tj&op=uspftj&did=',
    method: 'GET',
    cacheable: false,
    fields: [],
    decode: decodeRatingSummary,
  }),
} as const;
