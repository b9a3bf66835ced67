// Request counters kept in the database, so that every service instance counts against the same
// limits and the counts survive a restart. Each change of one counter runs under a lock of its key.
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import type { Dialect } from '../db/dialect.js';
import { lockKey } from '../db/locks.js';

export interface RateCountersTable {
  /** The rule counting (e.g. "login-account"). */
  name: string;
  /** What the rule counts by: an address, an account, a phone. */
  key: string;
  count: number;
  /** Time (ms since the epoch) from which the counter starts again from nothing. */
  reset_at: number | string;
  /** Time (ms since the epoch) before which the next request is refused; 0 when none is. */
  next_at: number | string;
}

declare module '../db/account-types.js' {
  interface AccountTables {
    rate_counters: RateCountersTable;
  }
}

/** One counter as the limits read it; times in ms since the epoch. */
export interface CounterState {
  count: number;
  resetAt: number;
  nextAt: number;
}

/** The counter's new state, or null to leave it as it stands. */
export type CounterChange<T> = (current: CounterState | null) => { next: CounterState | null; result: T };

export interface RateCountersRepository {
  /** Reads the counter of `name` and `key`, and stores what `change` makes of it, as one step. */
  update<T>(name: string, key: string, change: CounterChange<T>): Promise<T>;
  /** Deletes the counters that have started again from nothing by `now`; returns how many. */
  sweep(now: number): Promise<number>;
}

export function createRateCountersRepository(db: Kysely<Database>, dialect: Dialect): RateCountersRepository {
  return {
    update(name, key, change) {
      return db.transaction().execute(async (trx) => {
        await lockKey(trx, dialect, `rate:${name}|${key}`);
        const row = await trx
          .selectFrom('rate_counters')
          .select(['count', 'reset_at', 'next_at'])
          .where('name', '=', name)
          .where('key', '=', key)
          .executeTakeFirst();
        const current = row ? { count: row.count, resetAt: Number(row.reset_at), nextAt: Number(row.next_at) } : null;
        const { next, result } = change(current);
        if (next) {
          const values = { count: next.count, reset_at: next.resetAt, next_at: next.nextAt };
          await trx
            .insertInto('rate_counters')
            .values({ name, key, ...values })
            .onConflict((oc) => oc.columns(['name', 'key']).doUpdateSet(values))
            .execute();
        }
        return result;
      });
    },

    async sweep(now) {
      const result = await db.deleteFrom('rate_counters').where('reset_at', '<=', now).executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}
