// The service on PostgreSQL as operators run it: starts that fail say why, a database that never
// answers fails the start in time, lost connections leave the service running, and a second
// instance on a fresh data folder serves the seeded pictures.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { createPostgresChannel, type InvalidationChannel } from '../src/cache/invalidation.js';
import { createDatabase, type Storage } from '../src/db/database.js';
import { createTestEnv, type TestEnv } from './helpers.js';
import { runToExit, startRelay, startService, type Relay, type ServiceProcess } from './processes.js';

const pgUrl = process.env.TEST_DATABASE_URL || undefined;
const KEFU = '/appapi.php?to=kefu';
/** A page of all games past the pages the service keeps: built from the database on every request. */
const UNKEPT_PAGE = '/appapi.php?op=openallgm&allgm=go&pages=150';

async function listening(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/** A port that nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  const port = await listening(server);
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function withPassword(url: string, password: string, database?: string): string {
  const changed = new URL(url);
  changed.password = password;
  if (database) changed.pathname = `/${database}`;
  return changed.toString();
}

type StartCase = [name: string, url: () => Promise<string>, reason: RegExp];

/** Whether the server at `url` refuses a wrong password: one that trusts its clients lets anyone in. */
async function refusesWrongPassword(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: withPassword(url, 'secret-pw'), connectionTimeoutMillis: 5000 });
  try {
    await client.connect();
    await client.end();
    return false;
  } catch (err) {
    return /password authentication failed/.test((err as Error).message);
  }
}
const checksPasswords = pgUrl ? await refusesWrongPassword(pgUrl) : false;

async function expectStartFailure(url: string, reason: RegExp): Promise<void> {
  const { code, stderr } = await runToExit({ DATABASE_URL: url, DATABASE_CONNECT_TIMEOUT: '1' });
  expect(code).not.toBe(0);
  const lines = stderr.trim().split('\n');
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/^service failed to start: /);
  expect(lines[0].replace('service failed to start: ', '')).toMatch(reason);
  expect(lines[0]).not.toContain('secret-pw');
}

describe('a start that cannot reach PostgreSQL', () => {
  const silent: Server[] = [];
  afterAll(async () => {
    for (const server of silent) await new Promise((resolve) => server.close(resolve));
  });

  it.each<StartCase>([
    [
      'a closed port',
      async () => `postgres://gamebox:secret-pw@127.0.0.1:${await closedPort()}/box`,
      /^cannot reach PostgreSQL at 127\.0\.0\.1:\d+: connect ECONNREFUSED/,
    ],
    [
      'an address that accepts connections and never answers',
      async () => {
        // Accepts and reads, never writes; the socket goes when the service gives up.
        const server = createServer((socket) => socket.on('error', () => undefined).resume());
        silent.push(server);
        return `postgres://gamebox:secret-pw@127.0.0.1:${await listening(server)}/box`;
      },
      /^cannot reach PostgreSQL at 127\.0\.0\.1:\d+: connecting timed out: no answer within 1 s \(DATABASE_CONNECT_TIMEOUT\)$/,
    ],
    ...(pgUrl
      ? ([
          [
            'an unknown database',
            async () => withPassword(pgUrl, new URL(pgUrl).password, 'gbtest_missing'),
            /^cannot reach PostgreSQL at [\w.]+:\d+: database "gbtest_missing" does not exist$/,
          ],
        ] satisfies StartCase[])
      : []),
  ])('should exit non-zero and name the cause in one line for %s', async (_name, url, reason) => {
    await expectStartFailure(await url(), reason);
  });

  // A server that trusts its clients (trust authentication) takes any password.
  it.skipIf(!checksPasswords)('should exit non-zero and name the cause in one line for a wrong password', async () => {
    await expectStartFailure(
      withPassword(pgUrl!, 'secret-pw'),
      /^cannot reach PostgreSQL at [\w.]+:\d+: password authentication failed for user "\w+"$/,
    );
  });
});

describe.skipIf(!pgUrl)('the service when PostgreSQL ends its connections', () => {
  let env: TestEnv;
  let service: ServiceProcess | null = null;
  let relay: Relay | null = null;

  beforeAll(async () => {
    env = await createTestEnv('postgres');
  });
  afterEach(async () => {
    await service?.stop();
    await relay?.close();
    service = null;
    relay = null;
  });
  afterAll(async () => {
    await env?.dispose();
  });

  const databaseName = () => new URL(env.config.databaseUrl!).pathname.slice(1);

  /** Runs `query` on the service's database's connections from the server side; the rows it touched. */
  async function onBackends(query: string): Promise<number> {
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    try {
      const { rowCount } = await admin.query(`${query} from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()`, [
        databaseName(),
      ]);
      return rowCount ?? 0;
    } finally {
      await admin.end();
    }
  }
  /** Ends every connection of the service's database from the server side. */
  const terminateBackends = () => onBackends('select pg_terminate_backend(pid)');
  const backends = () => onBackends('select pid');

  async function body(path = KEFU): Promise<string> {
    const res = await fetch(`${service!.origin}${path}`);
    expect(res.status).toBeLessThan(500);
    return res.text();
  }

  /** Asks until the reply is `expected` (the pool replaces its connections on the next queries). */
  async function answersAgain(expected: string): Promise<void> {
    let last = '';
    for (let attempt = 0; attempt < 50 && last !== expected; attempt++) {
      last = await body();
      if (last !== expected) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(last).toBe(expected);
  }

  const alive = () => service!.child.exitCode === null && service!.child.signalCode === null;

  it('should keep serving while its connections are terminated under load and while they are idle', async () => {
    service = await startService({ DATABASE_URL: env.config.databaseUrl!, SEED_GAMES: '8' });
    const expected = await body();
    expect(JSON.parse(expected)).toHaveProperty('kf1');

    const seen = new Set<string>();
    let running = true;
    const clients = Array.from({ length: 16 }, async () => {
      while (running) seen.add(await body());
    });
    let terminated = 0;
    for (let round = 0; round < 5; round++) {
      await new Promise((resolve) => setTimeout(resolve, 150));
      terminated += await terminateBackends();
    }
    running = false;
    await Promise.all(clients);
    expect(terminated).toBeGreaterThan(0);
    expect([...seen].every((reply) => reply === expected || reply === '')).toBe(true);

    // The last round may have ended every connection: the next queries open new ones (a page past
    // the kept ones is read from the database on every request). Idle, ending them is what a
    // database restart does to a quiet service.
    await expect.poll(async () => (await body(UNKEPT_PAGE), await backends()), { timeout: 10_000, interval: 100 }).toBeGreaterThan(0);
    expect(await terminateBackends()).toBeGreaterThan(0);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(alive()).toBe(true);
    await answersAgain(expected);
    const output = service.output();
    expect(output).toContain('lost a PostgreSQL connection');
    expect(output).not.toContain("Unhandled 'error' event");
  });

  it('should give empty replies while the database is away and recover by itself when it is back', async () => {
    const target = new URL(env.config.databaseUrl!);
    relay = await startRelay({ host: target.hostname, port: Number(target.port || 5432) });
    const viaRelay = new URL(env.config.databaseUrl!);
    viaRelay.host = `127.0.0.1:${relay.port}`;
    service = await startService({ DATABASE_URL: viaRelay.toString(), DATABASE_CONNECT_TIMEOUT: '2' });
    const expected = await body();

    await relay.cut();
    const during = await Promise.all(Array.from({ length: 5 }, () => body()));
    expect(during).toEqual(['', '', '', '', '']);
    expect(alive()).toBe(true);

    await relay.restore();
    await answersAgain(expected);
    expect(alive()).toBe(true);
    expect(service.output().match(/lost a PostgreSQL connection/g)!.length).toBeGreaterThan(0);
  });
});

describe.skipIf(!pgUrl)('the invalidation channel when its listening connection stops answering', () => {
  let env: TestEnv;
  let storage: Storage;
  let relay: Relay;
  const channels: InvalidationChannel[] = [];

  beforeAll(async () => {
    env = await createTestEnv('postgres');
    storage = await createDatabase(env.config);
  });
  afterAll(async () => {
    for (const channel of channels) await channel.close();
    await relay?.close();
    await storage?.close();
    await env?.dispose();
  });

  async function until(check: () => boolean, withinMs: number): Promise<void> {
    const end = Date.now() + withinMs;
    while (!check() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 50));
    expect(check()).toBe(true);
  }

  async function channelOn(url: string): Promise<InvalidationChannel> {
    const channel = await createPostgresChannel({ connectionString: url, connectTimeoutMs: 500, db: storage.db, checkEveryMs: 200 });
    channels.push(channel);
    return channel;
  }

  it('should drop its kept copies soon, and hear the other instances again once the network is back', async () => {
    const target = new URL(env.config.databaseUrl!);
    relay = await startRelay({ host: target.hostname, port: Number(target.port || 5432) });
    const viaRelay = new URL(env.config.databaseUrl!);
    viaRelay.host = `127.0.0.1:${relay.port}`;
    const channel = await channelOn(viaRelay.toString());
    const other = await channelOn(env.config.databaseUrl!);
    let gaps = 0;
    channel.onGap(() => gaps++);
    const heard: string[] = [];
    channel.subscribe('replies', (key) => heard.push(key));

    // Nothing closes the connection: only its unanswered query tells.
    relay.stall();
    await until(() => !channel.live && gaps > 0, 3000);
    other.publish('replies', 'missed');

    await relay.restore();
    await until(() => channel.live, 5000);
    other.publish('replies', 'games');
    await until(() => heard.includes('games'), 2000);
    expect(heard).not.toContain('missed');
  });
});

describe.skipIf(!pgUrl)('starting on an already seeded PostgreSQL database', () => {
  let env: TestEnv;
  const dirs: string[] = [];

  beforeAll(async () => {
    env = await createTestEnv('postgres', { LOG_LEVEL: 'info' });
  });
  afterAll(async () => {
    await env?.dispose();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  function logged(): { lines: Record<string, unknown>[]; logStream: { write(line: string): void } } {
    const lines: Record<string, unknown>[] = [];
    return { lines, logStream: { write: (line) => lines.push(JSON.parse(line)) } };
  }

  const messages = (lines: Record<string, unknown>[], start: string) => lines.filter((l) => String(l.msg).startsWith(start));

  it('should write the seeded pictures into a fresh data folder and log what migrating and seeding did', async () => {
    const first = logged();
    const app = await env.build({ seed: true, logStream: first.logStream });
    const logo = (await app.storage.db.selectFrom('games').select('gmlogo').orderBy('id').executeTakeFirstOrThrow()).gmlogo;
    await app.close();
    const [migrated] = messages(first.lines, 'migrated the database: ran 001-accounts, 002-catalogue, 003-codes');
    const [seeded] = messages(first.lines, 'seeding: seeded ');
    expect(migrated).toMatchObject({ engine: 'postgres', ms: expect.any(Number) });
    expect(seeded).toMatchObject({ seeded: true, filesWritten: expect.any(Number), ms: expect.any(Number) });
    expect(seeded.filesWritten).toBeGreaterThan(0);

    const dataDir = mkdtempSync(join(tmpdir(), 'gamebox-second-'));
    dirs.push(dataDir);
    const second = logged();
    const again = await buildApp({ ...env.config, dataDir, filesDir: join(dataDir, 'files') }, { logStream: second.logStream });
    try {
      const res = await again.inject({ method: 'GET', url: `/${logo}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      // Every kind of seeded picture, not the logos alone.
      const db = again.storage.db;
      const shot = await db.selectFrom('game_images').select('imgs').orderBy('id').executeTakeFirstOrThrow();
      const avatar = await db.selectFrom('users').select('avatar').where('avatar', '<>', '').orderBy('id').executeTakeFirstOrThrow();
      const splash = await db.selectFrom('splash').select('imgurl').orderBy('id').executeTakeFirstOrThrow();
      const post = await db.selectFrom('forum_posts').select('tzim').where('tzim', '<>', '').orderBy('id').executeTakeFirstOrThrow();
      for (const path of [shot.imgs, avatar.avatar, splash.imgurl, `upload/ltimg/tzimg/${post.tzim.split('||')[0]}`]) {
        const picture = await again.inject(`/${path}`);
        expect([path, picture.statusCode, picture.rawPayload.length > 0]).toEqual([path, 200, true]);
      }
      expect(messages(second.lines, 'migrated the database: nothing to run')).toHaveLength(1);
      expect(messages(second.lines, 'seeding: the demo data was already there')).toEqual([
        expect.objectContaining({ seeded: false, filesWritten: seeded.filesWritten }),
      ]);
    } finally {
      await again.close();
    }
  });
});
