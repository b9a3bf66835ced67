// Catalogue requests: start-up, home, rankings, categories, new games, search, server openings, articles.
import { request } from '../types.js';

export const catalogueRequests = {
  // start-up
  sptu: request({ base: 'iip', query: 'to=sptu&syspt=go', method: 'GET', cacheable: true, fields: [['syspt', 'go']] }),

  // home screen
  indexTop: request({ base: 'iip', query: 'op=index&topgm=go', method: 'POST', cacheable: false, fields: [] }),
  openAllGames: request({ base: 'iip', query: 'op=openallgm&allgm=go', method: 'GET', cacheable: false, fields: ['pages'] }),

  // rankings: `op` travels as a form value except on the download ranking's first page
  gamesPhDow: request({ base: 'iip', query: 'to=games-ph&op=phlist', method: 'GET', cacheable: true, fields: [] }),
  gamesPhHp: request({
    base: 'iip', query: 'to=games-ph', method: 'GET', cacheable: true,
    fields: [['op', 'hplist'], ['gmhplist', 'go']],
  }),
  gamesPhDowMore: request({
    base: 'iip', query: 'to=games-ph', method: 'GET', cacheable: true,
    fields: [['op', 'dowlist'], ['gmdowmore', 'go'], 'pages'],
  }),
  gamesPhHpMore: request({
    base: 'iip', query: 'to=games-ph', method: 'GET', cacheable: true,
    fields: [['op', 'hplistmore'], ['gmhpmore', 'go'], 'pages'],
  }),

  // categories
  games: request({
    base: 'iip2', query: 'to=games', method: 'GET', cacheable: true,
    fields: [['gmlist', 'go'], 'open', 'type', 'pages'],
  }),
  gamesBq: request({ base: 'iip2', query: 'to=games&op=game_bq', method: 'GET', cacheable: true, fields: [['game_bq', 'go']] }),

  // new games, search, server openings
  gamesNew: request({ base: 'iip', query: 'to=games-new', method: 'GET', cacheable: false, fields: [['newgm', 'go'], 'pages'] }),
  soso: request({ base: 'iip', query: 'to=soso', method: 'GET', cacheable: false, fields: [['sogm', 'soso'], 'soids'] }),
  kaifu: request({ base: 'iip', query: 'to=kaifu', method: 'GET', cacheable: false, fields: [] }),
  kaifuM: request({ base: 'iip', query: 'to=kaifu&op=mkaifu', method: 'GET', cacheable: false, fields: [] }),
  kaifuL: request({ base: 'iip', query: 'to=kaifu&op=lkaifu', method: 'GET', cacheable: false, fields: [] }),

  // activities and news, articles
  news: request({ base: 'iip2', query: 'to=news', method: 'GET', cacheable: false, fields: [['gmhd', 'go'], 'pages'] }),
  newsHot: request({ base: 'iip2', query: 'to=news&op=hothd&gmhotnews=go', method: 'POST', cacheable: false, fields: ['pages'] }),
  newsXx: request({ base: 'iip2', query: 'to=news-xx&news=go', method: 'GET', cacheable: false, fields: ['nid'] }),
} as const;
