// to=seccode: SMS codes for registration (op=code) and password recovery (op=gethui). The reply's
// `Message` is "OK" once the code is on its way, otherwise a word naming the refusal.
import { requests, SMS_CODE, type CodeIn, type WireFor } from '@gamebox/contract';
import { defineHandler, type HandlerContext, type ReplyOf } from '../http/registry.js';
import { createAccountsRepository } from '../repositories/accounts.js';
import { createCodesRepository, type CodePurpose, type IssueRefusal } from '../repositories/codes.js';
import { smsSenderFor } from '../sms/sender.js';

/** Mainland mobile numbers (1, then 3–9, 11 digits) and Taiwanese ones (10 digits from "09"). */
const PHONE_RULE = /^(?:1[3-9]\d{9}|09\d{8})$/;

export function isPhoneNumber(text: string): boolean {
  return PHONE_RULE.test(text);
}

/** The answer to each refusal of the code store. */
const ISSUE_REFUSALS: Record<IssueRefusal, CodeIn<typeof SMS_CODE>> = {
  'too-soon': SMS_CODE.tooSoon,
  'phone-daily': SMS_CODE.phoneDaily,
  'address-daily': SMS_CODE.addressDaily,
};

export function codeText(purpose: CodePurpose, code: string): string {
  const what = purpose === 'register' ? '注册验证码' : '找回密码验证码';
  return `【游戏盒子】您的${what}是${code}，10分钟内有效，请勿告诉他人。`;
}

/** Both code requests read the phone number alike. */
type Ctx = HandlerContext<WireFor<'seccodeCode'>, 'tell'>;

const answer = (ctx: Ctx, message: CodeIn<typeof SMS_CODE>): ReplyOf<'seccodeCode'> => ctx.reply.record({ Message: message });

async function sendCode(ctx: Ctx, purpose: CodePurpose): Promise<ReplyOf<'seccodeCode'>> {
  const phone = (ctx.form.get('tell') ?? '').trim();
  if (!isPhoneNumber(phone)) return answer(ctx, SMS_CODE.badPhone);
  const registered = (await ctx.use(createAccountsRepository).findByPhone(phone)) !== null;
  if (purpose === 'register' && registered) return answer(ctx, SMS_CODE.registered);
  if (purpose === 'recover' && !registered) return answer(ctx, SMS_CODE.unknownPhone);

  const outcome = await ctx.use(createCodesRepository).issue({ phone, purpose, clientIp: ctx.request.ip, now: new Date() });
  if (!outcome.issued) return answer(ctx, ISSUE_REFUSALS[outcome.reason]);
  try {
    await smsSenderFor(ctx.config).send({ phone, text: codeText(purpose, outcome.code) });
  } catch (err) {
    // The code stays counted against the limits, so failures cannot be used to send more.
    ctx.request.log.warn({ err: { type: (err as Error)?.name, code: (err as { code?: unknown })?.code } }, 'SMS not sent');
    return answer(ctx, SMS_CODE.notSent);
  }
  return answer(ctx, SMS_CODE.sent);
}

export const handlers = [
  defineHandler(requests.seccodeCode, (ctx) => sendCode(ctx, 'register')),
  defineHandler(requests.seccodeGethui, (ctx) => sendCode(ctx, 'recover')),
];
