// The catalogue: games, tags, the home sections, notices, articles and server openings.
import { Type } from '@sinclair/typebox';
import { ById, Empty, Id, OPERATIONS, Page, get, post, short, text, words } from './endpoint.js';
import { CONSOLE_PATHS } from './paths.js';
import type { ListPage } from './endpoint.js';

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

/** Characters of one rich text (an introduction, an article's body). */
export const RICH_TEXT_LIMIT = 200_000;
const GameListQuery = Type.Object(
  { page: Page, q: Type.Optional(text(64)), hidden: Type.Optional(Type.Boolean()) },
  { additionalProperties: false },
);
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

export const catalogueEndpoints = {
  catalogueGames: get<typeof GameListQuery, ListPage<GameRow>>(CONSOLE_PATHS.catalogueGames, OPERATIONS, GameListQuery),
  catalogueGame: get<typeof ById, GameRow>(CONSOLE_PATHS.catalogueGame, OPERATIONS, ById),
  gameSave: post<typeof GameSave, GameRow>(CONSOLE_PATHS.gameSave, OPERATIONS, GameSave),
  gameVisibility: post<typeof GameVisibility, GameRow>(CONSOLE_PATHS.gameVisibility, OPERATIONS, GameVisibility),
  screenshotRemove: post<typeof ScreenshotRemove, GameRow>(CONSOLE_PATHS.screenshotRemove, OPERATIONS, ScreenshotRemove),
  tags: get<typeof Empty, TagRow[]>(CONSOLE_PATHS.tags, OPERATIONS, Empty),
  tagSave: post<typeof TagSave, TagRow>(CONSOLE_PATHS.tagSave, OPERATIONS, TagSave),
  tagRemove: post<typeof ById, { ok: true }>(CONSOLE_PATHS.tagRemove, OPERATIONS, ById),
  homeItems: get<typeof Empty, HomeItemRow[]>(CONSOLE_PATHS.homeItems, OPERATIONS, Empty),
  homeItemAdd: post<typeof HomeItemAdd, HomeItemRow>(CONSOLE_PATHS.homeItemAdd, OPERATIONS, HomeItemAdd),
  homeItemRemove: post<typeof ById, { ok: true }>(CONSOLE_PATHS.homeItemRemove, OPERATIONS, ById),
  notices: get<typeof Empty, NoticeRow[]>(CONSOLE_PATHS.notices, OPERATIONS, Empty),
  noticeSave: post<typeof NoticeSave, NoticeRow>(CONSOLE_PATHS.noticeSave, OPERATIONS, NoticeSave),
  noticeRemove: post<typeof ById, { ok: true }>(CONSOLE_PATHS.noticeRemove, OPERATIONS, ById),
  articles: get<typeof ArticleQuery, ListPage<ArticleRow>>(CONSOLE_PATHS.articles, OPERATIONS, ArticleQuery),
  articleSave: post<typeof ArticleSave, ArticleRow>(CONSOLE_PATHS.articleSave, OPERATIONS, ArticleSave),
  articleRemove: post<typeof ById, { ok: true }>(CONSOLE_PATHS.articleRemove, OPERATIONS, ById),
  openings: get<typeof Empty, OpeningRow[]>(CONSOLE_PATHS.openings, OPERATIONS, Empty),
  openingSave: post<typeof OpeningSave, OpeningRow>(CONSOLE_PATHS.openingSave, OPERATIONS, OpeningSave),
  openingRemove: post<typeof ById, { ok: true }>(CONSOLE_PATHS.openingRemove, OPERATIONS, ById),
} as const;
