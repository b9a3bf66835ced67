/*
 * Feeds loadConfig plain objects in place of the process environment, with a base folder as the
 * second argument, and checks the config it returns or the ConfigError it throws. Two tests
 * compare large parts of a config, for defaults and for explicit values; one collects many faults
 * from a single call; the table tests probe the accepted and refused forms of one setting at a
 * time. No server or database is started and nothing is shared between tests, so they can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';

describe('loadConfig', () => {
  it('should fall back to the documented defaults, folders resolved against the current folder', () => {
    const config = loadConfig({ DATABASE_URL: '' }, '/srv/box');
    // toMatchObject compares just the keys listed here, so a new setting stays unchecked until it
    // gets a line of its own.
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/box/data',
      filesDir: '/srv/box/data/files',
      databaseUrl: null,
      databaseConnectTimeoutMs: 10000,
      databaseQueryTimeoutMs: 30000,
      demoPassword: 'demo123456',
      publicOrigin: null,
      allowedOrigins: [],
      trustProxy: false,
      logLevel: 'info',
      seedGames: 128,
      forumDailyPosts: 10,
      forumReview: 'links',
      headersTimeoutMs: 10000,
      requestTimeoutMs: 1800000,
      maxConnectionsPerAddress: 64,
      formBodyTimeoutMs: 5000,
      uploadMinBytesPerSecond: 4096,
      forumPicturesPerMinute: 10,
      forumPictureDailyBytes: 50 * 1024 * 1024,
      idleTimeoutMs: 15000,
      keepAliveTimeoutMs: 5000,
      maxConnections: 2048,
      passwordConcurrency: 2,
      passwordQueue: 32,
      platformTimeZone: 'Asia/Shanghai',
    });
    // Only the tail is pinned, with either path separator, so the check holds whatever folder
    // comes before it.
    expect(config.clientDir).toMatch(/[\\/]app[\\/]dist$/);
  });

  it('should read every setting', () => {
    const config = loadConfig(
      {
        PORT: '0',
        HOST: '0.0.0.0',
        DATA_DIR: 'var',
        DATABASE_URL: 'postgres://u:p@db:5432/box',
        DATABASE_CONNECT_TIMEOUT: '2.5',
        DATABASE_QUERY_TIMEOUT: '120',
        DEMO_PASSWORD: 'x',
        PUBLIC_ORIGIN: 'https://box.example/',
        ALLOWED_ORIGINS: 'Capacitor://LocalHost, https://localhost:443,http://10.0.2.2:8080/',
        TRUST_PROXY: 'yes',
        CLIENT_DIR: 'web',
        LOG_LEVEL: 'WARN',
        SEED_GAMES: '2000',
        FORUM_DAILY_POSTS: '3',
        FORUM_REVIEW: 'ALL',
        HEADERS_TIMEOUT: '2',
        REQUEST_TIMEOUT: '30',
        IDLE_TIMEOUT: '3.5',
        KEEP_ALIVE_TIMEOUT: '1',
        MAX_CONNECTIONS: '50',
        PLATFORM_TIME_ZONE: 'Europe/Berlin',
      },
      '/srv',
    );
    // Durations are given in seconds and held in milliseconds, so 2.5 becomes 2500. Origins are
    // normalised: scheme and host in lower case, the trailing slash and the default port 443
    // dropped, 8080 kept. Port 0 must survive as 0 and not be taken for a missing value.
    expect(config).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      dataDir: '/srv/var',
      databaseUrl: 'postgres://u:p@db:5432/box',
      databaseConnectTimeoutMs: 2500,
      databaseQueryTimeoutMs: 120000,
      demoPassword: 'x',
      publicOrigin: 'https://box.example',
      allowedOrigins: ['capacitor://localhost', 'https://localhost', 'http://10.0.2.2:8080'],
      trustProxy: 1,
      clientDir: '/srv/web',
      logLevel: 'warn',
      seedGames: 2000,
      forumDailyPosts: 3,
      forumReview: 'all',
      headersTimeoutMs: 2000,
      requestTimeoutMs: 30000,
      idleTimeoutMs: 3500,
      keepAliveTimeoutMs: 1000,
      maxConnections: 50,
      platformTimeZone: 'Europe/Berlin',
    });
  });

  it('should name every bad setting at once', () => {
    const bad = {
      PORT: '80a',
      DATABASE_URL: 'mysql://x',
      DATABASE_CONNECT_TIMEOUT: '0',
      DATABASE_QUERY_TIMEOUT: '5s',
      TRUST_PROXY: 'maybe',
      PUBLIC_ORIGIN: 'ftp://x',
      LOG_LEVEL: 'loud',
      SEED_GAMES: 'many',
      FORUM_DAILY_POSTS: '0',
      FORUM_REVIEW: 'some',
      ALLOWED_ORIGINS: 'https://ok.example,evil.example/path',
      MAX_CONNECTIONS: '0',
      HEADERS_TIMEOUT: '90',
      REQUEST_TIMEOUT: '60',
    };
    // Caught by hand because the problems list is inspected below. If nothing is thrown, error
    // stays undefined and the instance check fails.
    let error: unknown;
    try {
      loadConfig(bad);
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as ConfigError).problems).toContain('DATABASE_QUERY_TIMEOUT must be a number of seconds from 0.1 to 3600, not "5s"');
    // Each problem starts with its setting's name, so the first word identifies it. The order is
    // loadConfig's own, not that of the object above, where TRUST_PROXY precedes both origin
    // settings. The 90 and 60 second timeouts give one problem, under HEADERS_TIMEOUT.
    expect((error as ConfigError).problems.map((p) => p.split(' ')[0])).toEqual([
      'PORT',
      'DATABASE_URL',
      'DATABASE_CONNECT_TIMEOUT',
      'DATABASE_QUERY_TIMEOUT',
      'PUBLIC_ORIGIN',
      'ALLOWED_ORIGINS',
      'TRUST_PROXY',
      'LOG_LEVEL',
      'SEED_GAMES',
      'FORUM_DAILY_POSTS',
      'FORUM_REVIEW',
      'MAX_CONNECTIONS',
      'HEADERS_TIMEOUT',
    ]);
  });

  it('should trim every setting and read a blank one as unset, but take the demo password as it stands', () => {
    expect(loadConfig({ HOST: ' box.local ', PORT: '  ', LOG_LEVEL: ' debug', DEMO_PASSWORD: ' pass word ' }, '/srv')).toMatchObject({
      host: 'box.local',
      port: 8080,
      logLevel: 'debug',
      demoPassword: ' pass word ',
    });
  });

  // An address gives an array even when it stands alone, while a plain number stays a number and
  // true becomes 1.
  it.each([
    ['false', false],
    ['true', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.0/8, ::1 ,fd00::/8', ['10.0.0.0/8', '::1', 'fd00::/8']],
  ])('should read TRUST_PROXY=%j as %j', (setting, expected) => {
    expect(loadConfig({ TRUST_PROXY: setting }).trustProxy).toEqual(expected);
  });

  // 300 exceeds an IPv4 octet's 255 and /33 exceeds its 32 bits; true cannot be mixed with
  // addresses.
  it.each(['17', '-1', '10.0.0.300', '10.0.0.0/33', 'proxy.internal', 'true,10.0.0.1'])('should refuse TRUST_PROXY %j', (setting) => {
    expect(() => loadConfig({ TRUST_PROXY: setting })).toThrow(/TRUST_PROXY/);
  });

  // Number() would read 2e3 as 2000, a value accepted above, so it is the notation that is refused
  // here.
  it.each(['7', '5001', '12.5', '2e3'])('should refuse SEED_GAMES %j', (setting) => {
    expect(() => loadConfig({ SEED_GAMES: setting })).toThrow(/SEED_GAMES/);
  });

  it.each(['Mars/Olympus', 'GMT+8x', 'Shanghai'])('should refuse PLATFORM_TIME_ZONE %j', (setting) => {
    expect(() => loadConfig({ PLATFORM_TIME_ZONE: setting })).toThrow(/PLATFORM_TIME_ZONE must be a time zone name/);
  });
});
