// Queries compiled once and prepared once. Building a query with Kysely on every call costs more than
// running it, and so does Kysely's executor around the driver: hot paths compile at start, and the
// database's own prepared statement runs them (better-sqlite3's Statement, a named statement on
// PostgreSQL) with only the parameter values swapped.
import { createHash } from 'node:crypto';
import type SqliteDatabase from 'better-sqlite3';
import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type pg from 'pg';

export interface PreparedQuery<Row> {
  /** Runs the query with `params` in place of the values it was built with, in the same order. */
  run(...params: unknown[]): Promise<Row[]>;
}

/** Runs compiled SQL on the driver itself; null where it cannot right now (Kysely runs it then). */
type DirectRun = (compiled: CompiledQuery, params: readonly unknown[]) => Promise<unknown[]> | unknown[] | null;

/** The driver-level runner of each Kysely instance opened by db/database.ts. */
const directRunners = new WeakMap<object, (compiled: CompiledQuery) => DirectRun>();

/**
 * SQLite: one better-sqlite3 Statement per query, made on its first run. While Kysely holds a
 * transaction open on the (only) connection, queries go through Kysely, which waits for it: a
 * statement run beside it would read rows that are not committed yet.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- works on a database of any schema
export function attachSqliteStatements(db: Kysely<any>, database: SqliteDatabase.Database): void {
  directRunners.set(db, () => {
    let statement: SqliteDatabase.Statement | null = null;
    return (compiled, params) => {
      if (database.inTransaction) return null;
      statement ??= database.prepare(compiled.sql);
      if (statement.reader) return statement.all(...params);
      statement.run(...params);
      return [];
    };
  });
}

/** PostgreSQL: a named statement, which each pooled connection prepares on its first use. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- works on a database of any schema
export function attachPostgresStatements(db: Kysely<any>, pool: pg.Pool): void {
  directRunners.set(db, (compiled) => {
    const name = `gb_${createHash('sha256').update(compiled.sql).digest('hex').slice(0, 24)}`;
    return async (_compiled, params) => (await pool.query({ name, text: compiled.sql, values: [...params] })).rows;
  });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- works on a database of any schema
export function prepare<Row>(db: Kysely<any>, query: Compilable<Row>): PreparedQuery<Row> {
  const compiled: CompiledQuery<Row> = query.compile();
  const count = compiled.parameters.length;
  // A transaction's Kysely instance has no runner of its own: its queries run on its connection.
  const direct = directRunners.get(db)?.(compiled) ?? null;
  return {
    async run(...params: unknown[]): Promise<Row[]> {
      if (params.length !== count) throw new Error(`prepared query takes ${count} parameters, got ${params.length}`);
      const rows = direct?.(compiled, params);
      if (rows) return (await rows) as Row[];
      const result = await db.executeQuery<Row>(count === 0 ? compiled : { ...compiled, parameters: params });
      return result.rows;
    },
  };
}
