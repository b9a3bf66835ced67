import { folderStore } from '../src/files/folder.js';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/auth/passwords.js';
import { BOARDS } from '@gamebox/contract';
import { CATEGORIES, RANKING_PLACES, rankingPageWindow } from '../src/db/catalogue-types.js';
import { migrateToLatest } from '../src/db/database.js';
import { DEFAULT_SEED_GAMES } from '../src/config.js';
import { BENCH_PACKAGE, buildCatalogue, gameNames } from '../src/seed/catalogue.js';
import { COMMENT_TEXTS_BY_STARS } from '../src/seed/words.js';
import { DEMO_PHONES, seedIfEmpty, type SeedCounts, type SeedOutcome } from '../src/seed/index.js';
import { ensurePackage, packageOptions } from '../src/seed/packages.js';
import { BANNER_WIDTHS, LOGO_WIDTHS, variantPath } from '../src/repositories/picture-copies.js';
import { INVITE_POINTS } from '../src/repositories/accounts.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- works on a database of any schema
type Db = Kysely<any>;

const NOW = new Date('2025-06-15T10:00:00Z');
const fastHash = (password: string) => hashPassword(password, { N: 2 ** 10, r: 8, p: 1 });
const dirs: string[] = [];

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'seed-test-'));
  dirs.push(dir);
  return dir;
}

async function freshSqlite(): Promise<Db> {
  const database = new SqliteDatabase(':memory:');
  database.pragma('foreign_keys = ON');
  const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database }) }) as Db;
  await migrateToLatest(db);
  return db;
}

function seedOutcome(db: Db, dataDir: string, now = NOW): Promise<SeedOutcome> {
  return seedIfEmpty(db, {
    files: folderStore(join(dataDir, 'files')),
    demoPassword: 'demo-pass',
    hashPassword: fastHash,
    now,
    gameCount: DEFAULT_SEED_GAMES,
  });
}

async function seed(db: Db, dataDir: string, now = NOW): Promise<SeedCounts | null> {
  return (await seedOutcome(db, dataDir, now)).counts;
}

async function rows<T = Record<string, unknown>>(db: Db, query: ReturnType<typeof sql>): Promise<T[]> {
  return (await query.execute(db)).rows as T[];
}

afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('seedIfEmpty on SQLite', () => {
  let db: Db;
  let dataDir: string;
  let counts: SeedCounts | null;

  beforeAll(async () => {
    db = await freshSqlite();
    dataDir = tempDir();
    counts = await seed(db, dataDir);
  });

  it('should fill the catalogue with games of every category and type', async () => {
    expect(counts!.games).toBeGreaterThanOrEqual(120);
    const combos = await rows<{ category: string; gmtype: string; n: number }>(
      db,
      sql`select category, gmtype, count(*) as n from games group by category, gmtype`,
    );
    expect(combos).toHaveLength(Object.keys(CATEGORIES).length * 2);
    const bt = await rows<{ category: string; gmlx: number }>(db, sql`select distinct category, gmlx from games`);
    expect(bt.every((g) => (g.category === 'bt') === (g.gmlx === 1))).toBe(true);
    const chips = await rows<{ full: number; empty: number }>(
      db,
      sql`select sum(btvip = '99') as full, sum(btyb = '') as empty from games`,
    );
    expect(chips[0].full).toBeGreaterThan(0);
    expect(chips[0].empty).toBeGreaterThan(0);
    const tags = await rows<{ bqname: string; n: number }>(
      db,
      sql`select bqname, count(game_id) as n from tags left join game_tags on tags.id = tag_id group by bqname`,
    );
    expect(tags.length).toBeGreaterThanOrEqual(8);
    expect(tags.every((t) => t.n > 0)).toBe(true);
  });

  it('should give every game a logo, a banner and 3 to 5 screenshots written under the files folder', async () => {
    const shots = await rows<{ n: number }>(db, sql`select count(*) as n from game_images group by game_id`);
    expect(shots).toHaveLength(counts!.games);
    expect(shots.every((s) => s.n >= 3 && s.n <= 5)).toBe(true);
    const paths = await rows<{ path: string }>(
      db,
      sql`select gmlogo as path from games union all select gmapplbt from games union all select imgs from game_images
          union all select imgurl from splash union all select splogo from goods union all select zxlogo from articles where zxlogo <> ''
          union all select avatar from users where avatar <> ''`,
    );
    expect(paths.every((p) => p.path.startsWith('upload/'))).toBe(true);
    expect(paths.filter((p) => !existsSync(join(dataDir, 'files', p.path)))).toEqual([]);
    // Logos are PNG files (lists show them by the thousand); the pictures with text are SVG.
    expect(paths[0].path).toMatch(/^upload\/gmlogo\/\d+\.png$/);
    expect([...readFileSync(join(dataDir, 'files', paths[0].path)).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    const banner = paths.find((p) => p.path.startsWith('upload/gmbanner/'))!;
    expect(readFileSync(join(dataDir, 'files', banner.path), 'utf8')).toMatch(/^<svg[\s\S]*Noto Sans CJK SC[\s\S]*<\/svg>\n$/);
  });

  it.each([
    ['logo', 'gmlogo', LOGO_WIDTHS, 1],
    ['banner', 'gmapplbt', BANNER_WIDTHS, 360 / 750],
  ] as const)(
    'should write WebP copies of every game %s at each width the client draws, beside the original',
    async (_, column, widths, ratio) => {
      const originals = await rows<{ path: string }>(db, sql`select ${sql.ref(column)} as path from games`);
      const copies = originals.flatMap((o) => widths.map((width) => ({ width, path: variantPath(o.path, width) })));
      expect(copies.filter((c) => !existsSync(join(dataDir, 'files', c.path)))).toEqual([]);
      for (const { width, path } of copies.slice(0, widths.length)) {
        const meta = await sharp(readFileSync(join(dataDir, 'files', path))).metadata();
        expect(meta).toMatchObject({ format: 'webp', width, height: Math.round(width * ratio) });
      }
    },
  );

  it('should rank 100 games in each ranking so that the pages number 1–15, 16–29, 30–44 … 90–100', async () => {
    const starts = [1, 2, 3, 4, 5, 6, 7].map((page) => rankingPageWindow(page).offset + 1);
    expect(starts).toEqual([1, 16, 30, 45, 60, 75, 90]);
    for (const column of ['rank_dow', 'rank_hp']) {
      const ranks = await rows<{ r: number }>(
        db,
        sql`select ${sql.ref(column)} as r from games where ${sql.ref(column)} is not null order by 1`,
      );
      expect(ranks.map((r) => r.r)).toEqual(Array.from({ length: RANKING_PLACES }, (_, i) => i + 1));
      const { offset, limit } = rankingPageWindow(7);
      const page7 = await rows(
        db,
        sql`select id from games where ${sql.ref(column)} is not null order by ${sql.ref(column)} limit ${limit} offset ${offset}`,
      );
      expect(page7).toHaveLength(11);
    }
    const byDownloads = await rows<{ gmdow: number }>(db, sql`select gmdow from games where rank_dow is not null order by rank_dow`);
    expect(byDownloads.map((g) => g.gmdow)).toEqual([...byDownloads.map((g) => g.gmdow)].sort((a, b) => b - a));
  });

  it('should hold gift packs that are sold out, nearly sold out, free and paid for with points', async () => {
    const packs = await rows<{ left: number; total: number; cost_points: number }>(
      db,
      sql`select sum(user_id is null) as "left", count(*) as total, cost_points from gift_packs p join gift_codes c on c.pack_id = p.id group by p.id`,
    );
    expect(packs.some((p) => p.left === 0)).toBe(true);
    expect(packs.some((p) => p.left > 0 && p.left <= 2)).toBe(true);
    expect(packs.some((p) => p.cost_points > 0)).toBe(true);
    expect(packs.some((p) => p.cost_points === 0 && p.left > 2)).toBe(true);
    const packGames = await rows<{ btgf: string }>(db, sql`select distinct btgf from games where id in (select game_id from gift_packs)`);
    expect(packGames).toEqual([{ btgf: '1' }]);
  });

  it('should refuse a second code of one pack for the same player', async () => {
    const [{ pack_id, user_id }] = await rows<{ pack_id: number; user_id: number }>(
      db,
      sql`select pack_id, min(user_id) as user_id from gift_codes group by pack_id
          having count(user_id) > 0 and count(*) > count(user_id) limit 1`,
    );
    const second = sql`update gift_codes set user_id = ${user_id} where id = (select min(id) from gift_codes where pack_id = ${pack_id} and user_id is null)`;
    await expect(second.execute(db)).rejects.toThrow(/UNIQUE/);
  });

  it('should seed server openings today, in the coming days and in the past days', async () => {
    const windows = await rows<{ w: string; n: number }>(
      db,
      sql`select case when day_offset = 0 then 'today' when day_offset > 0 then 'soon' else 'opened' end as w, count(*) as n
          from server_openings group by 1`,
    );
    expect(Object.fromEntries(windows.map((w) => [w.w, w.n]))).toEqual({
      today: expect.any(Number),
      soon: expect.any(Number),
      opened: expect.any(Number),
    });
    expect(windows.every((w) => w.n >= 5)).toBe(true);
  });

  it('should seed forum posts of all four states in each board, with 0 to 4 pictures and their comments', async () => {
    const states = await rows<{ board: string; tzzt: number }>(
      db,
      sql`select distinct board, tzzt from forum_posts where moderation = 'approved'`,
    );
    for (const board of BOARDS) {
      expect(
        states
          .filter((s) => s.board === board)
          .map((s) => s.tzzt)
          .sort(),
      ).toEqual([1, 2, 3, 4]);
    }
    const posts = await rows<{ id: number; tzim: string; tzhfs: number; comments: number }>(
      db,
      sql`select p.id, tzim, tzhfs, (select count(*) from forum_comments c where c.post_id = p.id) as comments from forum_posts p`,
    );
    const pictureCounts = new Set(posts.map((p) => p.tzim.split('||').length - 1));
    expect([...pictureCounts].sort()).toEqual([0, 1, 2, 3, 4]);
    const names = posts.flatMap((p) => p.tzim.split('||').filter(Boolean));
    expect(names.filter((n) => !existsSync(join(dataDir, 'files', 'upload/ltimg/tzimg', n)))).toEqual([]);
    expect(posts.every((p) => p.tzhfs === p.comments)).toBe(true);
    expect(posts.some((p) => p.comments > 10)).toBe(true);
    expect(counts!.forumReplies).toBeGreaterThan(0);
    const pending = await rows(db, sql`select id from forum_posts where moderation = 'held'`);
    expect(pending.length).toBeGreaterThan(0);
  });

  it('should seed articles of every kind, comments with every rating and replies', async () => {
    const kinds = await rows<{ kind: string; pictures: number }>(
      db,
      sql`select kind, sum(zxnr like '%<img src="/upload/%') as pictures from articles group by kind order by kind`,
    );
    expect(kinds.map((k) => k.kind)).toEqual(['activity', 'guide', 'hotnews', 'news']);
    expect(kinds.every((k) => k.pictures > 0)).toBe(true);
    const manyGuides = await rows(db, sql`select game_id from articles where kind = 'guide' group by game_id having count(*) > 10`);
    expect(manyGuides.length).toBeGreaterThan(0);
    const ratings = await rows<{ uspf: number }>(db, sql`select distinct uspf from game_comments where uspf is not null order by uspf`);
    expect(ratings.map((r) => r.uspf)).toEqual([1, 2, 3, 4, 5]);
    expect(counts!.commentReplies).toBeGreaterThan(0);
    const hidden = await rows(db, sql`select id from game_comments where hid <> 0`);
    expect(hidden.length).toBeGreaterThan(0);
  });

  it('should seed ratings as real games get them, the stars of each comment matching its words', async () => {
    const games = await rows<{ avg: number }>(
      db,
      sql`select avg(uspf * 1.0) as avg from game_comments where uspf is not null and hid = 0 group by game_id having count(*) >= 5`,
    );
    const typical = games.filter((g) => Number(g.avg) >= 3.5 && Number(g.avg) <= 4.8);
    expect(typical.length / games.length).toBeGreaterThan(0.7);
    const overall = games.reduce((sum, g) => sum + Number(g.avg), 0) / games.length;
    expect(overall).toBeGreaterThan(3.6);
    expect(overall).toBeLessThan(4.6);
    const comments = await rows<{ uspf: number; plnr: string }>(db, sql`select uspf, plnr from game_comments where uspf is not null`);
    const mismatched = comments.filter((c) => !COMMENT_TEXTS_BY_STARS[c.uspf - 1].includes(c.plnr));
    expect(mismatched).toEqual([]);
  });

  it('should create the demo accounts with the demo password, points and claimed packs', async () => {
    const demos = await rows<{ id: number; uid: string; password_hash: string; points: number; claims: number }>(
      db,
      sql`select id, uid, password_hash, points, (select count(*) from gift_codes c where c.user_id = u.id) as claims
          from users u where phone in (${DEMO_PHONES[0]}, ${DEMO_PHONES[1]}) order by phone`,
    );
    expect(demos).toHaveLength(2);
    for (const demo of demos) {
      expect(await verifyPassword('demo-pass', demo.password_hash)).toBe(true);
      expect(demo.claims).toBeGreaterThan(0);
      expect(demo.uid).toMatch(/^\d+$/);
    }
    expect(demos[0].points).toBeGreaterThan(demos[1].points);
    const others = await rows<{ password_hash: string }>(
      db,
      sql`select password_hash from users where phone not in (${DEMO_PHONES[0]}, ${DEMO_PHONES[1]}) limit 1`,
    );
    expect(await verifyPassword('demo-pass', others[0].password_hash)).toBe(false);
  });

  it('should promise points in its notices only where the service grants them: to an inviter, not to a new account', async () => {
    const notices = (await rows<{ mygg: string }>(db, sql`select mygg from notices`)).map((n) => n.mygg);
    expect(notices.filter((n) => /\d+积分/.test(n))).toEqual([`邀请好友注册，每邀请一位得${INVITE_POINTS}积分`]);
  });

  it('should seed goods with stock, the customer-service numbers and a splash picture', async () => {
    const goods = await rows<{ spsl: number }>(db, sql`select spsl from goods`);
    expect(goods.some((g) => g.spsl === 0)).toBe(true);
    expect(goods.some((g) => g.spsl > 1)).toBe(true);
    const kefu = await rows<{ slot: string }>(db, sql`select slot from kefu order by slot`);
    expect(kefu.map((k) => k.slot)).toEqual(['hzqq', 'kf1', 'kf2', 'kf3']);
    const splash = await rows<{ imgurl: string }>(db, sql`select imgurl from splash order by sort`);
    expect(splash[0].imgurl).toMatch(/^upload\//);
  });

  it('should insert no rows and write no file when the catalogue holds games and the files are there', async () => {
    expect(await seedOutcome(db, dataDir)).toEqual({ counts: null, filesWritten: 0 });
    const games = await rows<{ n: number }>(db, sql`select count(*) as n from games`);
    const users = await rows<{ n: number }>(db, sql`select count(*) as n from users`);
    expect([games[0].n, users[0].n]).toEqual([counts!.games, counts!.users]);
  });

  it('should write every seeded file, byte for byte, into an empty data folder when the catalogue holds games', async () => {
    const emptyDir = tempDir();
    expect(await seedOutcome(db, emptyDir)).toEqual({ counts: null, filesWritten: counts!.files });
    const paths = await rows<{ path: string }>(
      db,
      sql`select gmlogo as path from games union all select imgurl from splash union all select avatar from users where avatar <> ''`,
    );
    for (const { path } of paths) expect(readFileSync(join(emptyDir, 'files', path))).toEqual(readFileSync(join(dataDir, 'files', path)));
  });

  it('should produce the same catalogue on every seeding', async () => {
    const other = await freshSqlite();
    await seed(other, tempDir(), new Date('2026-01-01T00:00:00Z'));
    const snapshot = (d: Db) =>
      rows(
        d,
        sql`select gmname, btvip, gmsha256, (select group_concat(plnr, '|') from game_comments c where c.game_id = g.id) as pl from games g order by id`,
      );
    expect(await snapshot(other)).toEqual(await snapshot(db));
  });

  it('should store the checksum and size of the package file that ensurePackage writes', async () => {
    const games = await rows<{ android: string; gmsha256: string; package_size: number; gmmb: number }>(
      db,
      sql`select android, gmsha256, package_size, gmmb from games where android_pkg = 1 and android not like '%bench%' order by package_size limit 1`,
    );
    const game = games[0];
    const name = game.android.replace('upload/apk/', '');
    const files = folderStore(join(dataDir, 'files'));
    const [file, again] = await Promise.all([
      ensurePackage(files, name, DEFAULT_SEED_GAMES),
      ensurePackage(files, name, DEFAULT_SEED_GAMES),
    ]);
    expect(again).toEqual(file);
    expect(file!.key).toBe(game.android);
    const bytes = readFileSync(join(dataDir, 'files', game.android));
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('PK\x03\x04');
    expect([bytes.length, createHash('sha256').update(bytes).digest('hex')]).toEqual([game.package_size, game.gmsha256]);
    expect(game.gmmb).toBe(Math.round(game.package_size / 2 ** 20));
    expect(await ensurePackage(files, name, DEFAULT_SEED_GAMES)).toEqual(file);
  });

  it("should read like a real catalogue: no test addresses, no repeated titles, tags of the game's own genre", async () => {
    const bodies = await rows<{ zxnr: string }>(db, sql`select zxnr from articles`);
    expect(bodies.filter((a) => /example\.com|a-very-long/.test(a.zxnr))).toEqual([]);

    const news = await rows<{ game_id: number; zxname: string }>(db, sql`select game_id, zxname from articles where kind = 'news'`);
    const repeated = news.filter((a, i) => news.findIndex((b) => b.game_id === a.game_id && b.zxname === a.zxname) !== i);
    expect(repeated).toEqual([]);

    // the pinned and featured posts of a board are listed together on the forum home
    const top = await rows<{ board: string; tzname: string }>(db, sql`select board, tzname from forum_posts where tzzt in (2, 3)`);
    expect(top.length).toBeGreaterThan(BOARDS.length);
    expect(top.filter((p, i) => top.findIndex((q) => q.board === p.board && q.tzname === p.tzname) !== i)).toEqual([]);

    const tagged = await rows<{ tag: string; gmjs: string }>(
      db,
      sql`select t.bqname as tag, g.gmjs from game_tags gt join tags t on t.id = gt.tag_id join games g on g.id = gt.game_id`,
    );
    expect(tagged.length).toBeGreaterThan(DEFAULT_SEED_GAMES);
    const misfits: [string, string][] = [
      ['仙侠', '三国策略'],
      ['三国', '国风仙侠'],
      ['射击', '三国策略'],
      ['二次元', '武侠动作'],
    ];
    for (const [tag, genre] of misfits)
      expect(
        tagged.filter((t) => t.tag === tag && t.gmjs.startsWith(genre)),
        `${tag} ${genre}`,
      ).toEqual([]);
  });

  it('should fit the splash texts in the part a tall phone shows (610 of 750 units across)', () => {
    const splash = readFileSync(join(dataDir, 'files', 'upload/splash/1.svg'), 'utf8');
    const texts = [...splash.matchAll(/<text x="(\d+)"[^>]*font-size="(\d+)"[^>]*>([^<]*)<\/text>/g)].map(([, x, size, content]) => ({
      x: Number(x),
      width: Number(size) * [...content].length,
    }));
    expect(texts).toHaveLength(2);
    for (const t of texts) {
      expect(t.x - t.width / 2).toBeGreaterThanOrEqual(70);
      expect(t.x + t.width / 2).toBeLessThanOrEqual(680);
    }
  });

  it('should give every game a served package but a few, none of them in the carousel or the hot list', async () => {
    const kinds = await rows<{ id: number; android_pkg: number; android: string }>(db, sql`select id, android_pkg, android from games`);
    const packaged = kinds.filter((g) => g.android_pkg === 1);
    expect(packaged.every((g) => /^upload\/apk\/[\w.-]+\.apk$/.test(g.android))).toBe(true);
    const without = kinds.filter((g) => g.android_pkg === 0);
    expect(without.every((g) => g.android === '')).toBe(true);
    expect(without.length).toBeGreaterThanOrEqual(1);
    expect(without.length).toBeLessThanOrEqual(5);
    const hot = await rows<{ game_id: number }>(db, sql`select game_id from home_items where section in ('lbt', 'hotgm')`);
    expect(hot.length).toBeGreaterThan(0);
    expect(hot.filter((h) => without.some((g) => g.id === h.game_id))).toEqual([]);
    expect(kinds.some((g) => g.android === `upload/apk/${BENCH_PACKAGE}`)).toBe(true);
    expect(packageOptions(BENCH_PACKAGE, DEFAULT_SEED_GAMES)!.size).toBe(50 * 2 ** 20);
  });
});

describe('ensurePackage names', () => {
  it.each(['../game-001.apk', 'a/b.apk', '.', '..', '', 'unknown.apk', 'game-001.apk/'])('should refuse %j', async (name) => {
    expect(await ensurePackage(folderStore(tempDir()), name, DEFAULT_SEED_GAMES)).toBeNull();
  });
});

const pgUrl = process.env.TEST_DATABASE_URL || undefined;

describe.skipIf(!pgUrl)('seedIfEmpty on PostgreSQL', () => {
  const schema = `seed_test_${process.pid}`;
  let db: Db;

  beforeAll(async () => {
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    await admin.end();
    const pool = new pg.Pool({ connectionString: pgUrl, max: 4, options: `-c search_path=${schema}` });
    db = new Kysely<unknown>({ dialect: new PostgresDialect({ pool }) }) as Db;
    await migrateToLatest(db);
  });

  afterAll(async () => {
    if (!db) return;
    await sql`drop schema ${sql.id(schema)} cascade`.execute(db);
    await db.destroy();
  });

  it('should seed once under concurrent starts and leave the id sequences past the seeded rows', async () => {
    const dataDir = tempDir();
    const results = await Promise.all([seed(db, dataDir), seed(db, dataDir)]);
    expect(results.filter((r) => r !== null)).toHaveLength(1);
    const row = await db
      .insertInto('goods')
      .values({ spname: '新商品', splogo: '', spjf: 10, spsl: 1, sort: 99 })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(row.id).toBe(results.find((r) => r)!.goods + 1);
  });
});

describe('catalogue size', () => {
  it('should give distinct names past the combinations of heads and tails', () => {
    const names = gameNames(3000);
    expect(names).toHaveLength(3000);
    expect(new Set(names).size).toBe(3000);
    expect(gameNames(128)).toEqual(gameNames(3000).slice(0, 128));
  });

  it('should serve the packages of the games past the default catalogue only from a catalogue that holds them', () => {
    const later = buildCatalogue(300)
      .slice(DEFAULT_SEED_GAMES)
      .find((game) => game.android.kind === 'package');
    const name = later?.android.kind === 'package' ? later.android.file : '';
    expect(name).not.toBe('');
    expect(packageOptions(name, DEFAULT_SEED_GAMES)).toBeNull();
    expect(packageOptions(name, 300)).toMatchObject({ name });
    expect(buildCatalogue(300).slice(0, DEFAULT_SEED_GAMES)).toEqual(buildCatalogue(DEFAULT_SEED_GAMES));
  });
});
