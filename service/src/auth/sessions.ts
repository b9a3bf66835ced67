// Login sessions: a random identifier in an HttpOnly cookie; the database keeps only its SHA-256.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { UserRow } from '../db/account-types.js';
import type { Database } from '../db/database.js';
import { prepare } from '../db/prepared.js';
import { cookieOptions } from './cookies.js';
import { rememberDevice } from './known-devices.js';

export const SESSION_COOKIE = 'gbsid';
export const SESSION_MAX_AGE_SECONDS = 30 * 24 * 60 * 60;

export function newSessionId(): string {
  return randomBytes(32).toString('base64url');
}

export function hashSessionId(id: string): string {
  return createHash('sha256').update(id).digest('hex');
}

/** A session that ended before its time: one session (logout, a new login) or all of a player's but one. */
export type SessionEnd = { idHash: string } | { userId: number; keptIdHash: string | null };

export interface SessionStore {
  userFor(id: string, now: Date): Promise<UserRow | null>;
  /** The player `userId`, for the request that has just logged them in. */
  userById(userId: number): Promise<UserRow | null>;
  create(userId: number, now: Date): Promise<string>;
  remove(id: string): Promise<void>;
  purgeExpired(now: Date): Promise<void>;
  /**
   * Tells the service that sessions ended (the rows are already gone): the one place a logout is
   * announced. The local cache forgets them at once, and every listener hears of it.
   */
  announceEnd(end: SessionEnd): void;
  /** Calls `listener` on every announced end (e.g. to tell the other instances). */
  onEnd(listener: (end: SessionEnd) => void): void;
  /**
   * Tells the service that a player's row changed (points, name, picture, password…): the cached
   * copy is dropped here at once, and every listener hears of it.
   */
  announcePlayerChange(userId: number): void;
  /** Calls `listener` on every announced player change. */
  onPlayerChange(listener: (userId: number) => void): void;
  /** Sessions looked up recently; another instance's announced end is applied here. */
  readonly cache: SessionCache;
}

/** How long a looked-up session is trusted without asking the database again. */
export const SESSION_CACHE_TTL_MS = 30_000;
const SESSION_CACHE_SIZE = 10_000;

interface CachedSession {
  userId: number;
  /** Trusted until then: the session's expiry or the cache's own lifetime, whichever is first. */
  untilMs: number;
  /** The player's row as last read, until a change of the player is announced. */
  player: UserRow | null;
}

/**
 * Session identifier hashes → player, for at most SESSION_CACHE_TTL_MS and never past the session's
 * expiry, with the player's row until a change of it is announced. Least recently used entries go
 * first when it is full.
 */
export class SessionCache {
  private readonly entries = new Map<string, CachedSession>();
  /** Counts announced player changes: a row read before one is handed out but not kept. */
  private playerGeneration = 0;
  /** Hashes of the identifiers seen lately, so a kept session costs no hashing. */
  private readonly hashes = new Map<string, string>();

  constructor(
    private readonly ttlMs = SESSION_CACHE_TTL_MS,
    private readonly maxEntries = SESSION_CACHE_SIZE,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** hashSessionId(id), remembered for the identifiers seen lately. */
  hashOf(id: string): string {
    let idHash = this.hashes.get(id);
    if (idHash === undefined) {
      idHash = hashSessionId(id);
      if (this.hashes.size >= this.maxEntries) this.hashes.delete(this.hashes.keys().next().value!);
      this.hashes.set(id, idHash);
    }
    return idHash;
  }

  userIdOf(idHash: string, nowMs: number): number | null {
    return this.entryOf(idHash, nowMs)?.userId ?? null;
  }

  /** The kept row of the session's player, or null when there is none (yet, or any more). */
  playerOf(idHash: string, nowMs: number): UserRow | null {
    return this.entryOf(idHash, nowMs)?.player ?? null;
  }

  private entryOf(idHash: string, nowMs: number): CachedSession | null {
    const entry = this.entries.get(idHash);
    if (!entry) return null;
    this.entries.delete(idHash);
    if (entry.untilMs <= nowMs) return null;
    this.entries.set(idHash, entry);
    return entry;
  }

  remember(idHash: string, userId: number, expiresMs: number, nowMs: number): void {
    this.entries.delete(idHash);
    if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(idHash, { userId, untilMs: Math.min(expiresMs, nowMs + this.ttlMs), player: null });
  }

  /** Where a player's row is read: pass it to rememberPlayer, which keeps the row only if no change came between. */
  get playerReadMark(): number {
    return this.playerGeneration;
  }

  /** Keeps `player` as the row of the session `idHash`, unless a player change was announced since `readMark`. */
  rememberPlayer(idHash: string, player: UserRow, readMark: number): void {
    const entry = this.entries.get(idHash);
    if (entry && entry.userId === player.id && readMark === this.playerGeneration) entry.player = player;
  }

  /** Drops the kept rows of `userId`: the next request reads the player again. */
  forgetPlayer(userId: number): void {
    this.playerGeneration++;
    for (const entry of this.entries.values()) if (entry.userId === userId) entry.player = null;
  }

  forget(idHash: string): void {
    this.entries.delete(idHash);
  }

  /** Forgets every session of `userId` but `keptIdHash`. */
  forgetUser(userId: number, keptIdHash: string | null = null): void {
    for (const [idHash, entry] of this.entries) if (entry.userId === userId && idHash !== keptIdHash) this.entries.delete(idHash);
  }

  /** Applies an announced end of sessions. */
  forgetEnded(end: SessionEnd): void {
    if ('idHash' in end) this.forget(end.idHash);
    else this.forgetUser(end.userId, end.keptIdHash);
  }

  clear(): void {
    this.playerGeneration++;
    this.entries.clear();
  }
}

export function createSessionStore(db: Kysely<Database>, cache = new SessionCache()): SessionStore {
  const sessionQuery = prepare(
    db,
    db.selectFrom('sessions').select(['user_id', 'expires_at']).where('sessions.id_hash', '=', '').where('sessions.expires_at', '>', ''),
  );
  const userQuery = prepare(db, db.selectFrom('users').selectAll().where('id', '=', 0));
  const listeners: ((end: SessionEnd) => void)[] = [];
  const playerListeners: ((userId: number) => void)[] = [];

  const userIdFor = async (idHash: string, now: Date): Promise<number | null> => {
    const nowMs = now.getTime();
    const cached = cache.userIdOf(idHash, nowMs);
    if (cached !== null) return cached;
    const session = (await sessionQuery.run(idHash, now.toISOString()))[0];
    if (!session) return null;
    cache.remember(idHash, session.user_id, Date.parse(session.expires_at), nowMs);
    return session.user_id;
  };

  const announceEnd = (end: SessionEnd) => {
    cache.forgetEnded(end);
    for (const listener of listeners) listener(end);
  };

  return {
    cache,
    async userFor(id, now) {
      const idHash = cache.hashOf(id);
      const kept = cache.playerOf(idHash, now.getTime());
      if (kept) return kept;
      const userId = await userIdFor(idHash, now);
      if (userId === null) return null;
      const readMark = cache.playerReadMark;
      const user = (await userQuery.run(userId))[0];
      if (!user) cache.forget(idHash);
      else cache.rememberPlayer(idHash, user, readMark);
      return user ?? null;
    },
    async userById(userId) {
      return (await userQuery.run(userId))[0] ?? null;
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
      const idHash = hashSessionId(id);
      await db.deleteFrom('sessions').where('id_hash', '=', idHash).execute();
      announceEnd({ idHash });
    },
    async purgeExpired(now) {
      // Cached sessions carry their own expiry: nothing to forget here.
      await db.deleteFrom('sessions').where('expires_at', '<=', now.toISOString()).execute();
    },
    announceEnd,
    onEnd(listener) {
      listeners.push(listener);
    },
    announcePlayerChange(userId) {
      cache.forgetPlayer(userId);
      for (const listener of playerListeners) listener(userId);
    },
    onPlayerChange(listener) {
      playerListeners.push(listener);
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
      rememberDevice(request, reply, userId, now);
      userByRequest.set(request, store.userById(userId));
    },
    async end() {
      const old = sessionIdOf(request);
      if (old) await store.remove(old);
      reply.clearCookie(SESSION_COOKIE, { path: '/' });
      userByRequest.set(request, Promise.resolve(null));
    },
  };
}
