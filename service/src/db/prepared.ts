// Queries compiled once. Building a query with Kysely on every call costs more than running it; hot
// paths compile at start and only swap the parameter values.
import type { Compilable, CompiledQuery, Kysely } from 'kysely';

export interface PreparedQuery<Row> {
  /** Runs the query with `params` in place of the values it was built with, in the same order. */
  run(...params: unknown[]): Promise<Row[]>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- works on a database of any schema
export function prepare<Row>(db: Kysely<any>, query: Compilable<Row>): PreparedQuery<Row> {
  const compiled: CompiledQuery<Row> = query.compile();
  const count = compiled.parameters.length;
  return {
    async run(...params: unknown[]): Promise<Row[]> {
      if (params.length !== count) throw new Error(`prepared query takes ${count} parameters, got ${params.length}`);
      const result = await db.executeQuery<Row>(count === 0 ? compiled : { ...compiled, parameters: params });
      return result.rows;
    },
  };
}
