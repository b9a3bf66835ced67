// Changes to player accounts: registration with its invitation credit, passwords with the sessions
// they end, nickname, QQ number and avatar, and the gift packs a player has claimed.
import type { ClaimedGift } from '@gamebox/contract';
import type { Kysely, Transaction } from 'kysely';
import type { UserRow } from '../db/account-types.js';
import type { Database } from '../db/database.js';
import { prepare } from '../db/prepared.js';
import { createUsersRepository } from './users.js';

type Db = Kysely<Database> | Transaction<Database>;

/** Points an inviter earns for each account registered through their invitation. */
export const INVITE_POINTS = 20;

export interface NewAccount {
  phone: string;
  passwordHash: string;
  /** uid remembered by the invitation page; ignored unless it names an account. */
  inviterUid: string | null;
  now: Date;
}

export interface AccountsRepository {
  findByPhone(phone: string, trx?: Db): Promise<UserRow | null>;
  /**
   * Opens an account with its uid, nickname and platform account name and credits the inviter, all
   * in `trx`. Returns null when the phone number is taken.
   */
  register(account: NewAccount, trx: Transaction<Database>): Promise<Registered | null>;
  /** Sets the password hash and ends every session of the account except `keepSessionHash`'s. */
  setPassword(userId: number, passwordHash: string, keepSessionHash: string | null, trx?: Db): Promise<void>;
  setNickname(userId: number, nickname: string): Promise<void>;
  setQq(userId: number, qq: string): Promise<void>;
  /** Points the account at a new avatar file; returns the path it replaced ('' for none). */
  replaceAvatar(userId: number, path: string): Promise<string>;
  claimedGiftPacks(userId: number): Promise<ClaimedGift[]>;
}

export function nicknameFor(uid: string): string {
  return `玩家${uid}`;
}

export function ptnameFor(uid: string): string {
  return `gb${uid}`;
}

export interface Registered {
  account: UserRow;
  /** The inviter credited with points, if any. */
  inviterId: number | null;
}

export function createAccountsRepository(db: Kysely<Database>): AccountsRepository {
  const users = createUsersRepository(db);
  const claimed = prepare<ClaimedGift>(
    db,
    db
      .selectFrom('gift_codes')
      .innerJoin('gift_packs', 'gift_packs.id', 'gift_codes.pack_id')
      .innerJoin('games', 'games.id', 'gift_packs.game_id')
      .select([
        'games.gmlogo',
        'games.gmname',
        'gift_packs.lbname',
        'gift_packs.lbtm',
        'gift_codes.code as lbkey',
        'gift_packs.lbjj',
        'gift_packs.lbjs',
      ])
      .where('gift_codes.user_id', '=', 0)
      .orderBy('gift_codes.claimed_at', 'desc')
      .orderBy('gift_codes.id', 'desc'),
  );

  async function inviterOf(uid: string | null, trx: Transaction<Database>): Promise<string | null> {
    if (uid === null || !/^\d{1,20}$/.test(uid)) return null;
    const row = await trx.selectFrom('users').select('uid').where('uid', '=', uid).executeTakeFirst();
    return row?.uid ?? null;
  }

  return {
    async findByPhone(phone, trx) {
      return (await (trx ?? db).selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()) ?? null;
    },

    async register({ phone, passwordHash, inviterUid, now }, trx) {
      const inviter = await inviterOf(inviterUid, trx);
      const created = await users.create(
        { phone, password_hash: passwordHash, nickname: '', ptname: '', invited_by: inviter, created_at: now.toISOString() },
        trx,
      );
      if (!created) return null;
      const account = await trx
        .updateTable('users')
        .set({ nickname: nicknameFor(created.uid), ptname: ptnameFor(created.uid) })
        .where('id', '=', created.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      if (inviter === null) return { account, inviterId: null };
      const credited = await trx
        .updateTable('users')
        .set((eb) => ({ points: eb('points', '+', INVITE_POINTS) }))
        .where('uid', '=', inviter)
        .returning('id')
        .executeTakeFirst();
      return { account, inviterId: credited?.id ?? null };
    },

    async setPassword(userId, passwordHash, keepSessionHash, trx) {
      const run = async (t: Db) => {
        await t.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
        let ended = t.deleteFrom('sessions').where('user_id', '=', userId);
        if (keepSessionHash !== null) ended = ended.where('id_hash', '<>', keepSessionHash);
        await ended.execute();
      };
      await (trx ? run(trx) : db.transaction().execute(run));
    },

    async setNickname(userId, nickname) {
      await db.updateTable('users').set({ nickname }).where('id', '=', userId).execute();
    },

    async setQq(userId, qq) {
      await db.updateTable('users').set({ qq }).where('id', '=', userId).execute();
    },

    async replaceAvatar(userId, path) {
      // Compare-and-set, so two uploads at once each learn the path that they themselves replaced.
      for (;;) {
        const row = await db.selectFrom('users').select('avatar').where('id', '=', userId).executeTakeFirst();
        if (!row) return '';
        const result = await db
          .updateTable('users')
          .set({ avatar: path })
          .where('id', '=', userId)
          .where('avatar', '=', row.avatar)
          .executeTakeFirst();
        if (Number(result.numUpdatedRows) === 1) return row.avatar;
      }
    },

    async claimedGiftPacks(userId) {
      return claimed.run(userId);
    },
  };
}
