/*
 * Checks the request catalogue against a hand-kept table, in both directions, and then the
 * decoding step that every reply passes through. Each table row must find its entries with the
 * right method and cacheability, and each entry must have a row, so adding, removing or changing a
 * request means editing the table too. The decoding tests use small entries of their own and do
 * not depend on the catalogue.
 */
import { describe, expect, it } from 'vitest';
import { requests as catalogue } from './index.js';
import { decodeReply, request, type RequestDef } from './types.js';

// The table of every request the app sends: query, base, method, cacheable.
const table: [string, 'iip' | 'iip2', 'GET' | 'POST', boolean][] = [
  ['to=sptu&syspt=go', 'iip', 'GET', true],
  ['op=index&topgm=go', 'iip', 'POST', false],
  ['op=openallgm&allgm=go', 'iip', 'GET', false],
  ['to=games-ph&op=phlist', 'iip', 'GET', true],
  ['to=games-ph', 'iip', 'GET', true],
  ['to=games', 'iip2', 'GET', true],
  ['to=games&op=game_bq', 'iip2', 'GET', true],
  ['to=games-new', 'iip', 'GET', false],
  ['to=soso', 'iip', 'GET', false],
  ['to=kaifu', 'iip', 'GET', false],
  ['to=kaifu&op=mkaifu', 'iip', 'GET', false],
  ['to=kaifu&op=lkaifu', 'iip', 'GET', false],
  ['to=news', 'iip2', 'GET', false],
  ['to=news&op=hothd&gmhotnews=go', 'iip2', 'POST', false],
  ['to=gmxx&id=', 'iip', 'GET', false],
  ['to=gmxx&op=gelibao', 'iip', 'POST', false],
  ['to=gmxx&op=dows', 'iip', 'POST', false],
  ['to=gmxx&op=moregl', 'iip', 'GET', true],
  ['to=news-xx&news=go', 'iip2', 'GET', false],
  ['to=pl-tj', 'iip', 'POST', false],
  ['to=pl-tj&op=dz-up', 'iip', 'POST', false],
  ['to=pl-tj&op=dz-d', 'iip', 'POST', false],
  ['to=pl-tj&op=uspftj&did=', 'iip', 'GET', false],
  ['to=gmxx&op=morepl', 'iip', 'GET', false],
  ['to=gmxx&op=hflist', 'iip', 'GET', false],
  ['to=login', 'iip2', 'POST', false],
  ['to=outlogin', 'iip', 'POST', false],
  ['to=register', 'iip2', 'POST', false],
  ['to=seccode&op=gethui', 'iip2', 'POST', false],
  ['to=user&op=user_zhpas', 'iip2', 'POST', false],
  ['to=seccode&op=code', 'iip', 'POST', false],
  ['to=user&op=user', 'iip2', 'GET', true],
  ['to=user&op=user_nick', 'iip2', 'POST', false],
  ['to=user&op=user_xqq', 'iip2', 'POST', false],
  ['to=user&op=user_xpas', 'iip2', 'POST', false],
  ['to=user&op=user_logo', 'iip', 'POST', false],
  ['to=user&op=user-lblist', 'iip2', 'GET', false],
  ['to=user&op=user-lblist', 'iip', 'GET', false],
  ['to=kefu', 'iip', 'GET', false],
  ['to=btfl', 'iip2', 'GET', false],
  ['to=btfl&op=tjflgm', 'iip2', 'POST', false],
  ['to=lt', 'iip', 'GET', true],
  ['to=lt&op=list', 'iip', 'GET', true],
  ['to=lt-bk', 'iip', 'GET', true],
  ['to=lt-bk&op=opbktzlist', 'iip', 'GET', true],
  ['to=lt-lock', 'iip', 'GET', true],
  ['to=lt-lock&op=moretzlist', 'iip', 'GET', true],
  ['to=lt-lock&op=hfpl', 'iip', 'GET', true],
  ['to=lt-lock&op=tzht', 'iip', 'POST', false],
  ['to=lt-lock&op=tzdz&ld=', 'iip', 'POST', false],
  ['to=lt-lock&op=tzqz&ld=', 'iip', 'POST', false],
  ['to=lt-fb&op=posttz', 'iip', 'POST', false],
  ['', 'iip', 'POST', false],
  ['to=shangc&op=splist', 'iip', 'GET', true],
  ['to=shangc&op=paysp', 'iip', 'POST', false],
  ['to=shangc', 'iip2', 'GET', true],
];

/**
 * The cast widens the entries' precise types to the common one, so optional parts can be read on
 * any entry.
 */
const defs = Object.values(catalogue) as RequestDef[];

describe('catalogue', () => {
  it.each(table)('should hold %s on %s (%s, cacheable %s)', (query, base, method, cacheable) => {
    // Several entries may share a query and base, so this filters instead of finding one:
    // `to=games-ph` on iip matches three ranking entries that differ in their fields. The base is
    // needed as well, since `to=user&op=user-lblist` exists on both.
    const found = defs.filter((d) => d.query === query && d.base === base);
    // Without this, a row that matches no entry would pass, because the loop below would have
    // nothing to check.
    expect(found.length).toBeGreaterThan(0);
    for (const d of found) expect([d.method, d.cacheable]).toEqual([method, cacheable]);
  });

  it('should hold nothing the table lacks, and no POST marked cacheable', () => {
    for (const d of defs) {
      // Query and base are enough here: an entry that matches a row has its method and
      // cacheability compared by the test above.
      expect(table.some(([q, b]) => q === d.query && b === d.base)).toBe(true);
      if (d.method === 'POST') expect(d.cacheable).toBe(false);
    }
  });

  it('should name the file field of the two uploads and the forum upload path', () => {
    expect(catalogue.userLogo.file).toBe('upfile');
    expect(catalogue.ltUpload.file).toBe('filename');
    // The table has no column for paths or file fields, so a wrong upload path would show up only
    // here.
    expect(catalogue.ltUpload.path).toBe('/upload/ltimg/tzimg/uploadtu.php');
  });
});

describe('decodeReply', () => {
  const counted = request({
    base: 'iip',
    query: 'to=t',
    method: 'GET',
    cacheable: false,
    fields: [],
    // Each kind of input gets a distinct result: -1 for no reply, an error for a non-number, the
    // number itself otherwise.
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
    // The decoder throws on 'three', so -1 can only come from running it again with undefined. A
    // decoder's answer for no reply is thus also its answer for a malformed one.
    expect(decodeReply(counted, 'three')).toBe(-1);
    expect(decodeReply(counted, undefined)).toBe(-1);
  });
});
