// to=user: the player's own account.
import type { UserRow } from '../db/account-types.js';
import { defineHandler } from '../http/registry.js';

/** The user record as the client reads it. */
export interface UserRecord {
  uid: string;
  /** The phone number. */
  username: string;
  nickname: string;
  /** Avatar path with a leading "/" (the client puts it right after the base address); '' for none. */
  userlogo: string;
  ptname: string;
  qq: string;
  jifen: number;
}

export function toUserRecord(user: UserRow): UserRecord {
  return {
    uid: user.uid,
    username: user.phone,
    nickname: user.nickname,
    userlogo: user.avatar ? `/${user.avatar}` : '',
    ptname: user.ptname,
    qq: user.qq,
    jifen: user.points,
  };
}

export const handlers = [
  defineHandler({
    to: 'user',
    op: 'user',
    marker: ['myusapp', 'go'],
    async handle(ctx) {
      const user = await ctx.user();
      if (!user) return ctx.reply.record({ data: 'no' });
      return ctx.reply.record({ data: [toUserRecord(user)] });
    },
  }),
];
