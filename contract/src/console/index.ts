// The operators' console API, written once: every endpoint under /console/api/ with its method,
// the roles that may call it, the schema of what it takes (the query of a GET, the JSON body of a
// POST) and the shape of its reply. The service validates requests with these schemas and answers
// with these shapes; the console builds its calls from the same entries.
import { Type, type Static, type TSchema } from '@sinclair/typebox';

export const OPERATOR_ROLES = ['admin', 'moderator', 'operations'] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];

/** Who may do what: admins everything, moderators the forum and comments, operations the rest. */
const ANY: readonly OperatorRole[] = OPERATOR_ROLES;
const MODERATION: readonly OperatorRole[] = ['admin', 'moderator'];
const OPERATIONS: readonly OperatorRole[] = ['admin', 'operations'];
const ADMIN: readonly OperatorRole[] = ['admin'];
/** Looking players up serves moderators (bars) and operations (points) alike. */
const PLAYERS: readonly OperatorRole[] = OPERATOR_ROLES;

export interface ConsoleEndpoint<Input extends TSchema, Output> {
  method: 'GET' | 'POST';
  /** below /console/api */
  path: string;
  roles: readonly OperatorRole[];
  input: Input;
  /** Only a type: the reply's shape. */
  output?: Output;
}

function get<Input extends TSchema, Output>(path: string, roles: readonly OperatorRole[], input: Input): ConsoleEndpoint<Input, Output> {
  return { method: 'GET', path, roles, input };
}
function post<Input extends TSchema, Output>(path: string, roles: readonly OperatorRole[], input: Input): ConsoleEndpoint<Input, Output> {
  return { method: 'POST', path, roles, input };
}

// ---- field kinds ---------------------------------------------------------------------------------

const Id = Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 });
const Page = Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000 }));
const text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength });
/** A name or a reason a person types: at least one character that is not a space. */
const words = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: '\\S' });
const Points = Type.Integer({ minimum: 0, maximum: 100_000_000 });
const Empty = Type.Object({}, { additionalProperties: false });

/** Every list answers one page and the number of rows of the whole list. */
export interface ListPage<Row> {
  rows: Row[];
  total: number;
  page: number;
  pageSize: number;
}
export const CONSOLE_PAGE_SIZE = 20;

/** What a refused call answers besides its status: a code the console shows a text for. */
export const CONSOLE_ERRORS = {
  invalid: 'invalid',
  unauthenticated: 'unauthenticated',
  forbidden: 'forbidden',
  wrongCredentials: 'wrong-credentials',
  tooManyTries: 'too-many-tries',
  busy: 'busy',
  notFound: 'not-found',
  conflict: 'conflict',
  /** an upload over its limit */
  tooLarge: 'too-large',
  /** an upload that is not a picture (or for a package, not an Android package) */
  wrongFile: 'wrong-file',
} as const;
export type ConsoleErrorCode = (typeof CONSOLE_ERRORS)[keyof typeof CONSOLE_ERRORS];
export interface ConsoleError {
  error: ConsoleErrorCode;
  /** for `invalid`: what was wrong, in words an operator reads */
  detail?: string;
}

// ---- records -------------------------------------------------------------------------------------

export interface OperatorSelf {
  id: number;
  name: string;
  role: OperatorRole;
}

export interface OperatorRow extends OperatorSelf {
  disabled: boolean;
  createdAt: string;
}

export const REBATE_STATES = ['pending', 'granted', 'rejected'] as const;
export type RebateState = (typeof REBATE_STATES)[number];
export interface RebateRow {
  id: number;
  userId: number;
  uid: string;
  phone: string;
  game: string;
  role: string;
  roleId: string;
  server: string;
  account: string;
  amount: number;
  rechargedAt: string;
  status: RebateState;
  grantedAmount: number | null;
  reason: string;
  decidedBy: string | null;
  decidedAt: string | null;
  createdAt: string;
}

export const POST_REVIEWS = ['pending', 'approved', 'hidden'] as const;
export type PostReviewState = (typeof POST_REVIEWS)[number];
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

export interface PlayerRow {
  id: number;
  uid: string;
  phone: string;
  nickname: string;
  points: number;
  createdAt: string;
  barredUntil: string | null;
}

export interface OrderRow {
  id: number;
  userId: number;
  uid: string;
  phone: string;
  goods: string;
  points: number;
  createdAt: string;
  deliveredAt: string | null;
  note: string;
  deliveredBy: string | null;
}

export interface PlayerDetail {
  player: PlayerRow;
  orders: OrderRow[];
  rebates: RebateRow[];
  posts: PostRow[];
}

export interface GoodsRow {
  id: number;
  name: string;
  picture: string;
  price: number;
  stock: number;
  sort: number;
}

export interface GamePick {
  id: number;
  name: string;
}

export interface PackRow {
  id: number;
  gameId: number;
  game: string;
  name: string;
  contents: string;
  usage: string;
  validity: string;
  endsAt: string;
  cost: number;
  codes: number;
  codesLeft: number;
}

export interface CodesAdded {
  added: number;
  /** lines already among the pack's codes, or twice in what was sent */
  duplicates: number;
  /** empty lines skipped */
  blank: number;
  codesLeft: number;
}

/** The catalogue's categories (the app's category tabs), by code. */
export const GAME_CATEGORIES = { wy: '网游', jp: '精品', mv: '满V', bt: 'BT' } as const;
export type GameCategory = keyof typeof GAME_CATEGORIES;
export const GAME_TYPES = ['new', 'hot'] as const;
export type GameKind = (typeof GAME_TYPES)[number];

/** What an operator edits of a game: the fields the app shows. */
export interface GameFields {
  name: string;
  category: GameCategory;
  type: GameKind;
  /** a BT game */
  bt: boolean;
  /** the game's own tag line ("mybq") */
  label: string;
  /** VIP level given to new players, "99" for full VIP; '' for none */
  vip: string;
  /** ingots given to new players */
  ingots: string;
  /** recharge ratio */
  ratio: string;
  /** gold given to new players */
  gold: string;
  /** the game grants rebates */
  rebates: boolean;
  /** one line of the cards */
  oneLine: string;
  /** short introduction of the new-games cards */
  summary: string;
  /** rich-text introduction of the detail screen */
  introHtml: string;
  /** rich-text recharge activities */
  rechargeHtml: string;
  /** size in MB as shown (a package upload sets it) */
  sizeMb: number;
  /** iOS address, '' for none */
  ios: string;
  /** order of the all-games list */
  sort: number;
  tags: string[];
}

export interface GameRow extends GameFields {
  id: number;
  logo: string;
  /** promotional banner of the home carousel, '' for none */
  banner: string;
  screenshots: string[];
  hidden: boolean;
  /** the package's path when one was uploaded or generated, else the Android address or '' */
  android: string;
  packageSize: number;
  sha256: string;
  createdAt: string;
}

export interface TagRow {
  id: number;
  name: string;
  sort: number;
  games: number;
}

export const HOME_SECTIONS = ['lbt', 'hotgm', 'newgm1', 'newgm2', 'newgm3', 'newgm4'] as const;
export type HomeSectionName = (typeof HOME_SECTIONS)[number];
export interface HomeItemRow {
  id: number;
  section: HomeSectionName;
  gameId: number;
  game: string;
  sort: number;
  /** the game is hidden from the app, so the entry shows nowhere */
  gameHidden: boolean;
}
export interface NoticeRow {
  id: number;
  text: string;
  sort: number;
}

export const ARTICLE_KINDS = ['activity', 'hotnews', 'news', 'guide'] as const;
export type ArticleKindName = (typeof ARTICLE_KINDS)[number];
export interface ArticleRow {
  id: number;
  kind: ArticleKindName;
  gameId: number | null;
  game: string;
  title: string;
  picture: string;
  summary: string;
  bodyHtml: string;
  publishedAt: string;
}

export interface OpeningRow {
  id: number;
  gameId: number;
  game: string;
  server: string;
  /** which phones the server takes, as the opening table shows it (双端互通, 安卓专服, iOS专服) */
  platform: string;
  /** "YYYY-MM-DD HH:MM" in the service's time zone */
  opensAt: string;
}

export interface AuditRow {
  id: number;
  operator: string;
  at: string;
  action: string;
  subject: string;
  before: unknown;
  after: unknown;
}

// ---- endpoints -----------------------------------------------------------------------------------

const Login = Type.Object({ name: words(64), password: text(256, 1) }, { additionalProperties: false });
const RebateQuery = Type.Object(
  {
    page: Page,
    status: Type.Optional(Type.Union(REBATE_STATES.map((s) => Type.Literal(s)))),
    game: Type.Optional(text(64)),
    player: Type.Optional(text(32)),
  },
  { additionalProperties: false },
);
const RebateDecision = Type.Union([
  Type.Object(
    { id: Id, decision: Type.Literal('grant'), amount: Type.Integer({ minimum: 1, maximum: 10_000_000 }) },
    { additionalProperties: false },
  ),
  Type.Object({ id: Id, decision: Type.Literal('reject'), reason: words(200) }, { additionalProperties: false }),
]);
const PostQuery = Type.Object(
  { page: Page, review: Type.Optional(Type.Union(POST_REVIEWS.map((s) => Type.Literal(s)))), q: Type.Optional(text(64)) },
  { additionalProperties: false },
);
export const POST_ACTIONS = ['approve', 'remove', 'hide', 'show', 'pin', 'unpin'] as const;
export type PostAction = (typeof POST_ACTIONS)[number];
const PostModeration = Type.Object(
  { id: Id, action: Type.Union(POST_ACTIONS.map((a) => Type.Literal(a))) },
  { additionalProperties: false },
);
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
const PlayerQuery = Type.Object({ q: text(32, 1) }, { additionalProperties: false });
const PlayerId = Type.Object({ id: Id }, { additionalProperties: false });
const PlayerBar = Type.Object(
  { userId: Id, days: Type.Integer({ minimum: 0, maximum: 3650 }), reason: words(200) },
  { additionalProperties: false },
);
const PointsChange = Type.Object(
  { userId: Id, delta: Type.Integer({ minimum: -100_000_000, maximum: 100_000_000, not: { const: 0 } }), reason: words(200) },
  { additionalProperties: false },
);
const OrderQuery = Type.Object(
  { page: Page, state: Type.Optional(Type.Union([Type.Literal('open'), Type.Literal('delivered')])) },
  { additionalProperties: false },
);
const OrderDelivery = Type.Object({ id: Id, note: words(500) }, { additionalProperties: false });
const GoodsSave = Type.Object(
  {
    id: Type.Optional(Id),
    name: words(64),
    picture: text(200),
    price: Points,
    stock: Type.Integer({ minimum: 0, maximum: 10_000_000 }),
    sort: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  },
  { additionalProperties: false },
);
const GameQuery = Type.Object({ q: Type.Optional(text(64)) }, { additionalProperties: false });
const PackQuery = Type.Object({ gameId: Id }, { additionalProperties: false });
const PackSave = Type.Object(
  {
    gameId: Id,
    name: words(64),
    contents: words(200),
    usage: text(500),
    validity: text(64),
    endsAt: text(64),
    cost: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  },
  { additionalProperties: false },
);
/** Characters of one rich text (an introduction, an article's body). */
export const RICH_TEXT_LIMIT = 200_000;
/** Codes one a line; at most this many characters in one call (a text file of about 20,000 codes). */
export const CODES_TEXT_LIMIT = 1_000_000;
export const CODE_MAX_LENGTH = 64;
const CodesAdd = Type.Object({ packId: Id, text: text(CODES_TEXT_LIMIT, 1) }, { additionalProperties: false });
const GameListQuery = Type.Object(
  { page: Page, q: Type.Optional(text(64)), hidden: Type.Optional(Type.Boolean()) },
  { additionalProperties: false },
);
const short = (maxLength: number) => Type.String({ maxLength });
const GameSave = Type.Object(
  {
    id: Type.Optional(Id),
    name: words(64),
    category: Type.Union(Object.keys(GAME_CATEGORIES).map((c) => Type.Literal(c as GameCategory))),
    type: Type.Union(GAME_TYPES.map((t) => Type.Literal(t))),
    bt: Type.Boolean(),
    label: short(32),
    vip: short(8),
    ingots: short(16),
    ratio: short(16),
    gold: short(16),
    rebates: Type.Boolean(),
    oneLine: short(100),
    summary: short(200),
    introHtml: short(RICH_TEXT_LIMIT),
    rechargeHtml: short(RICH_TEXT_LIMIT),
    sizeMb: Type.Integer({ minimum: 0, maximum: 100_000 }),
    ios: Type.Union([Type.Literal(''), Type.String({ maxLength: 500, pattern: '^https?://\\S+$' })]),
    sort: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
    tags: Type.Array(words(16), { maxItems: 20, uniqueItems: true }),
  },
  { additionalProperties: false },
);
const GameVisibility = Type.Object({ id: Id, hidden: Type.Boolean() }, { additionalProperties: false });
const ScreenshotRemove = Type.Object({ gameId: Id, picture: text(200, 1) }, { additionalProperties: false });
const TagSave = Type.Object(
  { id: Type.Optional(Id), name: words(16), sort: Type.Integer({ minimum: 0, maximum: 1_000_000 }) },
  {
    additionalProperties: false,
  },
);
const ById = Type.Object({ id: Id }, { additionalProperties: false });
const HomeItemAdd = Type.Object(
  { section: Type.Union(HOME_SECTIONS.map((s) => Type.Literal(s))), gameId: Id, sort: Type.Integer({ minimum: 0, maximum: 1_000_000 }) },
  { additionalProperties: false },
);
const NoticeSave = Type.Object(
  { id: Type.Optional(Id), text: words(200), sort: Type.Integer({ minimum: 0, maximum: 1_000_000 }) },
  {
    additionalProperties: false,
  },
);
const ArticleQuery = Type.Object(
  { page: Page, kind: Type.Optional(Type.Union(ARTICLE_KINDS.map((k) => Type.Literal(k)))) },
  { additionalProperties: false },
);
const ArticleSave = Type.Object(
  {
    id: Type.Optional(Id),
    kind: Type.Union(ARTICLE_KINDS.map((k) => Type.Literal(k))),
    gameId: Type.Union([Id, Type.Null()]),
    title: words(100),
    picture: short(200),
    summary: short(300),
    bodyHtml: short(RICH_TEXT_LIMIT),
  },
  { additionalProperties: false },
);
/** "YYYY-MM-DD HH:MM", read in the service's time zone. */
const Minute = Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01]) ([01]\\d|2[0-3]):[0-5]\\d$' });
const OpeningSave = Type.Object(
  { id: Type.Optional(Id), gameId: Id, server: words(64), platform: words(16), opensAt: Minute },
  { additionalProperties: false },
);
const AuditQuery = Type.Object({ page: Page }, { additionalProperties: false });
const OperatorSave = Type.Object(
  { name: words(64), role: Type.Union(OPERATOR_ROLES.map((r) => Type.Literal(r))), password: text(256, 10) },
  { additionalProperties: false },
);
const OperatorChange = Type.Object(
  { id: Id, role: Type.Union(OPERATOR_ROLES.map((r) => Type.Literal(r))), disabled: Type.Boolean() },
  { additionalProperties: false },
);

export const consoleApi = {
  login: post<typeof Login, OperatorSelf>('/login', ANY, Login),
  logout: post<typeof Empty, { ok: true }>('/logout', ANY, Empty),
  me: get<typeof Empty, OperatorSelf>('/me', ANY, Empty),

  rebates: get<typeof RebateQuery, ListPage<RebateRow>>('/rebates', OPERATIONS, RebateQuery),
  rebateDecide: post<typeof RebateDecision, RebateRow>('/rebates/decide', OPERATIONS, RebateDecision),

  posts: get<typeof PostQuery, ListPage<PostRow>>('/posts', MODERATION, PostQuery),
  postModerate: post<typeof PostModeration, PostRow>('/posts/moderate', MODERATION, PostModeration),
  comments: get<typeof CommentQuery, ListPage<CommentRow>>('/comments', MODERATION, CommentQuery),
  commentModerate: post<typeof CommentModeration, CommentRow>('/comments/moderate', MODERATION, CommentModeration),
  playerBar: post<typeof PlayerBar, PlayerRow>('/players/bar', MODERATION, PlayerBar),

  players: get<typeof PlayerQuery, PlayerRow[]>('/players', PLAYERS, PlayerQuery),
  player: get<typeof PlayerId, PlayerDetail>('/player', PLAYERS, PlayerId),
  playerPoints: post<typeof PointsChange, PlayerRow>('/players/points', OPERATIONS, PointsChange),

  orders: get<typeof OrderQuery, ListPage<OrderRow>>('/orders', OPERATIONS, OrderQuery),
  orderDeliver: post<typeof OrderDelivery, OrderRow>('/orders/deliver', OPERATIONS, OrderDelivery),
  goods: get<typeof Empty, GoodsRow[]>('/goods', OPERATIONS, Empty),
  goodsSave: post<typeof GoodsSave, GoodsRow>('/goods/save', OPERATIONS, GoodsSave),

  games: get<typeof GameQuery, GamePick[]>('/games', OPERATIONS, GameQuery),
  packs: get<typeof PackQuery, PackRow[]>('/packs', OPERATIONS, PackQuery),
  packSave: post<typeof PackSave, PackRow>('/packs/save', OPERATIONS, PackSave),
  codesAdd: post<typeof CodesAdd, CodesAdded>('/packs/codes', OPERATIONS, CodesAdd),

  catalogueGames: get<typeof GameListQuery, ListPage<GameRow>>('/catalogue/games', OPERATIONS, GameListQuery),
  catalogueGame: get<typeof ById, GameRow>('/catalogue/game', OPERATIONS, ById),
  gameSave: post<typeof GameSave, GameRow>('/catalogue/games/save', OPERATIONS, GameSave),
  gameVisibility: post<typeof GameVisibility, GameRow>('/catalogue/games/visibility', OPERATIONS, GameVisibility),
  screenshotRemove: post<typeof ScreenshotRemove, GameRow>('/catalogue/games/screenshot-remove', OPERATIONS, ScreenshotRemove),
  tags: get<typeof Empty, TagRow[]>('/catalogue/tags', OPERATIONS, Empty),
  tagSave: post<typeof TagSave, TagRow>('/catalogue/tags/save', OPERATIONS, TagSave),
  tagRemove: post<typeof ById, { ok: true }>('/catalogue/tags/remove', OPERATIONS, ById),
  homeItems: get<typeof Empty, HomeItemRow[]>('/catalogue/home', OPERATIONS, Empty),
  homeItemAdd: post<typeof HomeItemAdd, HomeItemRow>('/catalogue/home/add', OPERATIONS, HomeItemAdd),
  homeItemRemove: post<typeof ById, { ok: true }>('/catalogue/home/remove', OPERATIONS, ById),
  notices: get<typeof Empty, NoticeRow[]>('/catalogue/notices', OPERATIONS, Empty),
  noticeSave: post<typeof NoticeSave, NoticeRow>('/catalogue/notices/save', OPERATIONS, NoticeSave),
  noticeRemove: post<typeof ById, { ok: true }>('/catalogue/notices/remove', OPERATIONS, ById),
  articles: get<typeof ArticleQuery, ListPage<ArticleRow>>('/catalogue/articles', OPERATIONS, ArticleQuery),
  articleSave: post<typeof ArticleSave, ArticleRow>('/catalogue/articles/save', OPERATIONS, ArticleSave),
  articleRemove: post<typeof ById, { ok: true }>('/catalogue/articles/remove', OPERATIONS, ById),

  openings: get<typeof Empty, OpeningRow[]>('/catalogue/openings', OPERATIONS, Empty),
  openingSave: post<typeof OpeningSave, OpeningRow>('/catalogue/openings/save', OPERATIONS, OpeningSave),
  openingRemove: post<typeof ById, { ok: true }>('/catalogue/openings/remove', OPERATIONS, ById),

  audit: get<typeof AuditQuery, ListPage<AuditRow>>('/audit', ADMIN, AuditQuery),
  operators: get<typeof Empty, OperatorRow[]>('/operators', ADMIN, Empty),
  operatorAdd: post<typeof OperatorSave, OperatorRow>('/operators/add', ADMIN, OperatorSave),
  operatorChange: post<typeof OperatorChange, OperatorRow>('/operators/change', ADMIN, OperatorChange),
} as const;

export type ConsoleApi = typeof consoleApi;
export type ConsoleEndpointName = keyof ConsoleApi;
export type ConsoleInput<N extends ConsoleEndpointName> = Static<ConsoleApi[N]['input']>;
export type ConsoleOutput<N extends ConsoleEndpointName> = NonNullable<ConsoleApi[N]['output']>;

/**
 * Files sent to the console: multipart bodies (a `gameId` field, then one file field `file`) at
 * these paths below /console/api, for these roles. Pictures are taken by their first bytes;
 * packages are streamed to disk up to the service's package limit.
 */
export const CONSOLE_UPLOADS = {
  logo: { path: '/catalogue/upload/logo', roles: OPERATIONS },
  banner: { path: '/catalogue/upload/banner', roles: OPERATIONS },
  screenshot: { path: '/catalogue/upload/screenshot', roles: OPERATIONS },
  package: { path: '/catalogue/upload/package', roles: OPERATIONS },
  /** a picture for a rich text or an article: answers its root-relative address */
  picture: { path: '/catalogue/upload/picture', roles: OPERATIONS },
} as const satisfies Record<string, { path: string; roles: readonly OperatorRole[] }>;
export type ConsoleUploadKind = keyof typeof CONSOLE_UPLOADS;
/** What an upload answers: the game as it now stands, or for `picture` the stored address. */
export type ConsoleUploadReply = GameRow | { path: string };
/** Pictures are at most this large. */
export const CONSOLE_PICTURE_LIMIT = 5 * 1024 * 1024;

/** The console's path and its API's, as served. */
export const CONSOLE_PATH = '/console/';
export const CONSOLE_API_PATH = '/console/api';
