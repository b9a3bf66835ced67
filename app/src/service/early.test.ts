import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../platform/http/fake';
import { createServiceClient } from './client';
import { earlyRequestTags, HOME_RECORD_REQUEST, SPLASH_PICTURE_REQUEST } from './early-links';

describe('requests started by the page', () => {
  it('should preload the very addresses the client asks for the splash picture and the home record, from the same origin only', async () => {
    const http = new FakeHttp();
    const origin = 'http://app.test';
    const client = createServiceClient({ http, settings: { iip: origin, iip2: origin } });
    await client.send('sptu', {});
    await client.send('indexTop', {});
    // A preload is a GET with the service's cookies: the client's own requests must be the same.
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', origin + SPLASH_PICTURE_REQUEST],
      ['GET', origin + HOME_RECORD_REQUEST],
    ]);

    expect(earlyRequestTags(undefined)).toEqual(
      [SPLASH_PICTURE_REQUEST, HOME_RECORD_REQUEST].map((href) => ({
        tag: 'link',
        attrs: { rel: 'preload', as: 'fetch', crossorigin: 'use-credentials', href },
      })),
    );
    expect(earlyRequestTags('  ')).toHaveLength(2);
    expect(earlyRequestTags('https://api.example.com')).toEqual([]);
  });
});
