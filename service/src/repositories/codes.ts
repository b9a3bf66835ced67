// SMS verification codes: 6 digits, stored hashed, valid 10 minutes, single use, at most 5 tries.
// Sending is limited per phone (one code a minute, a daily cap) and per client address (a daily cap),
// counted from this table so the limits hold across restarts and across service instances.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Generated, Kysely, Selectable, Transaction } from 'kysely';
import type { Database } from '../db/database.js';
import type { Dialect } from '../db/dialect.js';
import { lockKey } from '../db/locks.js';

/** What a code may be used for: opening an account or setting a forgotten password. */
export type CodePurpose = 'register' | 'recover';

export interface SmsCodesTable {
  id: Generated<number>;
  /** The phone number the code was sent to (trimmed). */
  phone: string;
  purpose: CodePurpose;
  /** `salt$hmac` (base64url): HMAC-SHA256 keyed by the salt over purpose, phone and code. */
  code_hash: string;
  /** ISO 8601 time in UTC after which the code is refused. */
  expires_at: string;
  /** Attempts made with this code, right or wrong. */
  tries: Generated<number>;
  /** When the code was used; null while unused. */
  used_at: string | null;
  /** Address of the client that asked for the code. */
  client_ip: string;
  created_at: string;
}

export type SmsCodeRow = Selectable<SmsCodesTable>;

declare module '../db/account-types.js' {
  interface AccountTables {
    sms_codes: SmsCodesTable;
  }
}

export const CODE_RULES = {
  validMs: 10 * 60_000,
  maxTries: 5,
  /** Shortest time between two codes for one phone. */
  resendMs: 60_000,
  perPhonePerDay: 10,
  perAddressPerDay: 20,
} as const;

const DAY_MS = 24 * 60 * 60_000;

export type IssueRefusal = 'too-soon' | 'phone-daily' | 'address-daily';

export type IssueOutcome = { issued: true; code: string } | { issued: false; reason: IssueRefusal };

export interface IssueRequest {
  phone: string;
  purpose: CodePurpose;
  clientIp: string;
  now: Date;
}

export interface CodeAttempt {
  phone: string;
  purpose: CodePurpose;
  code: string;
  now: Date;
}

type Db = Kysely<Database> | Transaction<Database>;

export interface CodesRepository {
  /** Stores a new code for the phone unless a limit forbids it; the caller sends it. */
  issue(request: IssueRequest): Promise<IssueOutcome>;
  /**
   * True when `code` is the phone's newest code for `purpose`, unexpired, unused and with tries
   * left; it is then used up. Every attempt counts as a try, so no code takes more than
   * CODE_RULES.maxTries guesses, however many arrive at once.
   */
  consume(attempt: CodeAttempt, trx?: Db): Promise<boolean>;
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function hmac(salt: string, purpose: CodePurpose, phone: string, code: string): Buffer {
  return createHmac('sha256', salt).update(`${purpose}|${phone}|${code}`).digest();
}

export function hashCode(purpose: CodePurpose, phone: string, code: string): string {
  const salt = randomBytes(16).toString('base64url');
  return `${salt}$${hmac(salt, purpose, phone, code).toString('base64url')}`;
}

export function codeMatches(stored: string, purpose: CodePurpose, phone: string, code: string): boolean {
  const [salt, digest] = stored.split('$');
  if (!salt || !digest) return false;
  const expected = Buffer.from(digest, 'base64url');
  const actual = hmac(salt, purpose, phone, code);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

export function createCodesRepository(db: Kysely<Database>, dialect: Dialect): CodesRepository {
  async function refusal(trx: Transaction<Database>, { phone, clientIp, now }: IssueRequest): Promise<IssueRefusal | null> {
    const dayAgo = new Date(now.getTime() - DAY_MS).toISOString();
    const recent = await trx
      .selectFrom('sms_codes')
      .select('created_at')
      .where('phone', '=', phone)
      .where('created_at', '>', dayAgo)
      .orderBy('created_at', 'desc')
      .execute();
    if (recent.length > 0 && recent[0].created_at > new Date(now.getTime() - CODE_RULES.resendMs).toISOString()) return 'too-soon';
    if (recent.length >= CODE_RULES.perPhonePerDay) return 'phone-daily';
    const fromAddress = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('client_ip', '=', clientIp)
      .where('created_at', '>', dayAgo)
      .executeTakeFirstOrThrow();
    if (Number(fromAddress.n) >= CODE_RULES.perAddressPerDay) return 'address-daily';
    return null;
  }

  return {
    async issue(request) {
      return db.transaction().execute(async (trx): Promise<IssueOutcome> => {
        // Phone first, then address, always in this order, so two requests never wait on each other.
        await lockKey(trx, dialect, `sms-phone:${request.phone}`);
        await lockKey(trx, dialect, `sms-address:${request.clientIp}`);
        const reason = await refusal(trx, request);
        if (reason) return { issued: false, reason };
        const code = newCode();
        const { phone, purpose, clientIp, now } = request;
        await trx
          .insertInto('sms_codes')
          .values({
            phone,
            purpose,
            code_hash: hashCode(purpose, phone, code),
            expires_at: new Date(now.getTime() + CODE_RULES.validMs).toISOString(),
            used_at: null,
            client_ip: clientIp,
            created_at: now.toISOString(),
          })
          .execute();
        return { issued: true, code };
      });
    },

    async consume({ phone, purpose, code, now }, trx) {
      const t = trx ?? db;
      if (!/^\d{6}$/.test(code)) return false;
      const newest = await t
        .selectFrom('sms_codes')
        .select(['id', 'code_hash'])
        .where('phone', '=', phone)
        .where('purpose', '=', purpose)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (!newest) return false;
      const at = now.toISOString();
      const reserved = await t
        .updateTable('sms_codes')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('id', '=', newest.id)
        .where('used_at', 'is', null)
        .where('tries', '<', CODE_RULES.maxTries)
        .where('expires_at', '>', at)
        .executeTakeFirst();
      if (Number(reserved.numUpdatedRows) !== 1) return false;
      if (!codeMatches(newest.code_hash, purpose, phone, code)) return false;
      const used = await t
        .updateTable('sms_codes')
        .set({ used_at: at })
        .where('id', '=', newest.id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      return Number(used.numUpdatedRows) === 1;
    },
  };
}
