// Opens the database named by the settings and brings its schema up to date.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase as KyselySqliteDatabase,
} from 'kysely';
import pg from 'pg';
import type { Config } from '../config.js';
import type { AccountTables } from './account-types.js';
import type { CatalogueTables } from './catalogue-types.js';
import type { ConsoleTables } from './console-types.js';
import type { Dialect } from './dialect.js';
import type { FeatureTables } from './feature-types.js';
import { migrations } from './migrations/index.js';
import { attachPostgresStatements, attachSqliteStatements } from './prepared.js';
import type { SearchTables } from './search-types.js';

export type Database = AccountTables & CatalogueTables & ConsoleTables & FeatureTables & SearchTables;

export interface Storage {
  db: Kysely<Database>;
  dialect: Dialect;
  close(): Promise<void>;
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * better-sqlite3 compiles a statement on every prepare(); Kysely prepares on every query. Keeping the
 * prepared statements by SQL text makes repeated queries skip SQLite's compiler. Kysely runs one query
 * at a time on this connection, so a statement is never in use twice at once.
 */
function withStatementCache(database: SqliteDatabase.Database): KyselySqliteDatabase {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => {
      statements.clear();
      database.close();
    },
    prepare: (text: string) => {
      let statement = statements.get(text);
      if (!statement) {
        statement = database.prepare(text);
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

function openSqlite(dataDir: string): Kysely<Database> {
  mkdirSync(dataDir, { recursive: true });
  const database = new SqliteDatabase(join(dataDir, 'gamebox.db'));
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  database.pragma('synchronous = NORMAL');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(database) }) });
  attachSqliteStatements(db, database);
  return db;
}

/** Where the storage reports trouble that it recovers from by itself. */
export interface StorageLog {
  warn(fields: Record<string, unknown>, message: string): void;
}

type PostgresSettings = Pick<Config, 'databaseConnectTimeoutMs' | 'databaseQueryTimeoutMs'> & { databaseUrl: string };

/** Time the client waits past the server's statement timeout before it gives a query up itself. */
const CLIENT_TIMEOUT_GRACE_MS = 2000;
const POOL_SIZE = 10;

/** "host:port" of a PostgreSQL URL, read the way the driver reads it. */
function postgresAddress(url: string): { address: string; password: string | null } {
  const client = new pg.Client({ connectionString: url });
  const password = typeof client.password === 'string' && client.password !== '' ? client.password : null;
  return { address: `${client.host}:${client.port}`, password };
}

/** One line about a driver error: the innermost useful message, never the password. */
function describeCause(err: unknown, settings: PostgresSettings, password: string | null): string {
  let message: string;
  if (err instanceof AggregateError && err.errors.length > 0) message = err.errors.map((e: Error) => e.message).join('; ');
  else if (err instanceof Error) message = err.message || (err as { code?: string }).code || err.name;
  else message = String(err);
  if (/timeout exceeded when trying to connect|connection timeout/i.test(message)) {
    message = `connecting timed out: no answer within ${settings.databaseConnectTimeoutMs / 1000} s (DATABASE_CONNECT_TIMEOUT)`;
  } else if (/^Query read timeout$/.test(message)) {
    message = `a query timed out: no answer within ${(settings.databaseQueryTimeoutMs + CLIENT_TIMEOUT_GRACE_MS) / 1000} s (DATABASE_QUERY_TIMEOUT)`;
  }
  const oneLine = message.replace(/\s+/g, ' ').trim();
  return password ? oneLine.split(password).join('***') : oneLine;
}

/**
 * Hands Kysely the pool's connections and gives back those whose query the client itself gave up
 * (the server did not answer): such a connection may still be busy, so it is closed, not reused.
 */
function releasingBrokenConnections(pool: pg.Pool): PostgresPool {
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      let broken = false;
      const query = (async (text: string, parameters: readonly unknown[]) => {
        try {
          return await client.query(text, [...parameters]);
        } catch (err) {
          if (err instanceof Error && err.message === 'Query read timeout') broken = true;
          throw err;
        }
      }) as unknown as PostgresPoolClient['query'];
      return { query, release: () => client.release(broken) };
    },
    end: () => pool.end(),
  };
}

/**
 * Reports each lost connection once. The pool drops an idle connection that fails by itself; one in
 * use fails its query, and the pool drops it when it comes back.
 */
function watchConnections(pool: pg.Pool, describe: (err: unknown) => string, log: StorageLog | undefined): void {
  const reported = new WeakSet<object>();
  const report = (err: unknown, client?: object) => {
    if (client) {
      if (reported.has(client)) return;
      reported.add(client);
    }
    log?.warn({ cause: describe(err) }, 'lost a PostgreSQL connection; it is dropped and the next query opens a new one');
  };
  pool.on('error', (err, client) => report(err, client));
  pool.on('connect', (client) => {
    client.on('error', (err) => report(err, client));
  });
}

async function openPostgres(settings: PostgresSettings, log: StorageLog | undefined): Promise<Kysely<Database>> {
  const { address, password } = postgresAddress(settings.databaseUrl);
  const describe = (err: unknown) => describeCause(err, settings, password);
  const pool = new pg.Pool({
    connectionString: settings.databaseUrl,
    max: POOL_SIZE,
    connectionTimeoutMillis: settings.databaseConnectTimeoutMs,
    statement_timeout: settings.databaseQueryTimeoutMs,
    query_timeout: settings.databaseQueryTimeoutMs + CLIENT_TIMEOUT_GRACE_MS,
    keepAlive: true,
  });
  watchConnections(pool, describe, log);
  try {
    const client = await pool.connect();
    client.release();
  } catch (err) {
    await pool.end().catch(() => undefined);
    throw new Error(`cannot reach PostgreSQL at ${address}: ${describe(err)}`);
  }
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: releasingBrokenConnections(pool) }) });
  attachPostgresStatements(db, pool);
  return db;
}

export interface OpenOptions {
  log?: StorageLog;
}

/** Opens the database; on PostgreSQL it connects once, so a wrong address or login fails here. */
export async function createDatabase(
  config: Pick<Config, 'dataDir' | 'databaseUrl' | 'databaseConnectTimeoutMs' | 'databaseQueryTimeoutMs'>,
  options: OpenOptions = {},
): Promise<Storage> {
  const dialect: Dialect = config.databaseUrl ? 'postgres' : 'sqlite';
  const db = config.databaseUrl
    ? await openPostgres({ ...config, databaseUrl: config.databaseUrl }, options.log)
    : openSqlite(config.dataDir);
  return { db, dialect, close: () => db.destroy() };
}

/** Applies every pending migration and returns the names of those it ran; throws when one fails. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- works on a database of any schema
export async function migrateToLatest(db: Kysely<any>): Promise<string[]> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    const cause = error instanceof Error ? error.message.replace(/\s+/g, ' ') : String(error);
    throw new Error(failed ? `migration ${failed} failed: ${cause}` : `migrations could not run: ${cause}`, { cause: error });
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
