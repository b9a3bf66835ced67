import { gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from '@gamebox/contract';
import { defineHandler } from '../src/http/registry.js';
import type { InvalidationChannel } from '../src/cache/invalidation.js';
import { REPLY_CACHE_TOPIC, ReplyCache } from '../src/cache/reply-cache.js';
import { SPLASH_TAG } from '../src/modules/sptu.js';
import { createTestEnv, engines, type TestEnv } from './helpers.js';

describe('ReplyCache', () => {
  it('should build once, share a build under way, and rebuild after an invalidation', async () => {
    const cache = new ReplyCache();
    let builds = 0;
    const build = async () => ({ n: ++builds });
    const [a, b] = await Promise.all([cache.remember('k', ['t'], build), cache.remember('k', ['t'], build)]);
    expect(a).toBe(b);
    expect((await cache.remember('k', ['t'], build)).body.toString()).toBe('{"n":1}');
    cache.invalidate('other');
    expect((await cache.remember('k', ['t'], build)).body.toString()).toBe('{"n":1}');
    cache.invalidate('t');
    const rebuilt = await cache.remember('k', ['t'], build);
    expect(rebuilt.body.toString()).toBe('{"n":2}');
    expect(rebuilt.etag).not.toBe(a.etag);
  });

  /** A channel whose link to other instances the test drops and restores. */
  function testChannel() {
    const handlers: ((key: string) => void)[] = [];
    const gaps: (() => void)[] = [];
    const published: string[] = [];
    const channel = {
      live: true as boolean,
      publish: (topic: string, key: string) => {
        published.push(`${topic}:${key}`);
        handlers.forEach((handler) => handler(key));
      },
      subscribe: (_topic: string, handler: (key: string) => void) => (handlers.push(handler), () => undefined),
      onGap: (handler: () => void) => (gaps.push(handler), () => undefined),
      close: async () => undefined,
    } satisfies InvalidationChannel;
    return { channel, published, fromElsewhere: (tag: string) => handlers.forEach((h) => h(tag)), gap: () => gaps.forEach((g) => g()) };
  }

  it('should tell the other instances of an invalidation and forget what they invalidate', async () => {
    const { channel, published, fromElsewhere } = testChannel();
    const cache = new ReplyCache(channel);
    let builds = 0;
    const build = async () => ({ n: ++builds });
    await cache.remember('k', ['t'], build);
    cache.invalidate('t');
    expect(published).toEqual([`${REPLY_CACHE_TOPIC}:t`]);
    await cache.remember('k', ['t'], build);
    fromElsewhere('t');
    expect((await cache.remember('k', ['t'], build)).body.toString()).toBe('{"n":3}');
  });

  it('should keep nothing while other instances cannot reach it, and forget everything, builds under way too, on a gap', async () => {
    const { channel, gap } = testChannel();
    const cache = new ReplyCache(channel);
    let builds = 0;
    const build = async () => ({ n: ++builds });
    await cache.remember('k', ['t'], build);
    let release!: () => void;
    const slow = cache.remember('slow', ['u'], () => new Promise((resolve) => (release = () => resolve('old'))));
    gap();
    release();
    expect((await slow).body.toString()).toBe('"old"');
    expect((await cache.remember('slow', ['u'], async () => 'new')).body.toString()).toBe('"new"');
    expect((await cache.remember('k', ['t'], build)).body.toString()).toBe('{"n":2}');
    channel.live = false;
    cache.invalidate('t');
    await cache.remember('k', ['t'], build);
    expect((await cache.remember('k', ['t'], build)).body.toString()).toBe('{"n":4}');
  });

  it('should not keep a value built across an invalidation of its tag', async () => {
    const cache = new ReplyCache();
    let release!: () => void;
    const slow = cache.remember('k', ['t'], () => new Promise((resolve) => (release = () => resolve('old'))));
    cache.invalidate('t');
    release();
    expect((await slow).body.toString()).toBe('"old"');
    expect((await cache.remember('k', ['t'], async () => 'new')).body.toString()).toBe('"new"');
  });
});

describe.each(engines)('to=sptu&syspt=go on %s', (engine) => {
  let env: TestEnv;
  let app: FastifyInstance;
  const big = defineHandler(request({ base: 'iip', query: 'to=t&op=big', method: 'GET', cacheable: true, fields: [] }), async (ctx) =>
    ctx.reply.cached(await ctx.cache.remember('big', ['t'], async () => ({ data: 'x'.repeat(5000) }))),
  );

  beforeAll(async () => {
    env = await createTestEnv(engine);
    app = await env.build({ extraHandlers: [big] });
    await app.storage.db
      .insertInto('splash')
      .values([
        { imgurl: 'upload/splash/2.png', sort: 2 },
        { imgurl: 'upload/splash/1.png', sort: 1 },
      ])
      .execute();
  });
  afterAll(() => env.dispose());

  const sptu = (headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url: '/appapi.php?to=sptu&syspt=go&syspt=go', headers });

  it('should answer the splash pictures in order as a bare list, revalidated by a strong ETag', async () => {
    const res = await sptu();
    expect(res.json()).toEqual([{ imgurl: 'upload/splash/1.png' }, { imgurl: 'upload/splash/2.png' }]);
    expect(res.headers.etag).toMatch(/^"[^"]+"$/);
    expect(res.headers['cache-control']).toBe('no-cache');
    const again = await sptu({ 'if-none-match': res.headers.etag as string });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it('should show a change once its tag is invalidated', async () => {
    const before = await sptu();
    await app.storage.db.updateTable('splash').set({ sort: 9 }).where('imgurl', '=', 'upload/splash/1.png').execute();
    expect((await sptu()).body).toBe(before.body);
    app.replyCache.invalidate(SPLASH_TAG);
    const after = await sptu({ 'if-none-match': before.headers.etag as string });
    expect(after.statusCode).toBe(200);
    expect(after.json()[0]).toEqual({ imgurl: 'upload/splash/2.png' });
  });

  it('should answer an empty body without the marker', async () => {
    expect((await app.inject('/appapi.php?to=sptu')).body).toBe('');
  });

  it('should send large kept replies gzipped to clients that accept it, under their own tag', async () => {
    const plain = await app.inject({ url: '/appapi.php?to=t&op=big', headers: { 'accept-encoding': 'identity' } });
    const zipped = await app.inject({ url: '/appapi.php?to=t&op=big', headers: { 'accept-encoding': 'gzip, deflate' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body);
    expect(zipped.headers.etag).not.toBe(plain.headers.etag);
    const refused = await app.inject({ url: '/appapi.php?to=t&op=big', headers: { 'accept-encoding': 'gzip;q=0' } });
    expect(refused.headers['content-encoding']).toBeUndefined();
  });
});
