import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../platform/http/fake';
import { createServiceClient } from './client';
import { earlyRequestTags, SPLASH_PICTURE_REQUEST } from './early-links';

describe('requests started by the page', () => {
  it('should preload the very address the client asks for the splash picture, from the same origin only', async () => {
    const http = new FakeHttp();
    const origin = 'http://app.test';
    const client = createServiceClient({ http, settings: { iip: origin, iip2: origin } });
    await client.send('sptu', {});
    expect(http.requests.map((r) => r.url)).toEqual([origin + SPLASH_PICTURE_REQUEST]);

    expect(earlyRequestTags(undefined)).toEqual([
      { tag: 'link', attrs: { rel: 'preload', as: 'fetch', crossorigin: 'use-credentials', href: SPLASH_PICTURE_REQUEST } },
    ]);
    expect(earlyRequestTags('  ')).toHaveLength(1);
    expect(earlyRequestTags('https://api.example.com')).toEqual([]);
  });
});
