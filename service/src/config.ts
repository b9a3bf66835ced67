// Settings of the service, read once from the environment and validated. Each setting is one line of
// SETTINGS: its field in Config, its variable and the schema that reads the variable's text (trimmed;
// blank counts as unset) into its value, with its default. A setting that is wrong is named in the
// error with what it must be, and every wrong setting is named at once.
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { DEFAULT_TIME_ZONE, isTimeZone } from '@gamebox/contract';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Who delivers SMS codes: 'outbox' writes each message to DATA_DIR/sms-outbox.log (development). */
export const SMS_SENDERS = ['outbox'] as const;
export type SmsSenderKind = (typeof SMS_SENDERS)[number];

/**
 * Which new forum posts wait for a moderator before they are listed: 'none', 'links' (posts whose
 * title or body holds a web address) or 'all'.
 */
export const FORUM_REVIEW_RULES = ['none', 'links', 'all'] as const;
export type ForumReviewRule = (typeof FORUM_REVIEW_RULES)[number];

/** Seeded games: 128, or from 8 to 5000 for a larger demo catalogue (the home-list benchmark pages through one). */
export const DEFAULT_SEED_GAMES = 128;

/** Password hashes computed at once, and checks that may wait for their turn, unless set. */
export const DEFAULT_PASSWORD_WORK = { concurrency: 2, queue: 32 } as const;

/** A variable's text: trimmed, undefined when unset or blank. */
type Text = string | undefined;
type Schema<T> = z.ZodType<T, Text>;

/** A whole number from `min` to `max`. */
function wholeNumber(min: number, max: number, fallback: number): Schema<number> {
  return z
    .string()
    .refine((raw) => /^\d+$/.test(raw) && Number(raw) >= min && Number(raw) <= max, {
      error: (issue) => `must be a whole number from ${min} to ${max}, not "${String(issue.input)}"`,
    })
    .transform(Number)
    .default(fallback);
}

/** A count from 1 to `max`. */
const count = (max: number, fallback: number) => wholeNumber(1, max, fallback);

/** A duration given in seconds (fractions allowed, from 0.1 to 3600), read in milliseconds. */
function seconds(fallbackSeconds: number): Schema<number> {
  return z
    .string()
    .refine((raw) => /^\d+(\.\d+)?$/.test(raw) && Number(raw) >= 0.1 && Number(raw) <= 3600, {
      error: (issue) => `must be a number of seconds from 0.1 to 3600, not "${String(issue.input)}"`,
    })
    .transform((raw) => Math.round(Number(raw) * 1000))
    .default(fallbackSeconds * 1000);
}

const TRUE_WORDS = ['1', 'true', 'yes', 'on'];
const FALSE_WORDS = ['0', 'false', 'no', 'off'];

/** One of `words`, in any case. */
function oneOf<const W extends string>(words: readonly W[], fallback: NoInfer<W>): Schema<W> {
  return z
    .string()
    .transform((raw) => raw.toLowerCase())
    .refine((word): word is W => (words as readonly string[]).includes(word), { error: `must be one of ${words.join(', ')}` })
    .default(fallback);
}

/** Any text; `fallback` when unset. */
const text = (fallback: string): Schema<string> => z.string().default(fallback);

/** What `schema` reads; null when unset. */
const orNull = <T>(schema: z.ZodType<T, string>): Schema<T | null> => schema.optional().transform((value) => value ?? null);

/** Any text; null when unset. */
const optionalText = orNull(z.string());

const databaseUrl = orNull(z.string().regex(/^postgres(ql)?:\/\//i, { error: 'must be empty (SQLite) or a postgres:// URL' }));

/** An http(s) origin, written as its origin (path and trailing slash left out); null when unset. */
const webOrigin = orNull(
  z.string().transform((raw, ctx) => {
    const origin = URL.canParse(raw) ? new URL(raw) : null;
    if (origin && (origin.protocol === 'http:' || origin.protocol === 'https:')) return origin.origin;
    ctx.issues.push({ code: 'custom', message: `must be an http(s) origin, not "${raw}"`, input: raw });
    return z.NEVER;
  }),
);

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

const listItems = (raw: string) =>
  raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

/** Comma-separated origins, each written as browsers write it; every item that is none is named. */
const origins: Schema<string[]> = z
  .string()
  .transform((raw, ctx) => {
    const found: string[] = [];
    for (const item of listItems(raw)) {
      const origin = normalOrigin(item);
      if (origin !== null) found.push(origin);
      else
        ctx.issues.push({
          code: 'custom',
          message: `must be a comma-separated list of origins such as https://box.example, not "${item}"`,
          input: raw,
        });
    }
    return found;
  })
  .default([]);

/** "scheme://host[:port]" with no path: how a browser names the origin of a page. */
const ORIGIN_PATTERN = /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:\d{1,5})?$/;

/** Comma-separated origins written exactly as browsers write them, in lower case, each once. */
const exactOrigins: Schema<string[]> = z
  .string()
  .transform((raw, ctx) => {
    const items = listItems(raw.toLowerCase());
    const bad = items.filter((o) => !ORIGIN_PATTERN.test(o));
    if (bad.length > 0)
      ctx.issues.push({
        code: 'custom',
        message: `must list origins such as https://m.example.com or capacitor://localhost, not "${bad.join('", "')}"`,
        input: raw,
      });
    return [...new Set(items.filter((o) => ORIGIN_PATTERN.test(o)))];
  })
  .default([]);

/**
 * Which peers' X-Forwarded-* headers are believed: none (false), the last `n` hops (a number), or
 * the proxies at these addresses and ranges (a list).
 */
export type TrustProxy = false | number | string[];

const TRUST_RANGE = /^([0-9a-f:.]+)(?:\/(\d{1,3}))?$/i;

function isAddressOrRange(item: string): boolean {
  const match = TRUST_RANGE.exec(item);
  if (!match) return false;
  const family = isIP(match[1]);
  if (family === 0) return false;
  return match[2] === undefined || Number(match[2]) <= (family === 4 ? 32 : 128);
}

/** A proxy setting read as TrustProxy, or undefined when it is none of its forms. */
function readTrustProxy(raw: string): TrustProxy | undefined {
  const lower = raw.toLowerCase();
  if (FALSE_WORDS.includes(lower)) return false;
  if (TRUE_WORDS.includes(lower)) return 1;
  if (/^\d+$/.test(raw) && Number(raw) <= 16) return Number(raw);
  const items = listItems(raw);
  return items.length > 0 && items.every(isAddressOrRange) ? items : undefined;
}

/**
 * `false` (the default), a hop count, or a comma-separated list of proxy addresses and ranges.
 * `true` means one hop: the proxy in front of the service, whose own peer is the client. Trusting
 * every hop would let a client name its own address in X-Forwarded-For before the proxy appends.
 */
const trustProxy: Schema<TrustProxy> = z
  .string()
  .refine((raw) => readTrustProxy(raw) !== undefined, {
    error: (issue) =>
      `must be false, true, a hop count from 1 to 16 or a comma-separated list of proxy addresses, not "${String(issue.input)}"`,
  })
  .transform((raw) => readTrustProxy(raw)!)
  .default(false);

/** A size in megabytes from 1 to `max`, read in bytes. */
const megabytes = (max: number, fallback: number): Schema<number> => count(max, fallback).transform((mb) => mb * 1024 * 1024);

/** On or off: 1/true/yes/on or 0/false/no/off. */
const flag = (fallback: boolean): Schema<boolean> =>
  z
    .string()
    .transform((raw) => raw.toLowerCase())
    .refine((word) => TRUE_WORDS.includes(word) || FALSE_WORDS.includes(word), { error: 'must be true or false' })
    .transform((word) => TRUE_WORDS.includes(word))
    .default(fallback);

/** An http(s) address with an optional path, written without a trailing slash; null when unset. */
const webAddress = orNull(
  z.string().transform((raw, ctx) => {
    const url = URL.canParse(raw) ? new URL(raw) : null;
    if (url && (url.protocol === 'http:' || url.protocol === 'https:') && !url.search && !url.hash && !url.username)
      return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
    ctx.issues.push({ code: 'custom', message: `must be an http(s) address such as https://files.example.com, not "${raw}"`, input: raw });
    return z.NEVER;
  }),
);

/** A bucket name as S3 allows it: 3 to 63 lower-case letters, digits, dots and hyphens; null when unset. */
const bucketName = orNull(
  z
    .string()
    .regex(/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/, { error: 'must be a bucket name: 3 to 63 lower-case letters, digits, "." and "-"' }),
);

/** A duration in whole hours from 1, read in ms. */
const hours = (fallback: number): Schema<number> => count(100_000, fallback).transform((h) => h * 3_600_000);

/** A time zone by its IANA name ("Asia/Shanghai"). */
const timeZone: Schema<string> = z
  .string()
  .refine(isTimeZone, { error: (issue) => `must be a time zone name such as Asia/Shanghai, not "${String(issue.input)}"` })
  .default(DEFAULT_TIME_ZONE);

interface Setting<T> {
  variable: string;
  schema: Schema<T>;
  /** Read as it stands: not trimmed, and only an empty text counts as unset. */
  verbatim?: boolean;
}

const setting = <T>(variable: string, schema: Schema<T>, options: Pick<Setting<T>, 'verbatim'> = {}): Setting<T> => ({
  variable,
  schema,
  ...options,
});

/** The settings, in the order their problems are reported. */
const SETTINGS = {
  port: setting('PORT', wholeNumber(0, 65535, 8080)),
  host: setting('HOST', text('127.0.0.1')),
  /** The folder of the SQLite file, uploaded and seeded files and package files, as given. */
  dataFolder: setting('DATA_DIR', text('./data')),
  /** null: SQLite in dataDir; otherwise a postgres:// URL. */
  databaseUrl: setting('DATABASE_URL', databaseUrl),
  /** PostgreSQL: how long opening a connection may take before it counts as failed, in ms. */
  databaseConnectTimeoutMs: setting('DATABASE_CONNECT_TIMEOUT', seconds(10)),
  /** PostgreSQL: how long one statement may run before it is cancelled, in ms. */
  databaseQueryTimeoutMs: setting('DATABASE_QUERY_TIMEOUT', seconds(30)),
  demoPassword: setting('DEMO_PASSWORD', text('demo123456'), { verbatim: true }),
  /** Origin used when the service writes absolute links; null: links stay relative. */
  publicOrigin: setting('PUBLIC_ORIGIN', webOrigin),
  /** Origins besides the service's own whose pages may send requests that change state. */
  allowedOrigins: setting('ALLOWED_ORIGINS', origins),
  trustProxy: setting('TRUST_PROXY', trustProxy),
  /** The folder of the built client as given; null: the client built beside the service. */
  clientFolder: setting('CLIENT_DIR', optionalText),
  /** The folder of the built operators' console as given; null: the console built beside the service. */
  consoleFolder: setting('CONSOLE_DIR', optionalText),
  /**
   * The only origin the console and its API answer on (its own host or port behind a proxy), so
   * that no script of an app page shares the operator's origin; null: the console answers on any.
   */
  consoleOrigin: setting('CONSOLE_ORIGIN', webOrigin),
  /** Largest game package the console takes, in bytes. */
  packageUploadLimit: setting('PACKAGE_UPLOAD_LIMIT_MB', megabytes(65_536, 2048)),
  logLevel: setting('LOG_LEVEL', oneOf(LOG_LEVELS, 'info')),
  smsSender: setting('SMS_SENDER', oneOf(SMS_SENDERS, 'outbox')),
  /** Number of games the first start seeds into an empty database. */
  seedGames: setting('SEED_GAMES', wholeNumber(8, 5000, DEFAULT_SEED_GAMES)),
  /** Forum posts one player may publish per calendar day (held ones included). */
  forumDailyPosts: setting('FORUM_DAILY_POSTS', count(1000, 10)),
  forumReview: setting('FORUM_REVIEW', oneOf(FORUM_REVIEW_RULES, 'links')),
  /** How long a client may take to send the head of a request, in ms. */
  headersTimeoutMs: setting('HEADERS_TIMEOUT', seconds(10)),
  /** The longest a client may take to send a whole request, body included, in ms (a ceiling: bodies have their own rate). */
  requestTimeoutMs: setting('REQUEST_TIMEOUT', seconds(1800)),
  /** How long a connection may pass without any traffic either way before it is closed, in ms. */
  idleTimeoutMs: setting('IDLE_TIMEOUT', seconds(15)),
  /** How long a kept-alive connection waits for its next request, in ms. */
  keepAliveTimeoutMs: setting('KEEP_ALIVE_TIMEOUT', seconds(5)),
  /** Connections open at once; at the cap a new one takes the place of one from the busiest address. */
  maxConnections: setting('MAX_CONNECTIONS', count(1_000_000, 2048)),
  /** Connections one client address may hold open at once (a trusted proxy is not counted). */
  maxConnectionsPerAddress: setting('MAX_CONNECTIONS_PER_ADDRESS', count(1_000_000, 64)),
  /** How long a form body may take from the end of the request's head, in ms. */
  formBodyTimeoutMs: setting('FORM_BODY_TIMEOUT', seconds(5)),
  /** The slowest average rate an upload may arrive at, in bytes per second. */
  uploadMinBytesPerSecond: setting('UPLOAD_MIN_RATE', count(100_000_000, 4096)),
  /** Forum pictures one player may upload per minute. */
  forumPicturesPerMinute: setting('FORUM_PICTURES_PER_MINUTE', count(1000, 10)),
  /** Bytes of forum pictures one player may upload in 24 hours. */
  forumPictureDailyBytes: setting('FORUM_PICTURE_DAILY_MB', megabytes(100_000, 50)),
  /** Password hashes computed at once. */
  passwordConcurrency: setting('PASSWORD_CONCURRENCY', count(64, DEFAULT_PASSWORD_WORK.concurrency)),
  /** Password checks that may wait for their turn; further ones are answered "busy". */
  passwordQueue: setting('PASSWORD_QUEUE', count(10_000, DEFAULT_PASSWORD_WORK.queue)),
  /**
   * Origins of web builds served elsewhere (the phone shells' capacitor://localhost and
   * https://localhost, a web build on another host) that may call the service with the player's
   * cookies; empty: none. With any, the cookies are SameSite=None; Secure.
   */
  corsOrigins: setting('CORS_ORIGINS', exactOrigins),
  /** An S3-compatible store's address: with it every file lives in the bucket; unset: in DATA_DIR/files. */
  filesS3Endpoint: setting('FILES_S3_ENDPOINT', webAddress),
  filesS3Bucket: setting('FILES_S3_BUCKET', bucketName),
  filesS3Region: setting('FILES_S3_REGION', text('us-east-1')),
  /** Addresses of the form endpoint/bucket/key (most self-hosted stores) instead of bucket.endpoint/key. */
  filesS3PathStyle: setting('FILES_S3_PATH_STYLE', flag(false)),
  filesS3AccessKeyId: setting('FILES_S3_ACCESS_KEY_ID', optionalText, { verbatim: true }),
  filesS3SecretAccessKey: setting('FILES_S3_SECRET_ACCESS_KEY', optionalText, { verbatim: true }),
  /** A CDN or public address that serves the bucket's keys under it; unset: presigned addresses. */
  filesPublicBase: setting('FILES_PUBLIC_BASE', webAddress),
  /** How long a presigned address of a file works. */
  filesUrlMs: setting('FILES_URL_TTL', seconds(3600)),
  /**
   * How long a replaced package stays readable, so that a download under way when it was replaced
   * can still finish from its partial file.
   */
  packageGraceMs: setting('PACKAGE_GRACE_HOURS', hours(168)),
  /** The zone of the platform's calendar (an IANA name): "today" of the rebate window is its day. */
  platformTimeZone: setting('PLATFORM_TIME_ZONE', timeZone),
};

type Settings = typeof SETTINGS;
type SettingValues = { [K in keyof Settings]: Settings[K] extends Setting<infer T> ? T : never };

/** Where the bucket of the files is and how it is reached. */
export interface S3Settings {
  endpoint: string;
  bucket: string;
  region: string;
  pathStyle: boolean;
  /** Null: the SDK's own chain (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, a profile, a role). */
  credentials: { accessKeyId: string; secretAccessKey: string } | null;
  /** A CDN (or public bucket address) that serves the bucket's keys under it; null: presigned addresses. */
  publicBase: string | null;
  /** How long a presigned address works, in seconds. */
  urlSeconds: number;
}

type FileStoreSettings =
  | 'filesS3Endpoint'
  | 'filesS3Bucket'
  | 'filesS3Region'
  | 'filesS3PathStyle'
  | 'filesS3AccessKeyId'
  | 'filesS3SecretAccessKey'
  | 'filesPublicBase'
  | 'filesUrlMs';

export interface Config extends Omit<SettingValues, 'dataFolder' | 'clientFolder' | 'consoleFolder' | FileStoreSettings> {
  /** The bucket that holds every file; null: the folder `filesDir`. */
  filesS3: S3Settings | null;
  /** Absolute folder of the SQLite file, uploaded and seeded files and package files. */
  dataDir: string;
  /** Folder whose files are served at their relative paths ("upload/…"). */
  filesDir: string;
  /** Folder of the built client. */
  clientDir: string;
  /** Folder of the built operators' console. */
  consoleDir: string;
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`invalid settings: ${problems.join('; ')}`);
    this.name = 'ConfigError';
  }
}

const serviceRoot = fileURLToPath(new URL('..', import.meta.url));

type Env = Record<string, string | undefined>;

function textOf(env: Env, { variable, verbatim }: Setting<unknown>): Text {
  const value = verbatim ? env[variable] : env[variable]?.trim();
  return value ? value : undefined;
}

/** Each setting's value; a wrong one is named in `problems` and read as its default. */
function readSettings(env: Env, problems: string[]): SettingValues {
  const values: Record<string, unknown> = {};
  for (const [field, entry] of Object.entries(SETTINGS) as [string, Setting<unknown>][]) {
    const read = entry.schema.safeParse(textOf(env, entry));
    if (!read.success) problems.push(...read.error.issues.map((issue) => `${entry.variable} ${issue.message}`));
    values[field] = read.success ? read.data : entry.schema.parse(undefined);
  }
  return values as SettingValues;
}

/** Reads the settings; relative folders are resolved against `cwd` (CLIENT_DIR's default against the service folder). */
export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  const problems: string[] = [];
  const { dataFolder, clientFolder, consoleFolder, ...values } = readSettings(env, problems);
  const {
    filesS3Endpoint,
    filesS3Bucket,
    filesS3Region,
    filesS3PathStyle,
    filesS3AccessKeyId,
    filesS3SecretAccessKey,
    filesPublicBase,
    filesUrlMs,
    ...rest
  } = values;
  const dataDir = resolve(cwd, dataFolder);
  if (filesS3Endpoint && !filesS3Bucket) problems.push('FILES_S3_BUCKET must name the bucket when FILES_S3_ENDPOINT is set');
  if ((filesS3AccessKeyId === null) !== (filesS3SecretAccessKey === null))
    problems.push('FILES_S3_ACCESS_KEY_ID and FILES_S3_SECRET_ACCESS_KEY are set together or not at all');
  if (!filesS3Endpoint && filesPublicBase) problems.push('FILES_PUBLIC_BASE needs FILES_S3_ENDPOINT');
  const config: Config = {
    ...rest,
    filesS3:
      filesS3Endpoint && filesS3Bucket
        ? {
            endpoint: filesS3Endpoint,
            bucket: filesS3Bucket,
            region: filesS3Region,
            pathStyle: filesS3PathStyle,
            credentials:
              filesS3AccessKeyId && filesS3SecretAccessKey
                ? { accessKeyId: filesS3AccessKeyId, secretAccessKey: filesS3SecretAccessKey }
                : null,
            publicBase: filesPublicBase,
            urlSeconds: Math.max(1, Math.round(filesUrlMs / 1000)),
          }
        : null,
    dataDir,
    filesDir: resolve(dataDir, 'files'),
    clientDir: clientFolder ? resolve(cwd, clientFolder) : resolve(serviceRoot, '../app/dist'),
    consoleDir: consoleFolder ? resolve(cwd, consoleFolder) : resolve(serviceRoot, '../console/dist'),
  };
  if (config.headersTimeoutMs > config.requestTimeoutMs) problems.push('HEADERS_TIMEOUT must not be longer than REQUEST_TIMEOUT');
  if (problems.length > 0) throw new ConfigError(problems);
  return config;
}
