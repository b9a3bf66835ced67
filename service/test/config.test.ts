import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';

describe('loadConfig', () => {
  it('should fall back to the documented defaults, folders resolved against the current folder', () => {
    const config = loadConfig({ DATABASE_URL: '' }, '/srv/box');
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/box/data',
      filesDir: '/srv/box/data/files',
      databaseUrl: null,
      demoPassword: 'demo123456',
      publicOrigin: null,
      trustProxy: false,
      logLevel: 'info',
      forumDailyPosts: 10,
      forumReview: 'links',
    });
    expect(config.clientDir).toMatch(/[\\/]app[\\/]dist$/);
  });

  it('should read every setting', () => {
    const config = loadConfig(
      {
        PORT: '0',
        HOST: '0.0.0.0',
        DATA_DIR: 'var',
        DATABASE_URL: 'postgres://u:p@db:5432/box',
        DEMO_PASSWORD: 'x',
        PUBLIC_ORIGIN: 'https://box.example/',
        TRUST_PROXY: 'yes',
        CLIENT_DIR: 'web',
        LOG_LEVEL: 'WARN',
        FORUM_DAILY_POSTS: '3',
        FORUM_REVIEW: 'ALL',
      },
      '/srv',
    );
    expect(config).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      dataDir: '/srv/var',
      databaseUrl: 'postgres://u:p@db:5432/box',
      demoPassword: 'x',
      publicOrigin: 'https://box.example',
      trustProxy: true,
      clientDir: '/srv/web',
      logLevel: 'warn',
      forumDailyPosts: 3,
      forumReview: 'all',
    });
  });

  it('should name every bad setting at once', () => {
    const bad = { PORT: '80a', DATABASE_URL: 'mysql://x', TRUST_PROXY: 'maybe', PUBLIC_ORIGIN: 'ftp://x', LOG_LEVEL: 'loud', FORUM_DAILY_POSTS: '0', FORUM_REVIEW: 'some' };
    let error: unknown;
    try {
      loadConfig(bad);
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as ConfigError).problems.map((p) => p.split(' ')[0])).toEqual(['PORT', 'DATABASE_URL', 'PUBLIC_ORIGIN', 'TRUST_PROXY', 'LOG_LEVEL', 'FORUM_DAILY_POSTS', 'FORUM_REVIEW']);
  });
});
