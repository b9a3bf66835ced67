// Catalogue, gift packs, comments, forum, rebates and points mall (column meanings in ../catalogue-types.ts).
import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import { dialectOf, serialPrimaryKey, serialType, type Dialect } from '../dialect.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- works on a database of any schema
type AnyDb = Kysely<any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- works on a database of any schema
type Table = CreateTableBuilder<any, any>;

/**
 * Starts a table with its auto-numbered id. This only builds the statement; nothing reaches the
 * database until execute() is called on the final builder.
 */
function table(db: AnyDb, dialect: Dialect, name: string): Table {
  return db.schema.createTable(name).addColumn('id', serialType(dialect), serialPrimaryKey(dialect));
}

/**
 * Kysely builders are immutable, so callers must keep the returned one or the column is lost. The
 * test is against undefined because '' is a real default: text(t, 'ios', '') may be left out of an
 * insert, while text(t, 'created_at') must be supplied.
 */
const text = (t: Table, name: string, fallback?: string): Table =>
  t.addColumn(name, 'text', (c) => (fallback === undefined ? c.notNull() : c.notNull().defaultTo(fallback)));
/**
 * Same rule as text: a fallback of 0 sets a default, which a plain truthiness test would drop.
 */
const int = (t: Table, name: string, fallback?: number): Table =>
  t.addColumn(name, 'integer', (c) => (fallback === undefined ? c.notNull() : c.notNull().defaultTo(fallback)));
/**
 * Integer foreign key, matching the id type that table() gives on both engines.
 */
const ref = (t: Table, name: string, target: string, nullable = false): Table =>
  t.addColumn(name, 'integer', (c) => {
    // The cascade applies to nullable references too: deleting the target removes the referencing
    // row and does not set the column to NULL.
    const col = c.references(target).onDelete('cascade');
    return nullable ? col : col.notNull();
  });

/**
 * Must run before the other steps that reference games.id. Within it, games comes before
 * game_images, and both games and tags come before game_tags.
 */
async function createGames(db: AnyDb, dialect: Dialect): Promise<void> {
  let t = table(db, dialect, 'games');
  t = t.addColumn('gmname', 'text', (c) => c.notNull().unique());
  // These five have no default, so an insert that omits one fails; the seven on the next line fall
  // back to ''.
  for (const name of ['gmlogo', 'gmapplbt', 'category', 'gmbq', 'gmtype']) t = text(t, name);
  for (const name of ['mybq', 'btvip', 'btyb', 'btbl', 'btjb', 'btgf', 'btfl']) t = text(t, name, '');
  t = int(t, 'gmlx', 0);
  for (const name of ['gmjs', 'gmjj', 'intro_html', 'gmczhd']) t = text(t, name, '');
  t = int(t, 'gmmb', 0);
  t = int(t, 'gmdow', 0);
  t = int(t, 'dows', 0);
  t = text(t, 'android', '');
  t = int(t, 'android_pkg', 0);
  t = text(t, 'ios', '');
  t = text(t, 'gmsha256', '');
  t = int(t, 'package_size', 0);
  // Unique but nullable: any number of games can have NULL here, yet only one can hold a given
  // rank. To give rank 3 to another game, first clear or change the present holder, or the update
  // fails. The same goes for rank_hp.
  t = t.addColumn('rank_dow', 'integer', (c) => c.unique());
  t = t.addColumn('rank_hp', 'integer', (c) => c.unique());
  t = int(t, 'sort', 0);
  t = text(t, 'created_at');
  // A new category needs a migration that changes this constraint; until then the database rejects
  // rows that use it.
  t = t.addCheckConstraint('games_category', sql`category in ('wy', 'jp', 'mv', 'bt')`);
  t = t.addCheckConstraint('games_type', sql`gmtype in ('new', 'hot')`);
  await t.execute();
  // With category and gmtype fixed, the index yields rows already ordered by sort. A query on
  // gmtype alone cannot seek by its leading column.
  await db.schema.createIndex('games_category_type').on('games').columns(['category', 'gmtype', 'sort']).execute();
  await db.schema.createIndex('games_sort').on('games').column('sort').execute();
  await db.schema.createIndex('games_created_at').on('games').column('created_at').execute();

  let images = ref(table(db, dialect, 'game_images'), 'game_id', 'games.id');
  images = int(text(images, 'imgs'), 'sort', 0);
  await images.execute();
  await db.schema.createIndex('game_images_game').on('game_images').columns(['game_id', 'sort']).execute();

  await int(
    table(db, dialect, 'tags').addColumn('bqname', 'text', (c) => c.notNull().unique()),
    'sort',
    0,
  ).execute();
  // The pair is the primary key, so tagging a game twice with the same tag fails. Deleting either
  // the game or the tag removes the link.
  await db.schema
    .createTable('game_tags')
    .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id').onDelete('cascade'))
    .addColumn('tag_id', 'integer', (c) => c.notNull().references('tags.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('game_tags_pk', ['game_id', 'tag_id'])
    .execute();
  // The primary key finds the tags of a game; this reversed order finds the games of a tag.
  await db.schema.createIndex('game_tags_tag').on('game_tags').columns(['tag_id', 'game_id']).execute();
}

/**
 * Needs games to exist, because home_items, server_openings and articles reference it.
 */
async function createHome(db: AnyDb, dialect: Dialect): Promise<void> {
  // Nothing here is unique besides the id, so one game can appear in several sections, or more
  // than once in the same one.
  const items = ref(text(table(db, dialect, 'home_items'), 'section'), 'game_id', 'games.id');
  await int(items, 'sort', 0).execute();
  await db.schema.createIndex('home_items_section').on('home_items').columns(['section', 'sort']).execute();
  await int(text(table(db, dialect, 'notices'), 'mygg'), 'sort', 0).execute();
  await db.schema
    .createTable('splash')
    .addColumn('id', serialType(dialect), serialPrimaryKey(dialect))
    .addColumn('imgurl', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Keyed by slot instead of a number, so each slot has at most one row and changing it means an
  // update or an upsert.
  await db.schema
    .createTable('kefu')
    .addColumn('slot', 'text', (c) => c.primaryKey())
    .addColumn('qq', 'text', (c) => c.notNull())
    .execute();

  let openings = ref(table(db, dialect, 'server_openings'), 'game_id', 'games.id');
  openings = text(text(openings, 'xfname'), 'iosan', '');
  // Neither column has a default, so every opening must state both.
  await int(int(openings, 'day_offset'), 'minute_of_day').execute();
  await db.schema.createIndex('server_openings_day').on('server_openings').columns(['day_offset', 'minute_of_day']).execute();
  await db.schema.createIndex('server_openings_game').on('server_openings').columns(['game_id', 'day_offset']).execute();

  let articles = text(table(db, dialect, 'articles'), 'kind');
  // Nullable, so an article can stand without a game. One that names a game is still deleted along
  // with it.
  articles = ref(articles, 'game_id', 'games.id', true);
  for (const name of ['zxname', 'zxlogo', 'zxjj', 'zxnr']) articles = text(articles, name, '');
  await text(articles, 'published_at').execute();
  await db.schema.createIndex('articles_kind').on('articles').columns(['kind', 'published_at']).execute();
  await db.schema.createIndex('articles_game').on('articles').columns(['game_id', 'kind', 'published_at']).execute();
}

/**
 * Needs games from this migration and users from 001-accounts.
 */
async function createGiftPacks(db: AnyDb, dialect: Dialect): Promise<void> {
  let packs = ref(table(db, dialect, 'gift_packs'), 'game_id', 'games.id');
  packs = packs.addColumn('keyid', 'text', (c) => c.notNull().unique());
  for (const name of ['lbname', 'lbjj', 'lbjs', 'jtimes', 'lbtm']) packs = text(packs, name, '');
  packs = int(int(packs, 'cost_points', 0), 'sort', 0);
  await packs.addCheckConstraint('gift_packs_cost', sql`cost_points >= 0`).execute();
  await db.schema.createIndex('gift_packs_game').on('gift_packs').columns(['game_id', 'sort']).execute();

  // A code with a NULL user_id is unclaimed. Deleting a user deletes the codes they claimed, so
  // those do not become free again.
  let codes = ref(table(db, dialect, 'gift_codes'), 'pack_id', 'gift_packs.id');
  // Unique across all packs, not just within one: the same code cannot be loaded into two packs.
  codes = codes.addColumn('code', 'text', (c) => c.notNull().unique());
  codes = ref(codes, 'user_id', 'users.id', true).addColumn('claimed_at', 'text');
  await codes.execute();
  // One code per player and pack (NULLs, the unclaimed codes, never collide); also finds free codes.
  await db.schema.createIndex('gift_codes_pack_user').on('gift_codes').columns(['pack_id', 'user_id']).unique().execute();
  await db.schema.createIndex('gift_codes_user').on('gift_codes').columns(['user_id', 'claimed_at']).execute();
}

/**
 * Needs games and users; replies and likes come after game_comments because they reference it.
 */
async function createComments(db: AnyDb, dialect: Dialect): Promise<void> {
  let comments = ref(ref(table(db, dialect, 'game_comments'), 'game_id', 'games.id'), 'user_id', 'users.id');
  // Left without notNull or a default, so a comment may carry no score. The check below accepts
  // NULL and 1 to 5, and rejects 0 and 6.
  comments = comments.addColumn('uspf', 'integer');
  comments = int(int(text(comments, 'plnr'), 'hid', 0), 'dianzan', 0);
  comments = text(comments, 'created_at').addCheckConstraint('game_comments_uspf', sql`uspf is null or uspf between 1 and 5`);
  await comments.addCheckConstraint('game_comments_dianzan', sql`dianzan >= 0`).execute();
  await db.schema.createIndex('game_comments_game').on('game_comments').columns(['game_id', 'hid', 'created_at']).execute();

  let replies = ref(table(db, dialect, 'game_comment_replies'), 'comment_id', 'game_comments.id');
  // Both users are required and both cascade: a reply disappears when either its author or the
  // user it addresses is deleted.
  replies = ref(ref(replies, 'user_id', 'users.id'), 'to_user_id', 'users.id');
  await text(text(replies, 'plnr'), 'created_at').execute();
  await db.schema.createIndex('game_comment_replies_comment').on('game_comment_replies').columns(['comment_id', 'created_at']).execute();

  // The composite key allows one like per user and comment; a second insert fails unless the
  // caller handles the conflict.
  await db.schema
    .createTable('game_comment_likes')
    .addColumn('comment_id', 'integer', (c) => c.notNull().references('game_comments.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('game_comment_likes_pk', ['comment_id', 'user_id'])
    .execute();
}

/**
 * Deletion cascades down the chain: removing a post removes its comments and, through them, their
 * replies, as well as its likes.
 */
async function createForum(db: AnyDb, dialect: Dialect): Promise<void> {
  let posts = ref(text(table(db, dialect, 'forum_posts'), 'board'), 'user_id', 'users.id');
  posts = text(text(text(posts, 'tzname'), 'tznr', ''), 'tzim', '');
  // An insert that leaves these out gets tzzt 1 and review 'approved', so a post that has to wait
  // must be stored as 'pending' explicitly.
  posts = text(int(posts, 'tzzt', 1), 'review', 'approved');
  for (const name of ['tzcks', 'tzdzs', 'tzhfs', 'tzfxs']) posts = int(posts, name, 0);
  posts = text(posts, 'created_at');
  posts = posts.addCheckConstraint('forum_posts_state', sql`tzzt between 1 and 4`);
  posts = posts.addCheckConstraint('forum_posts_review', sql`review in ('approved', 'pending')`);
  // One constraint covers the four counters: lowering any of them from 0 to -1 fails the whole
  // update.
  await posts.addCheckConstraint('forum_posts_counts', sql`tzcks >= 0 and tzdzs >= 0 and tzhfs >= 0 and tzfxs >= 0`).execute();
  await db.schema.createIndex('forum_posts_list').on('forum_posts').columns(['review', 'created_at']).execute();
  // Starts with board for lists within one board; forum_posts_list above serves lists across
  // boards, where board is not fixed.
  await db.schema.createIndex('forum_posts_board').on('forum_posts').columns(['board', 'review', 'tzzt', 'created_at']).execute();
  await db.schema.createIndex('forum_posts_state').on('forum_posts').columns(['tzzt', 'review', 'created_at']).execute();
  await db.schema.createIndex('forum_posts_user').on('forum_posts').columns(['user_id', 'created_at']).execute();

  const comments = ref(ref(table(db, dialect, 'forum_comments'), 'post_id', 'forum_posts.id'), 'user_id', 'users.id');
  await text(text(comments, 'ltplnr'), 'created_at').execute();
  await db.schema.createIndex('forum_comments_post').on('forum_comments').columns(['post_id', 'created_at']).execute();

  const replies = ref(ref(table(db, dialect, 'forum_comment_replies'), 'comment_id', 'forum_comments.id'), 'user_id', 'users.id');
  // to_nick is plain text with no link to users, unlike to_user_id in game_comment_replies, so it
  // keeps its value when that user is renamed or deleted.
  await text(text(text(replies, 'to_nick', ''), 'ltplnr'), 'created_at').execute();
  await db.schema.createIndex('forum_comment_replies_comment').on('forum_comment_replies').columns(['comment_id', 'created_at']).execute();

  await db.schema
    .createTable('forum_post_likes')
    .addColumn('post_id', 'integer', (c) => c.notNull().references('forum_posts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('forum_post_likes_pk', ['post_id', 'user_id'])
    .execute();
}

async function createRebatesAndMall(db: AnyDb, dialect: Dialect): Promise<void> {
  let rebates = ref(table(db, dialect, 'rebate_applications'), 'user_id', 'users.id');
  // The '' default matters for the unique index below: empty strings equal each other, whereas
  // NULLs would not, so two applications that both omit flqufu can still collide.
  for (const name of ['flgmnk', 'fljsnk', 'fljsid', 'flqufu', 'fljsnm']) rebates = text(rebates, name, '');
  rebates = text(text(int(rebates, 'fljsml'), 'flgmtm'), 'status', 'pending');
  await text(rebates, 'created_at').execute();
  // A player applies once for one recharge of one role on one server.
  await db.schema
    .createIndex('rebate_applications_once')
    .on('rebate_applications')
    .columns(['user_id', 'flgmnk', 'flqufu', 'fljsnk', 'flgmtm'])
    .unique()
    .execute();

  let goods = text(text(table(db, dialect, 'goods'), 'spname'), 'splogo', '');
  goods = int(int(int(goods, 'spjf'), 'spsl', 0), 'sort', 0);
  // Guards the stock when purchases race: with spsl at 1, two updates that each subtract 1 cannot
  // both succeed, as the second would reach -1.
  await goods.addCheckConstraint('goods_stock', sql`spsl >= 0 and spjf >= 0`).execute();
  await db.schema.createIndex('goods_sort').on('goods').column('sort').execute();

  // The order has its own spjf, so a later change to the goods row does not alter it. Deleting the
  // goods row, however, deletes its orders.
  const orders = ref(ref(table(db, dialect, 'mall_orders'), 'user_id', 'users.id'), 'goods_id', 'goods.id');
  await text(int(orders, 'spjf'), 'created_at').execute();
  await db.schema.createIndex('mall_orders_user').on('mall_orders').columns(['user_id', 'created_at']).execute();
}

/**
 * Kysely's Migrator passes only the database, so the dialect normally comes from the default. The
 * steps run one after another because later tables reference earlier ones; createGames has to stay
 * ahead of the three steps that follow it.
 */
export async function up(db: AnyDb, dialect: Dialect = dialectOf(db)): Promise<void> {
  await createGames(db, dialect);
  await createHome(db, dialect);
  await createGiftPacks(db, dialect);
  await createComments(db, dialect);
  await createForum(db, dialect);
  await createRebatesAndMall(db, dialect);
}
