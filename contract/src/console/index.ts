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
/** Codes one a line; at most this many characters in one call (a text file of about 20,000 codes). */
export const CODES_TEXT_LIMIT = 1_000_000;
export const CODE_MAX_LENGTH = 64;
const CodesAdd = Type.Object({ packId: Id, text: text(CODES_TEXT_LIMIT, 1) }, { additionalProperties: false });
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

  audit: get<typeof AuditQuery, ListPage<AuditRow>>('/audit', ADMIN, AuditQuery),
  operators: get<typeof Empty, OperatorRow[]>('/operators', ADMIN, Empty),
  operatorAdd: post<typeof OperatorSave, OperatorRow>('/operators/add', ADMIN, OperatorSave),
  operatorChange: post<typeof OperatorChange, OperatorRow>('/operators/change', ADMIN, OperatorChange),
} as const;

export type ConsoleApi = typeof consoleApi;
export type ConsoleEndpointName = keyof ConsoleApi;
export type ConsoleInput<N extends ConsoleEndpointName> = Static<ConsoleApi[N]['input']>;
export type ConsoleOutput<N extends ConsoleEndpointName> = NonNullable<ConsoleApi[N]['output']>;

/** The console's path and its API's, as served. */
export const CONSOLE_PATH = '/console/';
export const CONSOLE_API_PATH = '/console/api';
