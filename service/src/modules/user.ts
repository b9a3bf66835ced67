// to=user: the player's own account: the user record, password recovery and change, nickname, QQ
// number, avatar and the claimed gift packs.
import { hashPassword, onBusy, verifyPassword } from '../auth/passwords.js';
import { hashSessionId, SESSION_COOKIE } from '../auth/sessions.js';
import type { UserRow } from '../db/account-types.js';
import { defineLimit } from '../http/limits.js';
import { AVATAR, NICKNAME_MAX_LENGTH, PASSWORD_CHANGE, PROFILE_CHANGE, RECOVERY, requests, type UserRecordWire } from '@gamebox/contract';
import { defineHandler, type HandlerContext } from '../http/registry.js';
import type { Reply, WireKind } from '../http/replies.js';
import { createAccountsRepository } from '../repositories/accounts.js';
import { AVATAR_MAX_BYTES, createAvatarStore } from '../repositories/accounts-avatars.js';
import { imageTypeOf } from '../repositories/picture-files.js';
import { CATALOGUE_TAGS } from '../cache/tags.js';
import { createCodesRepository } from '../repositories/codes.js';
import { passwordFits } from './register.js';

/** The user record as the client reads it. */
export type UserRecord = UserRecordWire;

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

/** What a player's claimed packs show: the packs and their games; a claim invalidates the first. */
const CLAIMED_PACKS_TAGS = [CATALOGUE_TAGS.giftPacks, CATALOGUE_TAGS.games];
const QQ_RULE = /^[1-9]\d{4,11}$/;
const MAX_PASSWORD_INPUT = 1024;

/** Wrong current passwords per account; a successful change gives its slot back. */
export const passwordCheckLimit = defineLimit({ name: 'password-check', max: 10, timeWindowMs: 10 * 60_000 });

export function nicknameFits(nickname: string): boolean {
  const length = [...nickname].length;
  // eslint-disable-next-line no-control-regex -- a nickname holds no control characters
  return length > 0 && length <= NICKNAME_MAX_LENGTH && !/[\u0000-\u001f\u007f]/.test(nickname);
}

/** The profile changes (nickname, QQ, password) answer "nouid" alike to a request of nobody. */
async function loggedIn<W extends typeof PROFILE_CHANGE.notLoggedIn | number>(
  ctx: HandlerContext<W, never>,
  act: (user: UserRow) => Promise<Reply<W>>,
): Promise<Reply<W>> {
  const user = await ctx.user();
  return user ? act(user) : ctx.reply.word(PROFILE_CHANGE.notLoggedIn as WireKind<W, string>);
}

export const handlers = [
  defineHandler(requests.user, async (ctx) => {
    const user = await ctx.user();
    if (!user) return ctx.reply.record({ data: 'no' });
    return ctx.reply.record({ data: [toUserRecord(user)] });
  }),
  defineHandler(requests.userZhpas, async (ctx) => {
    const phone = (ctx.form.get('myuname') ?? '').trim();
    const password = ctx.form.get('mypass') ?? '';
    const code = (ctx.form.get('yzma') ?? '').trim();
    if (!passwordFits(password)) return ctx.reply.code(RECOVERY.badPassword);
    const accounts = ctx.use(createAccountsRepository);
    const user = await accounts.findByPhone(phone);
    if (!user) return ctx.reply.code(RECOVERY.wrongCode);
    if (!(await ctx.use(createCodesRepository).consume({ phone, purpose: 'recover', code, now: new Date() }))) {
      return ctx.reply.code(RECOVERY.wrongCode);
    }
    // Whoever held the account before the reset is logged out everywhere.
    await accounts.setPassword(user.id, await hashPassword(password), null);
    ctx.request.server.sessions.announceEnd({ userId: user.id, keptIdHash: null });
    return ctx.reply.code(RECOVERY.changed);
  }),
  defineHandler(requests.userNick, (ctx) =>
    loggedIn(ctx, async (user) => {
      const nickname = (ctx.form.get('mynick') ?? '').trim();
      if (!nicknameFits(nickname) || nickname === user.nickname) return ctx.reply.code(PROFILE_CHANGE.unchanged);
      await ctx.use(createAccountsRepository).setNickname(user.id, nickname);
      ctx.playerChanged(user.id);
      return ctx.reply.code(PROFILE_CHANGE.changed);
    }),
  ),
  defineHandler(requests.userXqq, (ctx) =>
    loggedIn(ctx, async (user) => {
      const qq = (ctx.form.get('myqq') ?? '').trim();
      if (!QQ_RULE.test(qq) || qq === user.qq) return ctx.reply.code(PROFILE_CHANGE.unchanged);
      await ctx.use(createAccountsRepository).setQq(user.id, qq);
      ctx.playerChanged(user.id);
      return ctx.reply.code(PROFILE_CHANGE.changed);
    }),
  ),
  defineHandler(requests.userXpas, (ctx) =>
    loggedIn(ctx, async (user) => {
      const [current, next, repeated] = (['mypass1', 'mypass2', 'mypass3'] as const).map((name) => ctx.form.get(name) ?? '');
      if (current === '' || next === '' || repeated === '') return ctx.reply.code(PASSWORD_CHANGE.empty);
      if (next !== repeated) return ctx.reply.code(PASSWORD_CHANGE.mismatch);
      if (!passwordFits(next)) return ctx.reply.code(PASSWORD_CHANGE.badPassword);
      const slot = await ctx.limit(passwordCheckLimit, String(user.id));
      if (!slot.allowed) return ctx.reply.status(429);
      if (current.length > MAX_PASSWORD_INPUT || !(await verifyPassword(current, user.password_hash).catch(onBusy(() => slot.refund())))) {
        return ctx.reply.code(PASSWORD_CHANGE.wrongCurrent);
      }
      await slot.refund();
      const sessionId = ctx.request.cookies[SESSION_COOKIE];
      const keptIdHash = sessionId ? hashSessionId(sessionId) : null;
      await ctx.use(createAccountsRepository).setPassword(user.id, await hashPassword(next), keptIdHash);
      ctx.request.server.sessions.announceEnd({ userId: user.id, keptIdHash });
      ctx.playerChanged(user.id);
      return ctx.reply.code(PASSWORD_CHANGE.changed);
    }),
  ),
  defineHandler(requests.userLogo, async (ctx) => {
    const user = await ctx.user();
    if (!user) return ctx.reply.code(AVATAR.notLoggedIn);
    const file = ctx.file;
    if (!file || file.field !== 'upfile' || file.data.length === 0 || file.data.length > AVATAR_MAX_BYTES)
      return ctx.reply.code(AVATAR.failed);
    const type = imageTypeOf(file.data);
    if (!type) return ctx.reply.code(AVATAR.failed);
    const store = createAvatarStore(ctx.files);
    const path = await store.save(file.data, type);
    let replaced: string;
    try {
      replaced = await ctx.use(createAccountsRepository).replaceAvatar(user.id, path);
    } catch (err) {
      await store.remove(path);
      throw err;
    }
    ctx.playerChanged(user.id);
    await store.retire(replaced, new Date());
    return ctx.reply.code(RECOVERY.changed);
  }),
  defineHandler(requests.userLblist, async (ctx) => {
    const user = await ctx.user();
    if (!user) return ctx.reply.record({ data: [] });
    // Kept per player as bytes and sent as built (no-store): it names the player's codes.
    const json = await ctx.cache.keep(`user-lblist:${user.id}`, CLAIMED_PACKS_TAGS, async () =>
      Buffer.from(JSON.stringify({ data: await ctx.use(createAccountsRepository).claimedGiftPacks(user.id) })),
    );
    return ctx.reply.serialized(json);
  }),
];
