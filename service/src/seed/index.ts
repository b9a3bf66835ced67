// Seeds the demo data into an empty database: rows in one transaction, pictures in the file store
// under "upload/…". The pictures are written whenever they are missing, also on a database seeded
// earlier (a new instance or a data folder that was not kept). Package files are written later, when
// first downloaded (packages.ts).
import { sql, type Kysely, type Transaction } from 'kysely';
import { dialectOf, type Dialect } from '../db/dialect.js';
import { uidForId } from '../repositories/users.js';
import { buildCatalogue } from './catalogue.js';
import {
  NO_LOGIN,
  TABLE_REFS,
  buildSeedContent,
  type PackageInfo,
  type SeedFile,
  type SeedRow,
  type SeedRows,
  type SeedTable,
} from './content.js';
import { packageSha256, packageOptions } from './packages.js';
import { contentTypeOf, type FileStore } from '../files/store.js';

export { DEMO_PHONES } from './content.js';

export interface SeedOptions {
  /** where the pictures go, each under its path */
  files: FileStore;
  /** password of the two demo accounts */
  demoPassword: string;
  hashPassword(password: string): Promise<string>;
  /** the moment the data is seeded at; times of the seeded records lie around it */
  now: Date;
  /** number of games of the catalogue */
  gameCount: number;
}

export interface SeedCounts {
  users: number;
  games: number;
  screenshots: number;
  tags: number;
  homeItems: number;
  serverOpenings: number;
  articles: number;
  packs: number;
  codes: number;
  claimedCodes: number;
  comments: number;
  commentReplies: number;
  posts: number;
  forumComments: number;
  forumReplies: number;
  goods: number;
  packages: number;
  files: number;
}

export interface SeedOutcome {
  /** what was inserted; null when the catalogue already held games (no row was written) */
  counts: SeedCounts | null;
  /** seeded files written because they were missing */
  filesWritten: number;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- works on a database of any schema
type AnyDb = Kysely<any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- works on a database of any schema
type AnyTrx = Transaction<any>;

/** Most bound values per INSERT, below the limits of both engines. */
const MAX_VALUES_PER_INSERT = 8000;
const FILE_WRITERS = 16;
const SEED_LOCK = 727001;
const SEED_LOCK_POLL_MS = 200;

async function catalogueIsEmpty(db: AnyDb | AnyTrx): Promise<boolean> {
  const row = await db.selectFrom('games').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

async function packageInfo(gameCount: number): Promise<Map<string, PackageInfo>> {
  const info = new Map<string, PackageInfo>();
  for (const game of buildCatalogue(gameCount)) {
    if (game.android.kind !== 'package') continue;
    const pkg = packageOptions(game.android.file, gameCount);
    if (!pkg) throw new Error(`package ${game.android.file} is not in the catalogue`);
    info.set(pkg.name, { size: pkg.size, sha256: await packageSha256(pkg) });
  }
  return info;
}

/**
 * The seed's pictures alone. They depend on neither the time nor the passwords nor the packages, so
 * the rows built alongside are dropped and the package columns get placeholders.
 */
function seedFiles(gameCount: number): SeedFile[] {
  const placeholder: PackageInfo = { size: 0, sha256: '' };
  const packages = new Map(
    buildCatalogue(gameCount).flatMap((game) => (game.android.kind === 'package' ? [[game.android.file, placeholder] as const] : [])),
  );
  return buildSeedContent({ now: new Date(0), demoHashes: [NO_LOGIN, NO_LOGIN], packages, gameCount }).files;
}

/** Writes the files that are missing, each whole or not at all; returns how many. */
async function writeFiles(store: FileStore, files: SeedFile[]): Promise<number> {
  // Only the folders the seed writes to are listed: not the packages, not the players' uploads.
  const folders = new Set(files.map((file) => file.path.slice(0, file.path.lastIndexOf('/') + 1)));
  const present = new Set<string>();
  for (const folder of folders) for await (const file of store.list(folder)) present.add(file.key);
  const queue = files.filter((file) => !present.has(file.path));
  let written = 0;
  const worker = async (): Promise<void> => {
    for (let file = queue.shift(); file; file = queue.shift()) {
      const drawn = await file.render();
      const data = typeof drawn === 'string' ? Buffer.from(drawn) : Buffer.from(drawn.buffer, drawn.byteOffset, drawn.byteLength);
      await store.put(file.path, data, contentTypeOf(file.path));
      written += 1;
    }
  };
  await Promise.all(Array.from({ length: FILE_WRITERS }, worker));
  return written;
}

/** Serialises concurrent seeders: an advisory lock on PostgreSQL, the write lock on SQLite. */
async function lockForSeeding(trx: AnyTrx, dialect: Dialect): Promise<void> {
  if (dialect === 'postgres') {
    // Polled rather than waited for, so that no single statement outlasts the query timeout while
    // another instance seeds a large catalogue.
    const tryLock = async () =>
      (await sql<{ locked: boolean }>`select pg_try_advisory_xact_lock(${SEED_LOCK}) as locked`.execute(trx)).rows[0].locked;
    while (!(await tryLock())) await new Promise((resolve) => setTimeout(resolve, SEED_LOCK_POLL_MS));
  } else await trx.deleteFrom('splash').where('id', '<', 0).execute();
}

async function idBases(trx: AnyTrx): Promise<Map<string, number>> {
  const bases = new Map<string, number>();
  for (const table of Object.keys(TABLE_REFS)) {
    if (table === 'kefu' || table.endsWith('_likes') || table === 'game_tags') continue;
    const row = await trx
      .selectFrom(table)
      .select(sql<number | string | null>`max(id)`.as('max'))
      .executeTakeFirst();
    bases.set(table, Number(row?.max ?? 0));
  }
  return bases;
}

/** Shifts the ids of a row and its references past the rows that the tables already hold. */
function shiftRow(table: SeedTable, row: SeedRow, bases: Map<string, number>): SeedRow {
  const shifted: SeedRow = { ...row };
  if (typeof row.id === 'number') shifted.id = row.id + (bases.get(table) ?? 0);
  for (const [column, target] of Object.entries(TABLE_REFS[table]) as [string, string][]) {
    const value = row[column];
    if (typeof value === 'number') shifted[column] = value + (bases.get(target) ?? 0);
  }
  if (table === 'users') shifted.uid = uidForId(Number(shifted.id));
  return shifted;
}

async function insertAll(trx: AnyTrx, rows: SeedRows, bases: Map<string, number>): Promise<void> {
  for (const table of Object.keys(TABLE_REFS) as SeedTable[]) {
    const list = rows[table].map((row) => shiftRow(table, row, bases));
    if (list.length === 0) continue;
    const perInsert = Math.max(1, Math.floor(MAX_VALUES_PER_INSERT / Object.keys(list[0]).length));
    for (let start = 0; start < list.length; start += perInsert) {
      await trx
        .insertInto(table)
        .values(list.slice(start, start + perInsert))
        .execute();
    }
  }
}

/** On PostgreSQL, moves each id sequence past the explicitly numbered rows. */
async function advanceSequences(trx: AnyTrx, bases: Map<string, number>): Promise<void> {
  for (const table of bases.keys()) {
    await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce((select max(id) from ${sql.table(table)}), 0) + 1, false)`.execute(
      trx,
    );
  }
}

function countRows(rows: SeedRows, files: number, packages: number): SeedCounts {
  return {
    users: rows.users.length,
    games: rows.games.length,
    screenshots: rows.game_images.length,
    tags: rows.tags.length,
    homeItems: rows.home_items.length,
    serverOpenings: rows.server_openings.length,
    articles: rows.articles.length,
    packs: rows.gift_packs.length,
    codes: rows.gift_codes.length,
    claimedCodes: rows.gift_codes.filter((code) => code.user_id !== null).length,
    comments: rows.game_comments.length,
    commentReplies: rows.game_comment_replies.length,
    posts: rows.forum_posts.length,
    forumComments: rows.forum_comments.length,
    forumReplies: rows.forum_comment_replies.length,
    goods: rows.goods.length,
    packages,
    files,
  };
}

/**
 * Fills an empty catalogue with the demo data and says what it inserted; when the games table already
 * holds rows, only the seed's missing files are written. Safe to call from several instances at once.
 */
export async function seedIfEmpty(db: AnyDb, options: SeedOptions): Promise<SeedOutcome> {
  if (!(await catalogueIsEmpty(db))) return { counts: null, filesWritten: await writeFiles(options.files, seedFiles(options.gameCount)) };
  const dialect = dialectOf(db);
  const demoHashes: [string, string] = [await options.hashPassword(options.demoPassword), await options.hashPassword(options.demoPassword)];
  const packages = await packageInfo(options.gameCount);
  const { rows, files } = buildSeedContent({ now: options.now, demoHashes, packages, gameCount: options.gameCount });
  const filesWritten = await writeFiles(options.files, files);
  const inserted = await db.transaction().execute(async (trx) => {
    await lockForSeeding(trx, dialect);
    if (!(await catalogueIsEmpty(trx))) return false;
    const bases = await idBases(trx);
    await insertAll(trx, rows, bases);
    if (dialect === 'postgres') await advanceSequences(trx, bases);
    return true;
  });
  return { counts: inserted ? countRows(rows, files.length, packages.size) : null, filesWritten };
}
