// Gift-code claims: one code per player and pack, never one code to two players, points paid in the
// same transaction as the code they buy.
import { sql, type Kysely, type RawBuilder, type Transaction } from 'kysely';
import type { Database } from '../db/database.js';
import type { Dialect } from '../db/dialect.js';
import { addPoints } from './points.js';
import { prepareSql } from './queries.js';
import { isUniqueViolation } from './unique.js';

export interface ClaimRequest {
  packId: number;
  /** The pack's `keyid` as the client sent it. */
  key: string;
  userId: number;
  now: Date;
}

export type ClaimOutcome =
  /** `pointsPaid`: what the pack cost the player (0 for a free pack). */
  | { kind: 'claimed'; code: string; pointsPaid: number }
  /** The player holds a code of this pack already: that code. */
  | { kind: 'claimed-before'; code: string }
  | { kind: 'none-left' }
  | { kind: 'too-few-points' }
  /** No pack with that identifier and key. */
  | { kind: 'unknown-pack' };

export interface DetailGiftsRepository {
  claim(request: ClaimRequest): Promise<ClaimOutcome>;
}

interface PackRow {
  keyid: string;
  cost_points: number;
}

/** Ends a claim's transaction with a rollback and the outcome to answer. */
class ClaimRefused extends Error {
  constructor(readonly outcome: ClaimOutcome) {
    super(outcome.kind);
  }
}

export function createDetailGiftsRepository(db: Kysely<Database>, dialect: Dialect): DetailGiftsRepository {
  const q = {
    pack: prepareSql<PackRow>(db, sql`select keyid, cost_points from gift_packs where id = ${0}`),
    held: prepareSql<{ code: string }>(db, sql`select code from gift_codes where pack_id = ${0} and user_id = ${0}`),
  };
  // PostgreSQL: concurrent claims skip the codes that other transactions are taking instead of
  // waiting for them and then finding them gone. SQLite runs one transaction at a time.
  const skipLocked = dialect === 'postgres' ? sql` for update skip locked` : sql``;

  async function setHolder(trx: Transaction<Database>, codeId: RawBuilder<unknown>, { userId, now }: ClaimRequest): Promise<string | null> {
    const { rows } = await sql<{ code: string }>`update gift_codes set user_id = ${userId}, claimed_at = ${now.toISOString()}
      where user_id is null and id = ${codeId} returning code`.execute(trx);
    return rows[0]?.code ?? null;
  }

  async function takeFreeCode(trx: Transaction<Database>, request: ClaimRequest): Promise<string | null> {
    const { packId } = request;
    const first = sql`(select id from gift_codes where pack_id = ${packId} and user_id is null order by id limit 1${skipLocked})`;
    const code = await setHolder(trx, first, request);
    if (code !== null || dialect !== 'postgres') return code;
    // Every free code is held by claims under way, which may still roll back: wait for them, then
    // take one that stayed free. Rows are locked in id order, so two waiting claims never deadlock.
    const { rows } = await sql<{ id: number }>`select id from gift_codes where pack_id = ${packId} and user_id is null
      order by id for update`.execute(trx);
    return rows.length === 0 ? null : setHolder(trx, sql`${rows[0].id}`, request);
  }

  async function heldCodeIn(trx: Transaction<Database>, { packId, userId }: ClaimRequest): Promise<string | null> {
    const row = await trx
      .selectFrom('gift_codes')
      .select('code')
      .where('pack_id', '=', packId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row?.code ?? null;
  }

  async function heldCode(packId: number, userId: number): Promise<string | null> {
    return (await q.held.run(packId, userId))[0]?.code ?? null;
  }

  return {
    async claim(request) {
      const pack = (await q.pack.run(request.packId))[0];
      if (!pack || pack.keyid !== request.key) return { kind: 'unknown-pack' };
      try {
        return await db.transaction().execute(async (trx): Promise<ClaimOutcome> => {
          const earlier = await heldCodeIn(trx, request);
          if (earlier !== null) return { kind: 'claimed-before', code: earlier };
          const code = await takeFreeCode(trx, request);
          if (code === null) {
            // PostgreSQL: the code this claim waited for may have gone to another claim of the same
            // player, committed meanwhile; the statement below sees it.
            const taken = await heldCodeIn(trx, request);
            return taken === null ? { kind: 'none-left' } : { kind: 'claimed-before', code: taken };
          }
          if (pack.cost_points > 0 && (await addPoints(trx, request.userId, -pack.cost_points)) === null) {
            throw new ClaimRefused({ kind: 'too-few-points' });
          }
          return { kind: 'claimed', code, pointsPaid: pack.cost_points };
        });
      } catch (err) {
        if (err instanceof ClaimRefused) return err.outcome;
        // Two claims of one player at once (PostgreSQL): the unique (pack, player) index stops the
        // second, whose answer is then the code the first one took.
        if (isUniqueViolation(err)) {
          const code = await heldCode(request.packId, request.userId);
          if (code !== null) return { kind: 'claimed-before', code };
        }
        throw err;
      }
    },
  };
}
