// Customer-service QQ numbers.
import type { Kysely } from 'kysely';
import type { KefuSlot } from '../db/catalogue-types.js';
import type { Database } from '../db/database.js';
import { prepare } from '../db/prepared.js';

export type KefuNumbers = Record<KefuSlot, string>;

export const KEFU_SLOTS: readonly KefuSlot[] = ['kf1', 'kf2', 'kf3', 'hzqq'];

export interface KefuRepository {
  /** Every desk's number; '' for a desk without one. */
  numbers(): Promise<KefuNumbers>;
}

export function createKefuRepository(db: Kysely<Database>): KefuRepository {
  const all = prepare(db, db.selectFrom('kefu').select(['slot', 'qq']));
  return {
    async numbers() {
      const numbers: KefuNumbers = { kf1: '', kf2: '', kf3: '', hzqq: '' };
      for (const { slot, qq } of await all.run()) if (KEFU_SLOTS.includes(slot)) numbers[slot] = qq;
      return numbers;
    },
  };
}
