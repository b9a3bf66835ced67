// Builds every row and file of the demo data from the catalogue. Rows carry ids counted from 1 in
// each table; the seeder shifts them (and the references below) past rows a table already holds.
import { BOARDS, type BoardName } from '@gamebox/contract';
import type { ArticleKind, HomeSection, KefuSlot, PostState } from '../db/catalogue-types.js';
import { buildCatalogue, categoryName, type GameSeed } from './catalogue.js';
import { createRandom, type Random } from './random.js';
import { logoPng } from './png.js';
import { BANNER_WIDTHS, LOGO_WIDTHS, variantPath } from '../repositories/picture-copies.js';
import { webpCopy } from '../repositories/picture-copies.js';
import { bannerWebp } from './variants.js';
import { PALETTES, avatarSvg, bannerSvg, pictureSvg, screenshotSvg } from './svg.js';
import * as words from './words.js';

/** Tables in insertion order; the value lists each reference column and the table it points to. */
export const TABLE_REFS = {
  users: {},
  games: {},
  game_images: { game_id: 'games' },
  tags: {},
  game_tags: { game_id: 'games', tag_id: 'tags' },
  home_items: { game_id: 'games' },
  notices: {},
  splash: {},
  kefu: {},
  server_openings: { game_id: 'games' },
  articles: { game_id: 'games' },
  gift_packs: { game_id: 'games' },
  gift_codes: { pack_id: 'gift_packs', user_id: 'users' },
  game_comments: { game_id: 'games', user_id: 'users' },
  game_comment_replies: { comment_id: 'game_comments', user_id: 'users', to_user_id: 'users' },
  game_comment_likes: { comment_id: 'game_comments', user_id: 'users' },
  forum_posts: { user_id: 'users' },
  forum_comments: { post_id: 'forum_posts', user_id: 'users' },
  forum_comment_replies: { comment_id: 'forum_comments', user_id: 'users' },
  forum_post_likes: { post_id: 'forum_posts', user_id: 'users' },
  rebate_applications: { user_id: 'users' },
  goods: {},
  mall_orders: { user_id: 'users', goods_id: 'goods' },
} as const satisfies Record<string, Record<string, string>>;

export type SeedTable = keyof typeof TABLE_REFS;
export type SeedRow = Record<string, string | number | null>;
export type SeedRows = Record<SeedTable, SeedRow[]>;

export interface SeedFile {
  /** path relative to the files folder, starting with "upload/" */
  path: string;
  /** draws the file; called only when the file is to be written */
  render(): string | Uint8Array | Promise<Uint8Array>;
}

export interface PackageInfo {
  size: number;
  sha256: string;
}

export interface ContentInput {
  now: Date;
  /** password hash of each demo account */
  demoHashes: [string, string];
  /** size and checksum of each package file, by file name */
  packages: ReadonlyMap<string, PackageInfo>;
  /** number of games of the catalogue */
  gameCount: number;
}

export interface SeedContent {
  rows: SeedRows;
  files: SeedFile[];
}

export const DEMO_PHONES = ['13800000001', '13800000002'] as const;
/** Stored in place of a password hash for seeded players: matches no password, so nobody logs in as them. */
export const NO_LOGIN = '!';
const PLAYER_COUNT = 40;
const MIB = 1024 * 1024;
const DAY = 24 * 60;

function emptyRows(): SeedRows {
  return Object.fromEntries(Object.keys(TABLE_REFS).map((t) => [t, []])) as unknown as SeedRows;
}

class Clock {
  constructor(private readonly now: Date) {}
  /** ISO time `minutes` before now */
  ago(minutes: number): string {
    return new Date(this.now.getTime() - Math.round(minutes) * 60_000).toISOString();
  }
  /** calendar date (UTC) `days` from now, YYYY-MM-DD */
  date(days: number): string {
    return new Date(this.now.getTime() + days * DAY * 60_000).toISOString().slice(0, 10);
  }
}

interface Context {
  rows: SeedRows;
  files: SeedFile[];
  clock: Clock;
  games: GameSeed[];
  /** local user ids of the players who write comments and posts (the demo accounts included) */
  authors: number[];
  nicks: Map<number, string>;
}

const picture = (files: SeedFile[], path: string, render: SeedFile['render']): string => {
  files.push({ path, render });
  return path;
};

function addUsers(c: Context, input: ContentInput): void {
  const random = createRandom('seed:users');
  const nicks = random.sample(
    words.NICK_HEADS.flatMap((h) => words.NICK_TAILS.map((t) => h + t)),
    PLAYER_COUNT,
  );
  const people = [
    { phone: DEMO_PHONES[0], nickname: '星河旅人', hash: input.demoHashes[0], points: 5000, qq: '10001234', avatar: true },
    { phone: DEMO_PHONES[1], nickname: '清风剑客', hash: input.demoHashes[1], points: 600, qq: '', avatar: false },
    { phone: '13900000000', nickname: '游戏盒子官方', hash: NO_LOGIN, points: 0, qq: '', avatar: true },
    ...nicks.map((nickname, i) => ({
      phone: `139000${String(i + 1).padStart(5, '0')}`,
      nickname,
      hash: NO_LOGIN,
      points: random.int(0, 3000),
      qq: random.chance(0.5) ? String(random.int(100000000, 999999999)) : '',
      avatar: random.chance(0.8),
    })),
  ];
  people.forEach((p, i) => {
    const id = i + 1;
    const avatar = p.avatar
      ? picture(c.files, `upload/avatar/seed-${id}.svg`, () => avatarSvg(p.nickname, PALETTES[id % PALETTES.length]))
      : '';
    c.rows.users.push({
      id,
      uid: '', // set from the final id when inserted
      phone: p.phone,
      password_hash: p.hash,
      nickname: p.nickname,
      ptname: `gb${p.phone}`,
      qq: p.qq,
      avatar,
      points: p.points,
      invited_by: null,
      created_at: c.clock.ago(random.int(30, 400) * DAY),
    });
    c.nicks.set(id, p.nickname);
    if (id !== 3) c.authors.push(id);
  });
}

function richIntro(game: GameSeed): string {
  const shots = [1, 2].map((n) => `<p><img src="/upload/gmimg/${game.index}-${n}.svg" alt="${words.CAPTIONS[n]}"></p>`);
  return [
    `<p>《${game.gmname}》是一款${game.genre}手游。${game.features[0]}，${game.features[1]}。</p>`,
    shots[0],
    `<p><strong>游戏特色</strong></p>`,
    `<ul>${game.features.map((f) => `<li>${f}</li>`).join('')}</ul>`,
    shots[1],
  ].join('');
}

function rechargeHtml(c: Context, game: GameSeed): string {
  const path = picture(c.files, `upload/gmhd/${game.index}.svg`, () =>
    pictureSvg({ width: 750, height: 300, palette: game.palette, seed: `hd:${game.index}`, title: '充值返利活动', subtitle: game.gmname }),
  );
  return [
    `<p><img src="/${path}" alt="充值活动"></p>`,
    `<p>活动时间：${c.clock.date(-3)} 至 ${c.clock.date(27)}</p>`,
    '<p>单日累计充值100元返10%，500元返20%，1000元以上返30%。</p>',
    '<p>返利通过盒子返利申请提交，72小时内发放到游戏内邮箱。</p>',
  ].join('');
}

function addGames(c: Context, input: ContentInput): void {
  const byDownloads = [...c.games].sort((a, b) => b.gmdow - a.gmdow || a.index - b.index);
  const byQuality = [...c.games].sort((a, b) => b.quality - a.quality || a.index - b.index);
  const rankOf = (list: GameSeed[], game: GameSeed) => {
    const place = list.indexOf(game) + 1;
    return place <= 100 ? place : null;
  };
  words.TAGS.forEach((bqname, i) => c.rows.tags.push({ id: i + 1, bqname, sort: i + 1 }));
  for (const game of c.games) {
    const id = game.index;
    let png: Promise<Uint8Array> | undefined;
    const drawLogo = () => (png ??= logoPng(game.gmname, game.palette));
    const gmlogo = picture(c.files, `upload/gmlogo/${id}.png`, drawLogo);
    // The logo at the sizes the cards draw it, beside the original.
    for (const width of LOGO_WIDTHS) {
      c.files.push({ path: variantPath(gmlogo, width), render: async () => webpCopy(await drawLogo(), width) });
    }
    let svg: string | undefined;
    const drawBanner = () => (svg ??= bannerSvg(game.gmname, words.SLOGANS[id % words.SLOGANS.length], game.palette));
    const gmapplbt = picture(c.files, `upload/gmbanner/${id}.svg`, drawBanner);
    for (const width of BANNER_WIDTHS) {
      c.files.push({ path: variantPath(gmapplbt, width), render: () => bannerWebp(drawBanner(), width) });
    }
    for (let n = 1; n <= game.screenshots; n++) {
      const caption = words.CAPTIONS[(id + n) % words.CAPTIONS.length];
      const imgs = picture(c.files, `upload/gmimg/${id}-${n}.svg`, () => screenshotSvg(game.gmname, caption, game.palette, n));
      c.rows.game_images.push({ id: c.rows.game_images.length + 1, game_id: id, imgs, sort: n });
    }
    const pkg = game.android.kind === 'package' ? input.packages.get(game.android.file) : undefined;
    if (game.android.kind === 'package' && !pkg) throw new Error(`no package information for ${game.android.file}`);
    c.rows.games.push({
      id,
      gmname: game.gmname,
      gmlogo,
      gmapplbt,
      category: game.category,
      gmbq: categoryName(game.category),
      gmtype: game.gmtype,
      mybq: game.mybq,
      btvip: game.btvip,
      btyb: game.btyb,
      btbl: game.btbl,
      btjb: game.btjb,
      btgf: game.btgf,
      btfl: game.btfl,
      gmlx: game.gmlx,
      gmjs: game.gmjs,
      gmjj: game.gmjj,
      intro_html: richIntro(game),
      gmczhd: rechargeHtml(c, game),
      gmmb: pkg ? Math.max(1, Math.round(pkg.size / MIB)) : game.listedMb,
      gmdow: game.gmdow,
      dows: 0,
      android: game.android.kind === 'package' ? `upload/apk/${game.android.file}` : '',
      android_pkg: pkg ? 1 : 0,
      ios: game.ios,
      gmsha256: pkg?.sha256 ?? '',
      package_size: pkg?.size ?? 0,
      // Every generated package has a version and an application id of its own.
      package_version: pkg ? `1.${id % 3}.${(id * 7) % 10}` : '',
      package_name: pkg ? `com.gamebox.game${id}` : '',
      rank_dow: rankOf(byDownloads, game),
      rank_hp: rankOf(byQuality, game),
      sort: id,
      // new games arrived within the last month, the others earlier
      created_at: c.clock.ago((game.gmtype === 'new' ? id * 5 : (45 * DAY) / 60 + id * 13) * 60),
    });
    for (const tag of game.tags) c.rows.game_tags.push({ game_id: id, tag_id: words.TAGS.indexOf(tag as (typeof words.TAGS)[number]) + 1 });
  }
}

function addHome(c: Context): void {
  const random = createRandom('seed:home');
  const newest = c.games.filter((g) => g.gmtype === 'new');
  const hot = [...c.games].filter((g) => g.gmtype === 'hot').sort((a, b) => b.gmdow - a.gmdow);
  const others = random.sample(c.games, c.games.length);
  const sections: [HomeSection, GameSeed[]][] = [
    ['lbt', hot.slice(0, 5)],
    ['hotgm', hot.slice(5, 13)],
    ['newgm1', newest.slice(0, 6)],
    ['newgm2', others.slice(0, 5)],
    ['newgm3', others.slice(5, 10)],
    ['newgm4', others.slice(10, 16)],
  ];
  for (const [section, games] of sections) {
    games.forEach((g, i) => c.rows.home_items.push({ id: c.rows.home_items.length + 1, section, game_id: g.index, sort: i + 1 }));
  }
  words.NOTICES.forEach((mygg, i) => c.rows.notices.push({ id: i + 1, mygg, sort: i + 1 }));
  const imgurl = picture(c.files, 'upload/splash/1.svg', () =>
    // Drawn with cover on phones up to 9 : 19.5, which show about 610 of its 750 units across.
    pictureSvg({
      width: 750,
      height: 1334,
      palette: PALETTES[0],
      seed: 'splash',
      title: '游戏盒子',
      subtitle: '海量手游 福利天天送',
      safeWidth: 560,
    }),
  );
  c.rows.splash.push({ id: 1, imgurl, sort: 1 });
  const desks: [KefuSlot, string][] = [
    ['kf1', '2850001001'],
    ['kf2', '2850001002'],
    ['kf3', '2850001003'],
    ['hzqq', '2850009000'],
  ];
  for (const [slot, qq] of desks) c.rows.kefu.push({ slot, qq });
}

function addServerOpenings(c: Context): void {
  const random = createRandom('seed:kaifu');
  let k = 0;
  for (const game of c.games) {
    if (!random.chance(0.65)) continue;
    const count = random.int(1, 3);
    for (let n = 0; n < count; n++, k++) {
      // the first openings cover today, the coming days and the past days in turn
      const day_offset = k < 36 ? [0, 1, -1][k % 3] * (1 + (Math.floor(k / 3) % 3)) : random.int(-7, 7);
      c.rows.server_openings.push({
        id: c.rows.server_openings.length + 1,
        game_id: game.index,
        xfname: `${random.pick(words.SERVER_WORDS)}${random.int(1, 300)}服`,
        iosan: random.pick(['双端互通', '安卓专服', 'iOS专服']),
        day_offset,
        minute_of_day: random.int(18, 44) * 30,
      });
    }
  }
}

function addArticle(
  c: Context,
  kind: ArticleKind,
  game: GameSeed | null,
  title: string,
  summary: string,
  ageMinutes: number,
  pictureTitle: string | null,
): void {
  const id = c.rows.articles.length + 1;
  const palette = game?.palette ?? PALETTES[id % PALETTES.length];
  const zxlogo = pictureTitle
    ? picture(c.files, `upload/news/${id}.svg`, () =>
        pictureSvg({ width: 400, height: 240, palette, seed: `news:${id}`, title: pictureTitle, subtitle: game?.gmname }),
      )
    : '';
  const inner = zxlogo || (game ? `upload/gmimg/${game.index}-1.svg` : '');
  const body = [
    `<p>${summary}</p>`,
    inner ? `<p><img src="/${inner}" alt="${title}"></p>` : '',
    `<p>${game ? `《${game.gmname}》` : '游戏盒子'}${kind === 'guide' ? '攻略要点：先完成主线任务解锁玩法，再每日参与活动副本获取资源。' : '感谢各位玩家的支持，更多精彩敬请期待。'}</p>`,
    '<p>详细规则以游戏内公告为准，如有疑问请联系在线客服。</p>',
  ];
  c.rows.articles.push({
    id,
    kind,
    game_id: game?.index ?? null,
    zxname: title,
    zxlogo,
    zxjj: summary,
    zxnr: body.join(''),
    published_at: c.clock.ago(ageMinutes),
  });
}

function addArticles(c: Context): void {
  const random = createRandom('seed:articles');
  for (let i = 0; i < 24; i++) {
    const game = random.chance(0.8) ? random.pick(c.games) : null;
    const title = game
      ? `《${game.gmname}》${random.pick(['开服狂欢', '充值返利', '登录有礼', '周末双倍'])}活动`
      : `盒子福利周第${i + 1}期`;
    addArticle(
      c,
      'activity',
      game,
      title,
      `活动期间参与即可获得丰厚奖励，${random.pick(words.FEATURES)}。`,
      i * 1.5 * DAY + 60,
      '精彩活动',
    );
  }
  for (let i = 0; i < 14; i++) {
    const game = random.pick(c.games);
    addArticle(
      c,
      'hotnews',
      game,
      `热门：《${game.gmname}》${random.pick(['新版本上线', '全服冲榜', '限时福利'])}`,
      `${game.gmname}${random.pick(words.SLOGANS)}。`,
      i * 2 * DAY + 120,
      '热门活动',
    );
  }
  for (const game of c.games) {
    // A game's news never repeats a title.
    const newsKinds = random.sample(['版本更新公告', '新服开启预告', '维护公告', '新职业爆料'], random.int(1, 3));
    for (const [i, kind] of newsKinds.entries()) {
      const n = i + 1;
      addArticle(c, 'news', game, `《${game.gmname}》${kind}`, `${game.gmname}最新资讯。`, n * 3 * DAY + game.index, null);
    }
    // every fifth game has several pages of guides
    const guides = game.index % 5 === 0 ? 12 : random.int(1, 4);
    for (let n = 1; n <= guides; n++) {
      addArticle(
        c,
        'guide',
        game,
        `${game.gmname}攻略${n}：${random.pick(['新手入门', '职业选择', '副本打法', '装备强化', '快速升级'])}`,
        `${random.pick(words.FEATURES)}，老玩家的经验分享。`,
        n * DAY + game.index * 7,
        null,
      );
    }
  }
}

type PackKind = 'normal' | 'nearly' | 'soldout';

function addGiftPacks(c: Context): void {
  const random = createRandom('seed:packs');
  const codes = new Set<string>();
  const newCode = (): string => {
    let code: string;
    do code = Array.from({ length: 10 }, () => 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'[random.int(0, 31)]).join('');
    while (codes.has(code));
    codes.add(code);
    return code;
  };
  const players = c.authors.slice(2);
  const claimable: number[] = [];
  let packIndex = 0;
  for (const game of c.games.filter((g) => g.btgf === '1')) {
    const names = random.sample(words.PACK_NAMES, random.int(1, 3));
    for (const [sort, lbname] of names.entries()) {
      const id = c.rows.gift_packs.length + 1;
      const kind: PackKind = (['normal', 'normal', 'nearly', 'normal', 'soldout'] as const)[packIndex++ % 5];
      const end = random.int(30, 180);
      c.rows.gift_packs.push({
        id,
        game_id: game.index,
        keyid: Array.from({ length: 16 }, () => random.int(0, 15).toString(16)).join(''),
        lbname,
        lbjj: random.sample(words.PACK_ITEMS, 3).join('，'),
        lbjs: '进入游戏后点击「福利」-「礼包兑换」，输入兑换码即可领取，每个角色限领一次。',
        jtimes: `${c.clock.date(-random.int(1, 20))} 至 ${c.clock.date(end)}`,
        lbtm: c.clock.date(end),
        cost_points: packIndex % 4 === 0 ? random.pick([20, 50, 100, 300]) : 0,
        sort: sort + 1,
      });
      const total = kind === 'normal' ? random.int(30, 80) : random.int(10, 30);
      const claimed = kind === 'soldout' ? total : kind === 'nearly' ? total - random.int(1, 2) : random.int(0, Math.floor(total / 3));
      const claimers = random.sample(players, claimed);
      for (let n = 0; n < total; n++) {
        const user_id = claimers[n] ?? null;
        c.rows.gift_codes.push({
          id: c.rows.gift_codes.length + 1,
          pack_id: id,
          code: newCode(),
          user_id,
          claimed_at: user_id ? c.clock.ago(random.int(60, 20 * DAY)) : null,
        });
      }
      if (kind === 'normal') claimable.push(id);
    }
  }
  // the demo accounts have claimed a few packs
  const demoClaims: [number, number[]][] = [
    [1, claimable.slice(0, 3)],
    [2, claimable.slice(3, 5)],
  ];
  for (const [user, packs] of demoClaims) {
    for (const pack of packs) {
      const free = c.rows.gift_codes.find((code) => code.pack_id === pack && code.user_id === null);
      if (free) Object.assign(free, { user_id: user, claimed_at: c.clock.ago(random.int(60, 5 * DAY)) });
    }
  }
}

/**
 * One player's stars for a game rated `quality` on average: the quality plus a triangular spread of
 * at most 1.5 stars, rounded and kept within one to five.
 */
export function starsAround(quality: number, u1: number, u2: number): number {
  return Math.min(5, Math.max(1, Math.round(quality + (u1 + u2 - 1) * 1.5)));
}

function addComments(c: Context): void {
  const random = createRandom('seed:comments');
  for (const game of c.games) {
    const count = game.index % 9 === 0 ? 0 : random.int(2, 24);
    for (let n = 0; n < count; n++) {
      const id = c.rows.game_comments.length + 1;
      const author = random.pick(c.authors);
      const rating = starsAround(game.quality, random.next(), random.next());
      c.rows.game_comments.push({
        id,
        game_id: game.index,
        user_id: author,
        uspf: random.chance(0.9) ? rating : null,
        plnr: random.pick(words.COMMENT_TEXTS_BY_STARS[rating - 1]),
        hid: random.chance(0.04) ? 1 : 0,
        dianzan: random.int(0, 60),
        created_at: c.clock.ago(random.int(10, 60 * DAY)),
      });
      if (!random.chance(0.3)) continue;
      let answered = author;
      for (let r = random.int(1, 3); r > 0; r--) {
        const replier = random.pick(c.authors.filter((a) => a !== answered));
        c.rows.game_comment_replies.push({
          id: c.rows.game_comment_replies.length + 1,
          comment_id: id,
          user_id: replier,
          to_user_id: answered,
          plnr: random.pick(words.REPLY_TEXTS),
          created_at: c.clock.ago(random.int(1, 9 * DAY)),
        });
        answered = replier;
      }
    }
  }
  const liked = c.rows.game_comments.filter((row) => row.hid === 0).slice(0, 5);
  for (const row of liked) {
    c.rows.game_comment_likes.push({ comment_id: row.id, user_id: 1 });
    row.dianzan = Number(row.dianzan) + 1;
  }
}

function postStates(random: Random): PostState[] {
  const states: PostState[] = [4, 3, 3, 2, 2, 2, 2];
  for (let n = random.int(14, 22); n > 0; n--) states.push(1);
  return states;
}

/** Title and lines of a post written for the seed instead of drawn from the word lists. */
interface PostText {
  title: string;
  lines: readonly string[];
}

function addPost(c: Context, random: Random, board: BoardName, tzzt: PostState, age: number, text?: Partial<PostText>): void {
  const id = c.rows.forum_posts.length + 1;
  const author = tzzt === 4 ? 3 : random.pick(c.authors);
  const imageCount = random.pick([0, 0, 0, 1, 1, 2, 2, 3, 3, 4]);
  const images = Array.from({ length: imageCount }, (_, n) => {
    const name = `seed-${id}-${n + 1}.svg`;
    picture(c.files, `upload/ltimg/tzimg/${name}`, () =>
      pictureSvg({
        width: 480,
        height: 360,
        palette: PALETTES[(id + n) % PALETTES.length],
        seed: `post:${id}:${n}`,
        title: board,
        subtitle: `图${n + 1}`,
      }),
    );
    return `${name}||`;
  });
  const title = text?.title ?? (tzzt === 4 ? `【公告】${board}版规与活动说明` : random.pick(words.POST_TITLES[board]));
  const lines =
    text?.lines ??
    (tzzt === 4 ? ['请各位玩家遵守论坛规则，文明发言。', '优质帖子将被加精推荐。'] : random.sample(words.POST_LINES, random.int(1, 3)));
  c.rows.forum_posts.push({
    id,
    board,
    user_id: author,
    tzname: title,
    tznr: lines.join('<p></p>'),
    tzim: images.join(''),
    tzzt,
    moderation: tzzt === 1 && random.chance(0.06) ? 'held' : 'approved',
    tzcks: random.int(10, 5000),
    tzdzs: random.int(0, 300),
    tzhfs: 0,
    tzfxs: random.int(0, 50),
    created_at: c.clock.ago(age),
  });
  const comments = random.chance(0.15) ? 0 : random.int(1, 25);
  for (let n = 0; n < comments; n++) {
    const commentId = c.rows.forum_comments.length + 1;
    const commenter = random.pick(c.authors);
    c.rows.forum_comments.push({
      id: commentId,
      post_id: id,
      user_id: commenter,
      ltplnr: random.pick(words.FORUM_COMMENTS),
      created_at: c.clock.ago(Math.max(1, age - random.int(1, 600))),
    });
    if (!random.chance(0.25)) continue;
    for (let r = random.int(1, 3); r > 0; r--) {
      c.rows.forum_comment_replies.push({
        id: c.rows.forum_comment_replies.length + 1,
        comment_id: commentId,
        user_id: random.pick(c.authors.filter((a) => a !== commenter)),
        to_nick: c.nicks.get(commenter) ?? '',
        ltplnr: random.pick(words.REPLY_TEXTS),
        created_at: c.clock.ago(Math.max(1, age - random.int(600, 900))),
      });
    }
  }
  c.rows.forum_posts[id - 1].tzhfs = comments;
}

function addForum(c: Context): void {
  const random = createRandom('seed:forum');
  for (const board of BOARDS) {
    // The pinned and featured posts of a board, listed together on the forum home, never share a title.
    const states = postStates(random);
    const titles = random.sample(words.POST_TITLES[board], states.filter((s) => s === 2 || s === 3).length);
    for (const state of states) {
      const title = state === 2 || state === 3 ? titles.shift() : undefined;
      addPost(c, random, board, state, random.int(5, 45 * DAY), { title });
    }
  }
  for (const post of c.rows.forum_posts.filter((p) => p.moderation === 'approved').slice(0, 4)) {
    c.rows.forum_post_likes.push({ post_id: post.id, user_id: 1 });
    post.tzdzs = Number(post.tzdzs) + 1;
  }
  // The newest announcements, so they head the forum home's top list as well as their boards'.
  const notices = createRandom('seed:forum-notices');
  addPost(c, notices, '新手专区', 4, 90, { title: '【公告】游戏盒社区正式开放', lines: words.FORUM_WELCOME });
  addPost(c, notices, '问题反馈', 4, 180, { title: '【公告】反馈问题前请先看这里', lines: words.FEEDBACK_NOTICE });
}

/** The goods item priced above every demo account's points. */
export const PRICEY_GOODS = 13;

function addAccountsData(c: Context): void {
  const random = createRandom('seed:mall');
  words.GOODS.forEach((spname, i) => {
    const id = i + 1;
    const splogo = picture(c.files, `upload/goods/${id}.svg`, () =>
      pictureSvg({ width: 300, height: 300, palette: PALETTES[id % PALETTES.length], seed: `goods:${id}`, title: spname, radius: 16 }),
    );
    const spsl = id === 4 ? 0 : id === 7 ? 1 : random.int(2, 60);
    const price = random.int(5, 300) * 10;
    // One item is dearer than the demo accounts' points, so "积分不足！" can be seen.
    c.rows.goods.push({ id, spname, splogo, spjf: id === PRICEY_GOODS ? 9990 : price, spsl, sort: id });
  });
  const [goods] = c.rows.goods;
  c.rows.mall_orders.push({
    id: 1,
    user_id: 1,
    goods_id: 1,
    spjf: Number(goods.spjf),
    spname: goods.spname,
    splogo: goods.splogo,
    created_at: c.clock.ago(3 * DAY),
  });
  const rebateGames = c.games.filter((g) => g.btfl === '1').slice(0, 2);
  rebateGames.forEach((game, i) => {
    c.rows.rebate_applications.push({
      id: i + 1,
      user_id: 1,
      flgmnk: game.gmname,
      fljsnk: '星河旅人',
      fljsid: i === 0 ? '8801234' : '',
      flqufu: `${i + 1}服`,
      fljsnm: 'xinghe001',
      fljsml: i === 0 ? 328 : 648,
      flgmtm: `${c.clock.date(-(i + 2))} 20:30`,
      status: i === 0 ? 'granted' : 'pending',
      created_at: c.clock.ago((i + 1) * DAY),
    });
  });
}

/** Every row and file of the demo data. Deterministic for a given `now`. */
export function buildSeedContent(input: ContentInput): SeedContent {
  const c: Context = {
    rows: emptyRows(),
    files: [],
    clock: new Clock(input.now),
    games: buildCatalogue(input.gameCount),
    authors: [],
    nicks: new Map(),
  };
  addUsers(c, input);
  addGames(c, input);
  addHome(c);
  addServerOpenings(c);
  addArticles(c);
  addGiftPacks(c);
  addComments(c);
  addForum(c);
  addAccountsData(c);
  return { rows: c.rows, files: c.files };
}
