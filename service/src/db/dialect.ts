// Which engine a Kysely instance talks to, for the few places that need engine-specific SQL.
import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- works on a database of any schema
export function dialectOf(db: Kysely<any>): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** Type of an auto-numbered integer primary key on the given engine. */
export function serialType(dialect: Dialect): 'serial' | 'integer' {
  return dialect === 'postgres' ? 'serial' : 'integer';
}

/** Column options of an auto-numbered integer primary key (use with serialType). */
export function serialPrimaryKey(dialect: Dialect): (col: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return dialect === 'postgres' ? (col) => col.primaryKey() : (col) => col.primaryKey().autoIncrement();
}
