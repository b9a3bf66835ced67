/*
 * Checks rules that hold across the whole request catalogue, then how decodeReply treats an entry
 * with and without a decoder. The first part loops over the real entries, so a new request is
 * covered as soon as the catalogue exports it.
 */
import { describe, expect, it } from 'vitest';
import { requests as catalogue } from './index.js';
import { routeKey, routeOf } from './route.js';
import { decodeReply, request, type RequestDef } from './types.js';

const entries = Object.entries(catalogue) as [string, RequestDef][];

describe('catalogue', () => {
  it('should send no file and keep no reply of a request that changes something', () => {
    for (const [name, d] of entries) {
      // The name stands on both sides so that a failure tells which entry broke the rule.
      if (d.method === 'POST') expect({ name, cacheable: d.cacheable }).toEqual({ name, cacheable: false });
      if (d.file !== undefined) expect({ name, method: d.method }).toEqual({ name, method: 'POST' });
    }
  });

  // The service answers a route with one handler, so entries that share one must ask the same.
  it('should give entries that share a route the same method, marker and fields', () => {
    const byRoute = new Map<string, [string, RequestDef]>();
    for (const [name, d] of entries) {
      const route = routeOf(d);
      // `base` is left out of the key, so userLblist and userLblistIip, which differ only there,
      // are compared with each other.
      const key = `${d.path ?? ''} ${routeKey(route.to, route.op)} ${route.marker?.join('=') ?? ''}`;
      const first = byRoute.get(key);
      if (!first) {
        byRoute.set(key, [name, d]);
        continue;
      }
      expect([name, d.method, d.fields]).toEqual([name, first[1].method, first[1].fields]);
    }
  });
});

describe('decodeReply', () => {
  const counted = request({
    base: 'iip',
    query: 'to=t',
    method: 'GET',
    cacheable: false,
    fields: [],
    // Gives -1 for no reply and throws on a non-number, so 'three' ending as -1 shows that the
    // throw was caught and read as no reply.
    decode: (raw): number => {
      if (raw === undefined) return -1;
      if (typeof raw !== 'number') throw new Error('not a count');
      return raw;
    },
  });

  it('should hand the parsed reply over as it is for an entry without a decoder', () => {
    const plain = request({ base: 'iip', query: 'to=plain', method: 'GET', cacheable: false, fields: [] });
    expect(decodeReply(plain, { qq: '1' })).toEqual({ qq: '1' });
    expect(decodeReply(plain, undefined)).toBeUndefined();
  });

  it('should read a reply with the decoder, and treat one it refuses as no reply', () => {
    expect(decodeReply(counted, 3)).toBe(3);
    expect(decodeReply(counted, 'three')).toBe(-1);
    expect(decodeReply(counted, undefined)).toBe(-1);
  });
});
