// to=register: opens an account for a phone number verified by an SMS code. Registration does not
// log the player in. An invitation remembered by the landing page credits its inviter.
import { hashPassword } from '../auth/passwords.js';
import { INVITE_COOKIE } from '../http/invite.js';
import { REGISTER, requests } from '@gamebox/contract';
import { defineHandler } from '../http/registry.js';
import { createAccountsRepository } from '../repositories/accounts.js';
import { createCodesRepository } from '../repositories/codes.js';
import { isPhoneNumber } from './seccode.js';

export const PASSWORD_LENGTH = { min: 6, max: 20 } as const;

/** Passwords of 6 to 20 characters. */
export function passwordFits(password: string): boolean {
  const length = [...password].length;
  return length >= PASSWORD_LENGTH.min && length <= PASSWORD_LENGTH.max;
}

export const handlers = [
  defineHandler(requests.register, async (ctx) => {
    const phone = (ctx.form.get('uname') ?? '').trim();
    const password = ctx.form.get('upass') ?? '';
    const code = (ctx.form.get('yzma') ?? '').trim();
    if (!isPhoneNumber(phone) || !passwordFits(password)) return ctx.reply.code(REGISTER.refused);
    const accounts = ctx.use(createAccountsRepository);
    const codes = ctx.use(createCodesRepository);
    if (await accounts.findByPhone(phone)) return ctx.reply.code(REGISTER.accountExists);

    const now = new Date();
    // The code is checked before the costly hashing, so guesses cost the service little.
    if (!(await codes.consume({ phone, purpose: 'register', code, now }))) return ctx.reply.code(REGISTER.wrongCode);
    const passwordHash = await hashPassword(password);
    const inviterUid = ctx.request.cookies[INVITE_COOKIE] ?? null;
    try {
      // The account and its inviter's credit are written together or not at all.
      const registered = await ctx.db.transaction().execute((trx) => accounts.register({ phone, passwordHash, inviterUid, now }, trx));
      if (registered?.inviterId) ctx.playerChanged(registered.inviterId);
      return ctx.reply.code(registered ? REGISTER.registered : REGISTER.accountExists);
    } catch (err) {
      // Two registrations of one phone at once: the loser's insert breaks the unique phone.
      if (await accounts.findByPhone(phone)) return ctx.reply.code(REGISTER.accountExists);
      throw err;
    }
  }),
];
