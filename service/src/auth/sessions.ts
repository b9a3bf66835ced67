// Login sessions: a random identifier in an HttpOnly cookie; the database keeps only its SHA-256.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { UserRow } from '../db/account-types.js';
import type { Database } from '../db/database.js';
import { prepare } from '../db/prepared.js';
import { crossSiteCookies } from '../http/cors.js';

export const SESSION_COOKIE = 'gbsid';
export const SESSION_MAX_AGE_SECONDS = 30 * 24 * 60 * 60;

export function newSessionId(): string {
  return randomBytes(32).toString('base64url');
}

export function hashSessionId(id: string): string {
  return createHash('sha256').update(id).digest('hex');
}

/**
 * Options of a cookie the service sets for the browser: HttpOnly, Lax, Secure over HTTPS. When
 * pages of other origins call the service (CORS_ORIGINS), their requests are cross-site and carry
 * only cookies marked SameSite=None, which browsers accept only with Secure.
 */
export function cookieOptions(request: FastifyRequest, maxAgeSeconds: number) {
  const crossSite = crossSiteCookies(request.server.appConfig);
  return {
    path: '/',
    httpOnly: true,
    sameSite: crossSite ? ('none' as const) : ('lax' as const),
    secure: crossSite || request.protocol === 'https',
    maxAge: maxAgeSeconds,
  };
}

export interface SessionStore {
  userFor(id: string, now: Date): Promise<UserRow | null>;
  create(userId: number, now: Date): Promise<string>;
  remove(id: string): Promise<void>;
  purgeExpired(now: Date): Promise<void>;
}

export function createSessionStore(db: Kysely<Database>): SessionStore {
  const userQuery = prepare(
    db,
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .where('sessions.id_hash', '=', '')
      .where('sessions.expires_at', '>', ''),
  );
  return {
    async userFor(id, now) {
      return (await userQuery.run(hashSessionId(id), now.toISOString()))[0] ?? null;
    },
    async create(userId, now) {
      const id = newSessionId();
      const expires = new Date(now.getTime() + SESSION_MAX_AGE_SECONDS * 1000);
      await db
        .insertInto('sessions')
        .values({ id_hash: hashSessionId(id), user_id: userId, created_at: now.toISOString(), expires_at: expires.toISOString() })
        .execute();
      return id;
    },
    async remove(id) {
      await db.deleteFrom('sessions').where('id_hash', '=', hashSessionId(id)).execute();
    },
    async purgeExpired(now) {
      await db.deleteFrom('sessions').where('expires_at', '<=', now.toISOString()).execute();
    },
  };
}

/** What a request handler may do with the player's session. */
export interface SessionControls {
  /** Logs `userId` in under a new identifier; the request's old session, if any, ends. */
  start(userId: number): Promise<void>;
  /** Ends the request's session, if any, and clears the cookie. */
  end(): Promise<void>;
}

function sessionIdOf(request: FastifyRequest): string | null {
  const id = request.cookies[SESSION_COOKIE];
  // Identifiers are 43 base64url characters; anything else is not one of ours.
  return id && /^[A-Za-z0-9_-]{43}$/.test(id) ? id : null;
}

const userByRequest = new WeakMap<FastifyRequest, Promise<UserRow | null>>();

/** The logged-in player of this request, or null. Looked up once per request. */
export function currentUser(request: FastifyRequest): Promise<UserRow | null> {
  let user = userByRequest.get(request);
  if (!user) {
    const id = sessionIdOf(request);
    user = id ? request.server.sessions.userFor(id, new Date()) : Promise.resolve(null);
    userByRequest.set(request, user);
  }
  return user;
}

export function sessionControls(request: FastifyRequest, reply: FastifyReply): SessionControls {
  const store = request.server.sessions;
  return {
    async start(userId) {
      const now = new Date();
      const old = sessionIdOf(request);
      if (old) await store.remove(old);
      await store.purgeExpired(now);
      const id = await store.create(userId, now);
      reply.setCookie(SESSION_COOKIE, id, cookieOptions(request, SESSION_MAX_AGE_SECONDS));
      userByRequest.set(request, store.userFor(id, now));
    },
    async end() {
      const old = sessionIdOf(request);
      if (old) await store.remove(old);
      reply.clearCookie(SESSION_COOKIE, { path: '/' });
      userByRequest.set(request, Promise.resolve(null));
    },
  };
}
