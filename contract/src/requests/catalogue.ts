// Catalogue requests: start-up, home, rankings, categories, new games, search, server openings, articles.
import { decodeArticle, type ActivityEntry, type ArticleWire } from '../records/articles.js';
import type { GameSummaryWire, ServerOpening } from '../records/games.js';
import {
  decodeActivityPage,
  decodeAllGamesPage,
  decodeGamePage,
  decodeRankingPage,
  decodeHotSearches,
  decodeSearchHits,
  decodeSearchTips,
  decodeServerOpenings,
  decodeSplashPicture,
  decodeTagNames,
  decodeTopSections,
  type SearchTipWire,
} from '../replies/catalogue.js';
import { request } from '../types.js';

/** A page of games as the service sends it. */
export type GamePageWire = { data: GameSummaryWire[]; pagenum: number };
/**
 * The sections of the home reply that hold games. The union exists only at compile time: a name
 * added here widens the wire type but does not by itself make decodeTopSections read that section.
 */
type HomeSectionName = 'lbt' | 'hotgm' | 'newgm1' | 'newgm2' | 'newgm3' | 'newgm4';
/**
 * Partial lets a reply leave out any section, so `{ hotgm: [] }` alone fits the type and code
 * working on the wire form must allow for missing keys. `gglist` is joined on separately because
 * its rows carry a `mygg` text instead of a game; putting its name in the union would give it the
 * wrong row type.
 */
export type HomeSectionsWire = Partial<Record<HomeSectionName, GameSummaryWire[]>> & { gglist?: { mygg: string }[] };
/** A ranking page; the first page also carries the podium leaders (`hg`, `yg`, `tg`, one game or none). */
export type RankingPageWire = { data: GameSummaryWire[]; hg?: GameSummaryWire[]; yg?: GameSummaryWire[]; tg?: GameSummaryWire[] };
/** A page of articles; past the last page `data` is left out, so the list keeps the rows it shows. */
export type ActivityPageWire = { data?: ActivityEntry[]; pagenum: number };
/**
 * Here the key is required and its value may be null, unlike ActivityPageWire, where `data` is
 * dropped altogether. The three `kaifu` requests share this shape and one decoder and differ only
 * in their query, so a change to the shape touches all three.
 */
export type ServerOpeningsWire = { xflist: ServerOpening[] | null };

export const catalogueRequests = {
  // start-up
  sptu: request<{ imgurl: string }[]>()({
    base: 'iip',
    query: 'to=sptu&syspt=go',
    method: 'GET',
    cacheable: true,
    fields: [['syspt', 'go']],
    decode: decodeSplashPicture,
  }),

  // home screen
  indexTop: request<HomeSectionsWire>()({
    base: 'iip',
    query: 'op=index&topgm=go',
    // A read, asked for by GET so that the page can start it before the app's code (a preload).
    method: 'GET',
    cacheable: false,
    fields: [],
    decode: decodeTopSections,
  }),
  openAllGames: request<{ allgm: GameSummaryWire[]; pagecount: number }>()({
    base: 'iip',
    query: 'op=openallgm&allgm=go',
    method: 'GET',
    cacheable: false,
    fields: ['pages'],
    decode: decodeAllGamesPage,
  }),

  // rankings: `op` travels as a form value except on the download ranking's first page
  gamesPhDow: request<RankingPageWire>()({
    base: 'iip',
    query: 'to=games-ph&op=phlist',
    method: 'GET',
    cacheable: true,
    fields: [],
    decode: decodeRankingPage,
  }),
  gamesPhHp: request<RankingPageWire>()({
    base: 'iip',
    query: 'to=games-ph',
    method: 'GET',
    cacheable: true,
    fields: [
      ['op', 'hplist'],
      ['gmhplist', 'go'],
    ],
    decode: decodeRankingPage,
  }),
  gamesPhDowMore: request<RankingPageWire>()({
    base: 'iip',
    query: 'to=games-ph',
    method: 'GET',
    cacheable: true,
    fields: [['op', 'dowlist'], ['gmdowmore', 'go'], 'pages'],
    decode: decodeRankingPage,
  }),
  gamesPhHpMore: request<RankingPageWire>()({
    base: 'iip',
    query: 'to=games-ph',
    method: 'GET',
    cacheable: true,
    fields: [['op', 'hplistmore'], ['gmhpmore', 'go'], 'pages'],
    decode: decodeRankingPage,
  }),

  // categories
  games: request<GamePageWire>()({
    base: 'iip2',
    query: 'to=games',
    method: 'GET',
    cacheable: true,
    fields: [['gmlist', 'go'], 'open', 'type', 'pages'],
    decode: decodeGamePage,
  }),
  gamesBq: request<{ data: { bqname: string }[] }>()({
    base: 'iip2',
    query: 'to=games&op=game_bq',
    method: 'GET',
    cacheable: true,
    fields: [['game_bq', 'go']],
    decode: decodeTagNames,
  }),

  // new games, search, server openings
  gamesNew: request<GamePageWire>()({
    base: 'iip',
    query: 'to=games-new',
    method: 'GET',
    cacheable: false,
    fields: [['newgm', 'go'], 'pages'],
    decode: decodeGamePage,
  }),
  soso: request<Pick<GameSummaryWire, 'id' | 'gmname'>[]>()({
    base: 'iip',
    query: 'to=soso',
    method: 'GET',
    cacheable: false,
    fields: [['sogm', 'soso'], 'soids'],
    decode: decodeSearchHits,
  }),
  // suggestions while the player types, through the same index as the search
  sosoTip: request<SearchTipWire[]>()({
    base: 'iip',
    query: 'to=soso&op=tip',
    method: 'GET',
    cacheable: false,
    fields: [['sotip', 'go'], 'soids'],
    decode: decodeSearchTips,
  }),
  // the texts searched most in the last seven days
  sosoHot: request<string[]>()({
    base: 'iip',
    query: 'to=soso&op=hot',
    method: 'GET',
    cacheable: false,
    fields: [['sohot', 'go']],
    decode: decodeHotSearches,
  }),
  kaifu: request<ServerOpeningsWire>()({
    base: 'iip',
    query: 'to=kaifu',
    method: 'GET',
    cacheable: false,
    fields: [],
    decode: decodeServerOpenings,
  }),
  kaifuM: request<ServerOpeningsWire>()({
    base: 'iip',
    query: 'to=kaifu&op=mkaifu',
    method: 'GET',
    cacheable: false,
    fields: [],
    decode: decodeServerOpenings,
  }),
  kaifuL: request<ServerOpeningsWire>()({
    base: 'iip',
    query: 'to=kaifu&op=lkaifu',
    method: 'GET',
    cacheable: false,
    fields: [],
    decode: decodeServerOpenings,
  }),

  // activities and news, articles
  news: request<ActivityPageWire>()({
    base: 'iip2',
    query: 'to=news',
    method: 'GET',
    cacheable: false,
    fields: [['gmhd', 'go'], 'pages'],
    decode: decodeActivityPage,
  }),
  newsHot: request<ActivityPageWire>()({
    base: 'iip2',
    query: 'to=news&op=hothd&gmhotnews=go',
    method: 'POST',
    cacheable: false,
    fields: ['pages'],
    decode: decodeActivityPage,
  }),
  newsXx: request<{ data: ArticleWire[] }>()({
    base: 'iip2',
    query: 'to=news-xx&news=go',
    method: 'GET',
    cacheable: false,
    fields: ['nid'],
    decode: decodeArticle,
  }),
} as const;
