// Settings of the service, read once from the environment and validated.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_WORK_LIMITS } from './auth/passwords.js';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

/** Who delivers SMS codes: 'outbox' writes each message to DATA_DIR/sms-outbox.log (development). */
export type SmsSenderKind = 'outbox';

/**
 * Which new forum posts wait for a moderator before they are listed: 'none', 'links' (posts whose
 * title or body holds a web address) or 'all'.
 */
export type ForumReviewRule = 'none' | 'links' | 'all';

export interface Config {
  port: number;
  host: string;
  /** Absolute folder of the SQLite file, uploaded and seeded files and package files. */
  dataDir: string;
  /** Folder whose files are served at their relative paths ("upload/…"). */
  filesDir: string;
  /** null: SQLite in dataDir; otherwise a postgres:// URL. */
  databaseUrl: string | null;
  /** PostgreSQL: how long opening a connection may take before it counts as failed, in ms. */
  databaseConnectTimeoutMs: number;
  /** PostgreSQL: how long one statement may run before it is cancelled, in ms. */
  databaseQueryTimeoutMs: number;
  demoPassword: string;
  /** Origin used when the service writes absolute links; null: links stay relative. */
  publicOrigin: string | null;
  /** Origins besides the service's own whose pages may send requests that change state. */
  allowedOrigins: string[];
  trustProxy: boolean;
  /** Folder of the built client. */
  clientDir: string;
  /** Folder of the built operators' console. */
  consoleDir: string;
  /** Largest game package the console takes, in bytes (PACKAGE_UPLOAD_LIMIT_MB). */
  packageUploadLimit: number;
  logLevel: LogLevel;
  smsSender: SmsSenderKind;
  /** Number of games the first start seeds into an empty database. */
  seedGames: number;
  /** Forum posts one player may publish per calendar day (held ones included). */
  forumDailyPosts: number;
  forumReview: ForumReviewRule;
  /** How long a client may take to send the head of a request, in ms. */
  headersTimeoutMs: number;
  /** How long a client may take to send a whole request, body included, in ms. */
  requestTimeoutMs: number;
  /** How long a connection may pass without any traffic either way before it is closed, in ms. */
  idleTimeoutMs: number;
  /** How long a kept-alive connection waits for its next request, in ms. */
  keepAliveTimeoutMs: number;
  /** Connections open at once; further ones are closed as they arrive. */
  maxConnections: number;
  /** Password hashes computed at once. */
  passwordConcurrency: number;
  /** Password checks that may wait for their turn; further ones are answered "busy". */
  passwordQueue: number;
  /**
   * Origins of web builds served elsewhere (the phone shells' capacitor://localhost and
   * https://localhost, a web build on another host) that may call the service with the player's
   * cookies; empty: none. With any, the cookies are SameSite=None; Secure.
   */
  corsOrigins: string[];
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`invalid settings: ${problems.join('; ')}`);
    this.name = 'ConfigError';
  }
}

const MIB = 1024 * 1024;
const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const serviceRoot = fileURLToPath(new URL('..', import.meta.url));

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function parsePort(raw: string | undefined, problems: string[]): number {
  if (raw === undefined) return 8080;
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port > 65535) {
    problems.push(`PORT must be a whole number from 0 to 65535, not "${raw}"`);
    return 8080;
  }
  return port;
}

function parseBoolean(name: string, raw: string | undefined, problems: string[]): boolean {
  if (raw === undefined) return false;
  const lower = raw.toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(lower)) return true;
  if (['0', 'false', 'no', 'off'].includes(lower)) return false;
  problems.push(`${name} must be true or false, not "${raw}"`);
  return false;
}

function parseDatabaseUrl(raw: string | undefined, problems: string[]): string | null {
  if (raw === undefined) return null;
  if (/^postgres(ql)?:\/\//i.test(raw)) return raw;
  problems.push('DATABASE_URL must be empty (SQLite) or a postgres:// URL');
  return null;
}

/** A duration given in seconds (fractions allowed), returned in milliseconds. */
function parseSeconds(name: string, raw: string | undefined, fallbackSeconds: number, problems: string[]): number {
  if (raw === undefined) return fallbackSeconds * 1000;
  const seconds = Number(raw);
  if (!/^\d+(\.\d+)?$/.test(raw) || seconds < 0.1 || seconds > 3600) {
    problems.push(`${name} must be a number of seconds from 0.1 to 3600, not "${raw}"`);
    return fallbackSeconds * 1000;
  }
  return Math.round(seconds * 1000);
}

function parseCount(name: string, raw: string | undefined, fallback: number, max: number, problems: string[]): number {
  if (raw === undefined) return fallback;
  const count = Number(raw);
  if (!/^\d+$/.test(raw) || count < 1 || count > max) {
    problems.push(`${name} must be a whole number from 1 to ${max}, not "${raw}"`);
    return fallback;
  }
  return count;
}

function parseOrigin(raw: string | undefined, problems: string[]): string | null {
  if (raw === undefined) return null;
  try {
    const url = new URL(raw);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin;
  } catch {
    // reported below
  }
  problems.push(`PUBLIC_ORIGIN must be an http(s) origin, not "${raw}"`);
  return null;
}

/**
 * An origin as browsers write it in the Origin header: scheme, "://" and host (with its port), in
 * lower case, default ports left out. Any scheme, so that an app's own (capacitor://localhost) fits.
 */
export function normalOrigin(raw: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\s@]+)\/?$/i.exec(raw.trim());
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  if (scheme === 'http' || scheme === 'https') {
    try {
      return new URL(raw.trim()).origin;
    } catch {
      return null;
    }
  }
  return `${scheme}://${match[2].toLowerCase()}`;
}

function parseOrigins(name: string, raw: string | undefined, problems: string[]): string[] {
  if (raw === undefined) return [];
  const origins: string[] = [];
  for (const item of raw
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')) {
    const origin = normalOrigin(item);
    if (origin === null) problems.push(`${name} must be a comma-separated list of origins such as https://box.example, not "${item}"`);
    else origins.push(origin);
  }
  return origins;
}

function parseLogLevel(raw: string | undefined, problems: string[]): LogLevel {
  if (raw === undefined) return 'info';
  const level = raw.toLowerCase() as LogLevel;
  if (LOG_LEVELS.includes(level)) return level;
  problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return 'info';
}

const SMS_SENDERS: readonly SmsSenderKind[] = ['outbox'];

function parseSmsSender(raw: string | undefined, problems: string[]): SmsSenderKind {
  if (raw === undefined) return 'outbox';
  const kind = raw.toLowerCase() as SmsSenderKind;
  if (SMS_SENDERS.includes(kind)) return kind;
  problems.push(`SMS_SENDER must be one of ${SMS_SENDERS.join(', ')}`);
  return 'outbox';
}

/** Seeded games: 128, or from 8 to 5000 for a larger demo catalogue (the home-list benchmark pages through one). */
export const DEFAULT_SEED_GAMES = 128;

function parseSeedGames(raw: string | undefined, problems: string[]): number {
  if (raw === undefined) return DEFAULT_SEED_GAMES;
  const count = Number(raw);
  if (/^\d+$/.test(raw) && count >= 8 && count <= 5000) return count;
  problems.push(`SEED_GAMES must be a whole number from 8 to 5000, not "${raw}"`);
  return DEFAULT_SEED_GAMES;
}

const FORUM_REVIEW_RULES: readonly ForumReviewRule[] = ['none', 'links', 'all'];

function parseForumReview(raw: string | undefined, problems: string[]): ForumReviewRule {
  if (raw === undefined) return 'links';
  const rule = raw.toLowerCase() as ForumReviewRule;
  if (FORUM_REVIEW_RULES.includes(rule)) return rule;
  problems.push(`FORUM_REVIEW must be one of ${FORUM_REVIEW_RULES.join(', ')}`);
  return 'links';
}

/** "scheme://host[:port]" with no path: how a browser names the origin of a page. */
const ORIGIN_PATTERN = /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:\d{1,5})?$/;

function parseCorsOrigins(raw: string | undefined, problems: string[]): string[] {
  if (raw === undefined) return [];
  const origins = raw
    .split(',')
    .map((o) => o.trim().toLowerCase())
    .filter((o) => o !== '');
  const bad = origins.filter((o) => !ORIGIN_PATTERN.test(o));
  if (bad.length > 0)
    problems.push(`CORS_ORIGINS must list origins such as https://m.example.com or capacitor://localhost, not "${bad.join('", "')}"`);
  return [...new Set(origins.filter((o) => ORIGIN_PATTERN.test(o)))];
}

/** Reads the settings; relative folders are resolved against `cwd` (CLIENT_DIR's default against the service folder). */
export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  const problems: string[] = [];
  const dataDir = resolve(cwd, text(env, 'DATA_DIR') ?? './data');
  const clientDirRaw = text(env, 'CLIENT_DIR');
  const config: Config = {
    port: parsePort(text(env, 'PORT'), problems),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir,
    filesDir: resolve(dataDir, 'files'),
    databaseUrl: parseDatabaseUrl(text(env, 'DATABASE_URL'), problems),
    databaseConnectTimeoutMs: parseSeconds('DATABASE_CONNECT_TIMEOUT', text(env, 'DATABASE_CONNECT_TIMEOUT'), 10, problems),
    databaseQueryTimeoutMs: parseSeconds('DATABASE_QUERY_TIMEOUT', text(env, 'DATABASE_QUERY_TIMEOUT'), 30, problems),
    demoPassword: env.DEMO_PASSWORD ? env.DEMO_PASSWORD : 'demo123456',
    publicOrigin: parseOrigin(text(env, 'PUBLIC_ORIGIN'), problems),
    allowedOrigins: parseOrigins('ALLOWED_ORIGINS', text(env, 'ALLOWED_ORIGINS'), problems),
    trustProxy: parseBoolean('TRUST_PROXY', text(env, 'TRUST_PROXY'), problems),
    clientDir: clientDirRaw ? resolve(cwd, clientDirRaw) : resolve(serviceRoot, '../app/dist'),
    consoleDir: text(env, 'CONSOLE_DIR') ? resolve(cwd, text(env, 'CONSOLE_DIR')!) : resolve(serviceRoot, '../console/dist'),
    packageUploadLimit: parseCount('PACKAGE_UPLOAD_LIMIT_MB', text(env, 'PACKAGE_UPLOAD_LIMIT_MB'), 2048, 65_536, problems) * MIB,
    logLevel: parseLogLevel(text(env, 'LOG_LEVEL'), problems),
    smsSender: parseSmsSender(text(env, 'SMS_SENDER'), problems),
    seedGames: parseSeedGames(text(env, 'SEED_GAMES'), problems),
    forumDailyPosts: parseCount('FORUM_DAILY_POSTS', text(env, 'FORUM_DAILY_POSTS'), 10, 1000, problems),
    forumReview: parseForumReview(text(env, 'FORUM_REVIEW'), problems),
    headersTimeoutMs: parseSeconds('HEADERS_TIMEOUT', text(env, 'HEADERS_TIMEOUT'), 10, problems),
    requestTimeoutMs: parseSeconds('REQUEST_TIMEOUT', text(env, 'REQUEST_TIMEOUT'), 60, problems),
    idleTimeoutMs: parseSeconds('IDLE_TIMEOUT', text(env, 'IDLE_TIMEOUT'), 15, problems),
    keepAliveTimeoutMs: parseSeconds('KEEP_ALIVE_TIMEOUT', text(env, 'KEEP_ALIVE_TIMEOUT'), 5, problems),
    maxConnections: parseCount('MAX_CONNECTIONS', text(env, 'MAX_CONNECTIONS'), 2048, 1_000_000, problems),
    passwordConcurrency: parseCount(
      'PASSWORD_CONCURRENCY',
      text(env, 'PASSWORD_CONCURRENCY'),
      DEFAULT_WORK_LIMITS.concurrency,
      64,
      problems,
    ),
    passwordQueue: parseCount('PASSWORD_QUEUE', text(env, 'PASSWORD_QUEUE'), DEFAULT_WORK_LIMITS.queue, 10_000, problems),
    corsOrigins: parseCorsOrigins(text(env, 'CORS_ORIGINS'), problems),
  };
  if (config.headersTimeoutMs > config.requestTimeoutMs) problems.push('HEADERS_TIMEOUT must not be longer than REQUEST_TIMEOUT');
  if (problems.length > 0) throw new ConfigError(problems);
  return config;
}
