// Tells every service instance that something it keeps in memory is out of date: kept replies,
// cached sessions. One instance (SQLite) delivers in-process only; on PostgreSQL a message also goes
// to the other instances through NOTIFY on one channel, which each instance LISTENs to on a
// connection of its own that is opened again whenever it drops. A connection that stops answering
// without being closed (a network that drops its packets) is noticed by a query now and then.
import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { Config } from '../config.js';
import type { Database, Storage, StorageLog } from '../db/database.js';

export type InvalidationHandler = (key: string) => void;

export interface InvalidationChannel {
  /** Runs this instance's handlers of `topic` with `key` at once, and the other instances' soon after. */
  publish(topic: string, key: string): void;
  /** Runs `handler` for each key published on `topic`, here or elsewhere; returns the unsubscribe. */
  subscribe(topic: string, handler: InvalidationHandler): () => void;
  /**
   * Runs `handler` whenever messages from other instances may have been missed (the link to them
   * dropped, or came back): whoever keeps copies then forgets them all.
   */
  onGap(handler: () => void): () => void;
  /** False while messages from other instances cannot arrive: keep nothing then. */
  readonly live: boolean;
  close(): Promise<void>;
}

/** The PostgreSQL channel all instances of one database listen to. */
export const NOTIFY_CHANNEL = 'gamebox_invalidation';
/** Shown as the listening connection's application_name. */
export const LISTENER_NAME = 'gamebox-invalidation';
/** NOTIFY payloads must stay under 8000 bytes. */
const MAX_PAYLOAD_BYTES = 7900;
const RETRY_FIRST_MS = 500;
const RETRY_MAX_MS = 5000;
/** How often the listening connection is asked whether it still answers. */
const CHECK_EVERY_MS = 15_000;

interface Message {
  /** The publishing instance. */
  i: string;
  t: string;
  k: string;
}

/** Handlers by topic, and the gap handlers: what both kinds of channel deliver to. */
class Subscribers {
  private readonly byTopic = new Map<string, Set<InvalidationHandler>>();
  private readonly gapHandlers = new Set<() => void>();

  constructor(private readonly log: StorageLog | undefined) {}

  subscribe(topic: string, handler: InvalidationHandler): () => void {
    let handlers = this.byTopic.get(topic);
    if (!handlers) this.byTopic.set(topic, (handlers = new Set()));
    handlers.add(handler);
    return () => handlers.delete(handler);
  }

  onGap(handler: () => void): () => void {
    this.gapHandlers.add(handler);
    return () => this.gapHandlers.delete(handler);
  }

  deliver(topic: string, key: string): void {
    for (const handler of this.byTopic.get(topic) ?? []) this.guarded(() => handler(key));
  }

  gap(): void {
    for (const handler of this.gapHandlers) this.guarded(handler);
  }

  private guarded(run: () => void): void {
    try {
      run();
    } catch (err) {
      this.log?.warn({ err: { type: (err as Error)?.name, message: (err as Error)?.message } }, 'an invalidation handler failed');
    }
  }
}

/** The channel of a single instance: every message is delivered in-process. */
export function createLocalChannel(log?: StorageLog): InvalidationChannel {
  const subscribers = new Subscribers(log);
  return {
    publish: (topic, key) => subscribers.deliver(topic, key),
    subscribe: (topic, handler) => subscribers.subscribe(topic, handler),
    onGap: (handler) => subscribers.onGap(handler),
    live: true,
    close: async () => undefined,
  };
}

export interface PostgresChannelOptions {
  connectionString: string;
  connectTimeoutMs: number;
  /** Where NOTIFY is sent from: the service's own pool. */
  db: Kysely<Database>;
  log?: StorageLog;
  /** How often the listening connection must answer a query (it has connectTimeoutMs for it). */
  checkEveryMs?: number;
}

function parseMessage(payload: string | undefined): Message | null {
  try {
    const message = JSON.parse(payload ?? '') as Partial<Message>;
    return typeof message.i === 'string' && typeof message.t === 'string' && typeof message.k === 'string' ? (message as Message) : null;
  } catch {
    return null;
  }
}

/** Connects the listener; resolves once LISTEN is in place, rejects when the first connection fails. */
export async function createPostgresChannel({
  connectionString,
  connectTimeoutMs,
  db,
  log,
  checkEveryMs = CHECK_EVERY_MS,
}: PostgresChannelOptions): Promise<InvalidationChannel> {
  const self = randomUUID();
  const subscribers = new Subscribers(log);
  const sending = new Set<Promise<unknown>>();
  let listener: pg.Client | null = null;
  let closed = false;
  let retryMs = RETRY_FIRST_MS;
  let retryTimer: NodeJS.Timeout | null = null;

  const onNotification = (notification: pg.Notification) => {
    const message = parseMessage(notification.payload);
    // This instance's own messages were delivered when they were published.
    if (message && message.i !== self) subscribers.deliver(message.t, message.k);
  };

  const listen = async (): Promise<void> => {
    const client = new pg.Client({
      connectionString,
      connectionTimeoutMillis: connectTimeoutMs,
      keepAlive: true,
      application_name: LISTENER_NAME,
      query_timeout: connectTimeoutMs,
    });
    client.on('error', (err) => lost(client, err));
    client.on('end', () => lost(client, null));
    client.on('notification', onNotification);
    try {
      await client.connect();
      await client.query(`LISTEN ${NOTIFY_CHANNEL}`);
    } catch (err) {
      client.removeAllListeners('end');
      await client.end().catch(() => undefined);
      throw err;
    }
    if (closed) {
      await client.end().catch(() => undefined);
      return;
    }
    listener = client;
    retryMs = RETRY_FIRST_MS;
    // What was kept while the link was down may have missed messages.
    subscribers.gap();
  };

  const scheduleRetry = () => {
    if (closed || retryTimer) return;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      listen().catch((err: unknown) => {
        log?.warn({ cause: (err as Error)?.message, retryMs }, 'could not listen for invalidations from other instances; trying again');
        retryMs = Math.min(retryMs * 2, RETRY_MAX_MS);
        subscribers.gap();
        scheduleRetry();
      });
    }, retryMs);
    retryTimer.unref();
  };

  function lost(client: pg.Client, err: Error | null): void {
    if (listener !== client) return;
    listener = null;
    client.removeAllListeners('end');
    client.end().catch(() => undefined);
    if (closed) return;
    log?.warn(
      { cause: err?.message ?? 'connection ended' },
      'lost the connection that listens for invalidations from other instances; kept copies are dropped until it is back',
    );
    subscribers.gap();
    scheduleRetry();
  }

  // A query that fails or takes longer than connectTimeoutMs counts as a lost connection.
  const checker = setInterval(() => {
    const client = listener;
    client?.query('select 1').catch((err: Error) => lost(client, err));
  }, checkEveryMs);
  checker.unref();

  try {
    await listen();
  } catch (err) {
    clearInterval(checker);
    throw err;
  }

  return {
    publish(topic, key) {
      subscribers.deliver(topic, key);
      const payload = JSON.stringify({ i: self, t: topic, k: key } satisfies Message);
      if (Buffer.byteLength(payload) > MAX_PAYLOAD_BYTES) throw new Error(`invalidation key too long for NOTIFY: ${topic}`);
      const sent = sql`select pg_notify(${NOTIFY_CHANNEL}, ${payload})`
        .execute(db)
        .catch((err: unknown) =>
          log?.warn({ cause: (err as Error)?.message, topic }, 'could not tell the other instances of an invalidation'),
        )
        .finally(() => sending.delete(sent));
      sending.add(sent);
    },
    subscribe: (topic, handler) => subscribers.subscribe(topic, handler),
    onGap: (handler) => subscribers.onGap(handler),
    get live() {
      return listener !== null;
    },
    async close() {
      closed = true;
      clearInterval(checker);
      if (retryTimer) clearTimeout(retryTimer);
      await Promise.all(sending);
      const client = listener;
      listener = null;
      if (client) {
        client.removeAllListeners('end');
        await client.end().catch(() => undefined);
      }
    },
  };
}

/** The channel the settings call for: in-process on SQLite, LISTEN/NOTIFY on PostgreSQL. */
export async function openInvalidationChannel(
  storage: Storage,
  config: Pick<Config, 'databaseUrl' | 'databaseConnectTimeoutMs'>,
  log?: StorageLog,
): Promise<InvalidationChannel> {
  if (storage.dialect === 'sqlite' || !config.databaseUrl) return createLocalChannel(log);
  return createPostgresChannel({
    connectionString: config.databaseUrl,
    connectTimeoutMs: config.databaseConnectTimeoutMs,
    db: storage.db,
    log,
  });
}
