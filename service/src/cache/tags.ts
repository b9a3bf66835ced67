// The tags that kept catalogue replies are filed under.

/**
 * Tags of kept catalogue replies. A write invalidates every tag whose rows it changes:
 * `games` (the games table: names, bonuses, rankings, order, category), `home` (curated home
 * sections and notices), `tags` (tags and the tags of games), `articles` (activities, news, guides),
 * `giftPacks` (gift packs and their codes left), `comments` (game comments and their likes),
 * `players` (what replies show of a player beside their words: name, picture, points and so level).
 */
export const CATALOGUE_TAGS = {
  games: 'games',
  home: 'home',
  tags: 'tags',
  articles: 'articles',
  giftPacks: 'gift-packs',
  comments: 'comments',
  players: 'players',
} as const;

/** Tag of the kept goods pages of the points mall: goods, their prices and stock. */
export const GOODS_TAG = 'goods';
