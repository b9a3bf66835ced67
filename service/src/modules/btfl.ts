// to=btfl: the rebate form's game search and the application. Every field of an application is
// checked again here with the rules the form applies; the recharge must lie within the seven days
// before today in the platform's time zone, the day the form reckons with too.
import {
  APPLICATION,
  inRebateWindow,
  realDay,
  rebateDateWindow,
  REBATE_FIELD_LIMITS,
  requests,
  ROLE_FIELD_PATTERN,
} from '@gamebox/contract';
import { defineHandler, type ContextOf, type ReplyOf } from '../http/registry.js';
import { serializeReply } from '../cache/reply-cache.js';
import { catalogueNow } from '../clock.js';
import { createCatalogueSearch } from '../repositories/catalogue-search.js';
import { createRebatesRepository, REBATE_SEARCH_LIMIT, type NewRebateApplication } from '../repositories/rebates.js';

/** Longer texts are the name of no game. */
const MAX_SEARCH_LENGTH = 64;
/** Largest amount stored (yuan); the column is a 32-bit integer on PostgreSQL. */
const MAX_AMOUNT = 999_999_999;

type ApplicationFields = Omit<NewRebateApplication, 'userId' | 'now'>;

const fitsRule = (value: string, max = 25): boolean => value.length <= max && ROLE_FIELD_PATTERN.test(value);

/** "YYYY-MM-DD HH:MM" naming a real minute; the day as "YYYY-MM-DD", or null. */
export function rechargeDay(text: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [hour, minute] = m.slice(4).map(Number);
  return hour < 24 && minute < 60 ? realDay(m[0].slice(0, 10)) : null;
}

/** The form fields of an application. */
type ApplicationField = 'flgmnk' | 'fljsnk' | 'fljsid' | 'flqufu' | 'fljsnm' | 'fljsml' | 'flgmtm';

/** The application's fields when every one passes its check, else null. */
export function applicationFields(get: (name: ApplicationField) => string | undefined, now: Date, zone: string): ApplicationFields | null {
  const text = (name: ApplicationField) => get(name) ?? '';
  const fields = {
    flgmnk: text('flgmnk'),
    fljsnk: text('fljsnk'),
    fljsid: text('fljsid'),
    flqufu: text('flqufu'),
    fljsnm: text('fljsnm'),
    amount: text('fljsml'),
    flgmtm: text('flgmtm'),
  };
  const day = rechargeDay(fields.flgmtm);
  const valid =
    fields.flgmnk !== '' &&
    fields.flgmnk.length <= MAX_SEARCH_LENGTH &&
    fitsRule(fields.fljsnk) &&
    (fields.fljsid === '' || fitsRule(fields.fljsid, REBATE_FIELD_LIMITS.fljsid)) &&
    fitsRule(fields.flqufu, REBATE_FIELD_LIMITS.flqufu) &&
    fitsRule(fields.fljsnm, REBATE_FIELD_LIMITS.fljsnm) &&
    /^\d{1,9}$/.test(fields.amount) &&
    day !== null &&
    inRebateWindow(day, rebateDateWindow(now, zone));
  const fljsml = Number(fields.amount);
  if (!valid || fljsml < 1 || fljsml > MAX_AMOUNT) return null;
  const { flgmnk, fljsnk, fljsid, flqufu, fljsnm, flgmtm } = fields;
  return { flgmnk, fljsnk, fljsid, flqufu, fljsnm, fljsml, flgmtm };
}

async function search(ctx: ContextOf<'btfl'>): Promise<ReplyOf<'btfl'>> {
  const raw = ctx.form.get('sogm') ?? '';
  const text = raw.trim();
  if (text.length > MAX_SEARCH_LENGTH) return ctx.reply.record({ data: null });
  if (text === '') {
    const games = await ctx.use(createRebatesRepository).firstGames();
    return ctx.reply.record({ data: games.length > 0 ? games : null });
  }
  const found = await ctx
    .use(createCatalogueSearch)
    .answer(ctx.cache, text, 'rebates', REBATE_SEARCH_LIMIT, (hits) =>
      serializeReply({ data: hits.length > 0 ? hits.map(({ gmname, gmlogo }) => ({ gmname, gmlogo })) : null }),
    );
  return found ? ctx.reply.cached(found) : ctx.reply.record({ data: null });
}

async function apply(ctx: ContextOf<'btflTjflgm'>): Promise<ReplyOf<'btflTjflgm'>> {
  const user = await ctx.user();
  if (!user) return ctx.reply.word(APPLICATION.notLoggedIn);
  const now = catalogueNow();
  const fields = applicationFields((name) => ctx.form.get(name), now, ctx.config.platformTimeZone);
  const rebates = ctx.use(createRebatesRepository);
  if (!fields || !(await rebates.grantsRebates(fields.flgmnk))) return ctx.reply.word(APPLICATION.refused);
  const stored = await rebates.apply({ ...fields, userId: user.id, now });
  return ctx.reply.word(stored ? APPLICATION.accepted : APPLICATION.appliedBefore);
}

/** The player's own applications, newest first. */
async function mine(ctx: ContextOf<'btflWdfl'>): Promise<ReplyOf<'btflWdfl'>> {
  const user = await ctx.user();
  if (!user) return ctx.reply.record({ data: 'no' });
  return ctx.reply.record({ data: await ctx.use(createRebatesRepository).ofPlayer(user.id) });
}

export const handlers = [
  defineHandler(requests.btfl, search),
  defineHandler(requests.btflTjflgm, apply),
  defineHandler(requests.btflWdfl, mine),
];
