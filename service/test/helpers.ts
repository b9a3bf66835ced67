// Builds the app on a fresh data folder: SQLite always, PostgreSQL too when TEST_DATABASE_URL is set
// (each build gets a database of its own, dropped at the end).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Insertable, Kysely } from 'kysely';
import type { LightMyRequestResponse } from 'fastify';
import { consoleApi, type OperatorRole } from '@gamebox/contract/console';
import { buildApp, type BuildOptions } from '../src/app.js';
import { hashPassword } from '../src/auth/passwords.js';
import { loadConfig, type Config } from '../src/config.js';
import { createOperatorsRepository, OPERATOR_COOKIE } from '../src/console/operators.js';
import type { UserRow } from '../src/db/account-types.js';
import type { GamesTable } from '../src/db/catalogue-types.js';
import type { Database } from '../src/db/database.js';
import { createUsersRepository } from '../src/repositories/users.js';
import { createThrowAwayDatabase } from '../src/db/throw-away-database.js';

export type Engine = 'sqlite' | 'postgres';

export const engines: Engine[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export interface TestEnv {
  config: Config;
  /** Builds the app on this environment's data (again after a close, as a restart would). */
  build(options?: BuildOptions): Promise<FastifyInstance>;
  dispose(): Promise<void>;
}

export async function createTestEnv(engine: Engine = 'sqlite', env: Record<string, string> = {}): Promise<TestEnv> {
  const dataDir = mkdtempSync(join(tmpdir(), 'gamebox-test-'));
  const database = engine === 'postgres' ? await createThrowAwayDatabase(process.env.TEST_DATABASE_URL!, 'gbtest') : null;
  const config = loadConfig({
    DATA_DIR: dataDir,
    DATABASE_URL: database?.url ?? '',
    LOG_LEVEL: 'silent',
    CLIENT_DIR: join(dataDir, 'client'),
    ...env,
  });
  const apps: FastifyInstance[] = [];
  return {
    config,
    async build(options = {}) {
      const app = await buildApp(config, { seed: false, ...options });
      apps.push(app);
      return app;
    },
    async dispose() {
      for (const app of apps) await app.close();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Cheap scrypt parameters: tests create many accounts; the stored format keeps the cost. */
export const TEST_COST = { N: 2 ** 12, r: 8, p: 1 };

export async function addUser(app: FastifyInstance, phone: string, password: string, extra: Partial<UserRow> = {}): Promise<UserRow> {
  const user = await createUsersRepository(app.storage.db).create({
    phone,
    password_hash: await hashPassword(password, TEST_COST),
    nickname: extra.nickname ?? `玩家${phone.slice(-4)}`,
    ptname: extra.ptname ?? `pt${phone.slice(-4)}`,
    qq: extra.qq,
    avatar: extra.avatar,
    points: extra.points,
    invited_by: null,
    created_at: new Date().toISOString(),
  });
  if (!user) throw new Error(`phone ${phone} taken`);
  return user;
}

/** Adds operator `name` with `role` and signs it in through the console: its session cookie's value. */
export async function signInOperator(app: FastifyInstance, name: string, role: OperatorRole, password: string): Promise<string> {
  await createOperatorsRepository(app.storage.db).add(name, role, await hashPassword(password, TEST_COST), new Date());
  const res = await app.inject({
    method: 'POST',
    url: `/console/api${consoleApi.login.path}`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ name, password }),
  });
  const cookie = cookieSet(res, OPERATOR_COOKIE);
  if (!cookie) throw new Error(`operator ${name} was not signed in (${res.statusCode})`);
  return cookie.value;
}

/** The value of cookie `name` set by a response, if any. */
export function cookieSet(res: LightMyRequestResponse, name: string) {
  return res.cookies.find((c) => c.name === name);
}

export function form(values: Record<string, string>): { payload: string; headers: Record<string, string> } {
  return { payload: new URLSearchParams(values).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } };
}

export interface Upload {
  field?: string;
  filename?: string;
  type?: string;
  data?: Buffer;
}

/** A multipart body with the marker and, unless `data` is missing, one file. */
export function multipart(fields: Record<string, string>, file: Upload) {
  const boundary = '----gbtest7MA4YWxkTrZu0gW';
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  if (file.data) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'upfile'}"; filename="${file.filename ?? 'avatar.png'}"\r\n` +
          `Content-Type: ${file.type ?? 'image/png'}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * The columns of a plain test game (a hot 网游 without packages, bonuses or rankings) that the tests
 * spread into an insert; they name it and give it its `sort`, and may change any other column.
 */
export function testGameRow(fields: Partial<Insertable<GamesTable>> & { sort: number }) {
  return {
    gmlogo: 'upload/gmlogo/x.svg',
    gmapplbt: '',
    category: 'wy',
    gmbq: '网游',
    gmtype: 'hot',
    ...{ mybq: '', btvip: '', btyb: '', btbl: '', btjb: '', btgf: '', btfl: '', gmjs: '', gmjj: '', intro_html: '', gmczhd: '' },
    ...{ gmlx: 0, gmmb: 1, gmdow: 1, android: '', android_pkg: 0, ios: '', gmsha256: '', package_size: 0, rank_dow: null, rank_hp: null },
    created_at: new Date(0).toISOString(),
    ...fields,
  } satisfies Partial<Insertable<GamesTable>>;
}

/** A post of player `userId` on the forum, approved or held for review: its id. */
export async function addForumPost(db: Kysely<Database>, userId: number, moderation: 'approved' | 'held' = 'approved'): Promise<number> {
  const { id } = await db
    .insertInto('forum_posts')
    .values({
      board: '新手专区',
      user_id: userId,
      tzname: `帖子${randomBytes(3).toString('hex')}`,
      tznr: '正文',
      tzim: '',
      tzzt: 1,
      moderation,
      tzcks: 0,
      tzdzs: 0,
      tzhfs: 0,
      tzfxs: 0,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(id);
}

/** A gift pack added by a test: its id, its key and its free codes. */
export interface TestPack {
  id: number;
  keyid: string;
  codes: string[];
}

/**
 * A gift pack of game 1 with `codeCount` free codes (named `<codePrefix><tag>-<n>`) that costs
 * `cost` points; key and codes carry a random tag, so packs of one test never clash.
 */
export async function addGiftPack(db: Kysely<Database>, codeCount: number, cost = 0, codePrefix = 'T'): Promise<TestPack> {
  const tag = randomBytes(4).toString('hex');
  const keyid = `key-${tag}`;
  const { id } = await db
    .insertInto('gift_packs')
    .values({ game_id: 1, keyid, lbname: '测试礼包', lbjj: '钻石x10', lbjs: '', jtimes: '长期', lbtm: '', cost_points: cost, sort: 99 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const codes = Array.from({ length: codeCount }, (_, n) => `${codePrefix}${tag}-${n}`);
  if (codes.length > 0)
    await db
      .insertInto('gift_codes')
      .values(codes.map((code) => ({ pack_id: id, code, user_id: null, claimed_at: null })))
      .execute();
  return { id, keyid, codes };
}
