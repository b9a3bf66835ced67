import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeReply, requests } from '@gamebox/contract';
import { FakeHttp } from '../platform/http/fake';
import type { HttpRequest, HttpResponse } from '../platform/http/definitions';
import { FakeKeptStore } from '../platform/kept/fake';
import { createServiceClient, serviceClient, setServiceClient } from './client';

const settings = { iip: 'http://iip.test', iip2: 'http://iip2.test' };

function setup(timeoutMs?: number) {
  const http = new FakeHttp();
  const client = createServiceClient({ http, settings, timeoutMs });
  return { http, client };
}

describe('addresses and form values', () => {
  it('should send GET values after the query in their listed order, leaving out unset ones', async () => {
    const { http, client } = setup();
    http.reply('to=games', { body: { data: [], pagenum: 3 } });
    await client.send('games', { open: 'bt', type: '0', pages: '2' });
    await client.send('games', { open: 'bt', type: '热门' });
    const [page2, page1] = http.requests;
    expect(page2.url.startsWith('http://iip2.test/appapi.php?to=games&')).toBe(true);
    expect(page2.method).toBe('GET');
    expect(page2.query).toEqual([
      ['to', 'games'],
      ['gmlist', 'go'],
      ['open', 'bt'],
      ['type', '0'],
      ['pages', '2'],
    ]);
    expect(page1.query).toEqual([
      ['to', 'games'],
      ['gmlist', 'go'],
      ['open', 'bt'],
      ['type', '热门'],
    ]);
  });

  it('should send a pair that repeats one of the query twice', async () => {
    const { http, client } = setup();
    await client.send('sptu', {});
    expect(http.requests[0].url).toBe('http://iip.test/appapi.php?to=sptu&syspt=go&syspt=go');
  });

  it('should append an identifier to the query, encoded', async () => {
    const { http, client } = setup();
    await client.send('gmxx', {}, { suffix: '25' });
    await client.send('gmxx', {}, { suffix: '5&op=x' });
    expect(http.requests.map((r) => r.url)).toEqual([
      'http://iip.test/appapi.php?to=gmxx&id=25',
      'http://iip.test/appapi.php?to=gmxx&id=5%26op%3Dx',
    ]);
  });

  it('should post a URL-encoded body with fixed fields and set values in order', async () => {
    const { http, client } = setup();
    await client.send('login', { uname: '13800000000', upass: 'a b&c' });
    const [req] = http.requests;
    expect(req.url).toBe('http://iip2.test/appapi.php?to=login');
    expect(req.encoding).toBe('urlencoded');
    expect(req.fields).toEqual([
      ['logins', 'go'],
      ['uname', '13800000000'],
      ['upass', 'a b&c'],
    ]);
  });

  it('should send an empty value that the screen set', async () => {
    const { http, client } = setup();
    await client.send('plTj', { did: '3', uspl: 'good', mypf: '' });
    expect(http.requests[0].fields).toEqual([
      ['pl-tj', 'go'],
      ['did', '3'],
      ['uspl', 'good'],
      ['mypf', ''],
    ]);
  });

  it('should post a file as a multipart form under its field name, on the upload path without a query', async () => {
    const { http, client } = setup();
    const blob = new Blob(['png-bytes'], { type: 'image/png' });
    await client.send('ltUpload', {}, { file: { blob, filename: 'a.png' } });
    await client.send('userLogo', {}, { file: { blob, filename: 'me.png' } });
    const [upload, logo] = http.requests;
    expect(upload.url).toBe('http://iip.test/upload/ltimg/tzimg/uploadtu.php');
    expect(upload.encoding).toBe('multipart');
    expect(upload.fields).toEqual([['anrn', 'yes']]);
    expect(upload.files.map((f) => [f.field, f.name, f.size])).toEqual([['filename', 'a.png', 9]]);
    expect(logo.url).toBe('http://iip.test/appapi.php?to=user&op=user_logo');
    expect(logo.fields).toEqual([['xlogo', 'go']]);
    expect(logo.files[0].field).toBe('upfile');
  });

  it('should join a file path onto the chosen base', () => {
    const { client } = setup();
    expect(client.fileAddress('iip', 'upload/a.png')).toBe('http://iip.test/upload/a.png');
    expect(client.fileAddress('iip2', 'x/b.jpg')).toBe('http://iip2.test/x/b.jpg');
  });
});

describe('replies', () => {
  it('should give no reply for an empty body, an error status or a transport failure', async () => {
    const { http, client } = setup();
    http.reply('to=kefu', { body: '' }, { times: 1 });
    expect(await client.send('kefu', {})).toBeUndefined();
    http.reply('to=kefu', { status: 500, body: '66' }, { times: 1 });
    expect(await client.send('kefu', {})).toBeUndefined();
    http.reply('to=kefu', { fail: 'network' }, { times: 1 });
    expect(await client.send('kefu', {})).toBeUndefined();
    http.reply('to=user&op=user_nick', { body: ' nouid\n' });
    expect(await client.send('userNick', {})).toBe('nouid');
  });

  describe('time-out', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('should turn a request that never answers into no reply after the time-out', async () => {
      const hanging = { request: () => new Promise<never>(() => {}) };
      const client = createServiceClient({ http: hanging, settings, timeoutMs: 1000 });
      let settled = false;
      const result = client.send('kefu', {}).then((r) => {
        settled = true;
        return r;
      });
      await vi.advanceTimersByTimeAsync(999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await result).toBeUndefined();
    });

    it('should leave an upload to the time-out of its progress, and keep the whole time-out for other requests', async () => {
      const sent: HttpRequest[] = [];
      // Answers after 40 s, as a large picture on a slow line does while it moves.
      const slow = {
        request: (req: HttpRequest) => (
          sent.push(req),
          new Promise<HttpResponse>((r) => setTimeout(() => r({ status: 200, text: '{"ret_code":"a.png"}' }), 40_000))
        ),
      };
      const client = createServiceClient({ http: slow, settings });
      const picture = client.send('ltUpload', {}, { file: { blob: new Blob(['x']), filename: 'a.png' } });
      const other = client.send('kefu', {});
      await vi.advanceTimersByTimeAsync(40_000);
      expect(await picture).toBe('a.png');
      expect(await other).toBeUndefined();
      expect(sent.map((r) => [r.timeoutMs, r.timeoutCounts])).toEqual([
        [15000, 'progress'],
        [15000, undefined],
      ]);
    });

    it('should default to 15 s', async () => {
      const { http, client } = setup();
      http.reply('to=kefu', { fail: 'timeout' });
      const result = client.send('kefu', {});
      expect(http.requests[0].timeoutMs).toBe(15000);
      await vi.advanceTimersByTimeAsync(15000);
      expect(await result).toBeUndefined();
    });
  });
});

describe('kept copies', () => {
  it('should answer a cacheable GET from its kept copy only when the service cannot be reached', async () => {
    const { http, client } = setup();
    http.reply('to=lt', { body: [{ id: '1' }] }, { times: 1 });
    expect(await client.send('lt', {})).toMatchObject([{ id: '1' }]);
    http.reply('to=lt', { body: [{ id: '2' }] }, { times: 1 });
    expect(await client.send('lt', {})).toMatchObject([{ id: '2' }]);
    // a refusal is an answer: no copy stands in for it, and the copy stays for a later outage
    http.reply('to=lt', { status: 500, body: '' }, { times: 1 });
    expect(await client.send('lt', {})).toBeUndefined();
    http.reply('to=lt', { fail: 'network' });
    expect(await client.send('lt', {})).toMatchObject([{ id: '2' }]);
    expect(http.requests).toHaveLength(4);
  });

  it('should key copies by the full address and keep none for requests not cacheable', async () => {
    const { http, client } = setup();
    http.reply('pages=2', { body: { data: [{ id: 'p2' }] } }, { times: 1 });
    http.reply('to=soso', { body: [{ id: '9' }] }, { times: 1 });
    await client.send('ltList', { pages: '2' });
    await client.send('soso', { soids: 'x' });
    http.reply(() => true, { fail: 'network' });
    expect(await client.send('ltList', { pages: '3' })).toBeUndefined();
    expect(await client.send('ltList', { pages: '2' })).toMatchObject({ data: [{ id: 'p2' }] });
    expect(await client.send('soso', { soids: 'x' })).toBeUndefined();
  });

  it('should forget every copy after a successful login or logout', async () => {
    const { http, client } = setup();
    const user = { data: [{ uid: '7', name: 'A' }] };
    for (const [request, code] of [
      ['login', '"66"'],
      ['outlogin', '1'],
    ] as const) {
      http.reset();
      http.reply('to=user&op=user', { body: user }, { times: 1 });
      await client.send('user', {});
      http.reply(`to=${request}`, { body: code });
      await client.send(request, {});
      http.reply('to=user&op=user', { fail: 'network' });
      expect(await client.send('user', {})).toBeUndefined();
    }
  });

  it('should keep copies across a failed login', async () => {
    const { http, client } = setup();
    http.reply('to=user&op=user', { body: { data: 'no' } }, { times: 1 });
    await client.send('user', {});
    http.reply('to=login', { body: '1' });
    await client.send('login', { uname: 'u', upass: 'p' });
    http.reply('to=user&op=user', { fail: 'network' });
    expect(await client.send('user', {})).toEqual({ kind: 'logged-out' });
  });

  it('should not keep a reply that was under way while the session changed', async () => {
    const { http, client } = setup();
    http.reply('to=user&op=user', { body: { data: 'no' } }, { times: 1 });
    http.hold('to=user&op=user');
    const before = client.send('user', {});
    http.reply('to=login', { body: 66 });
    await client.send('login', { uname: 'u', upass: 'p' });
    http.release();
    await before;
    http.reply('to=user&op=user', { fail: 'network' });
    expect(await client.send('user', {})).toBeUndefined();
  });

  it('should drop a copy once the service answers with an empty body', async () => {
    const { http, client } = setup();
    http.reply('to=lt', { body: [{ id: '1' }] }, { times: 1 });
    await client.send('lt', {});
    http.reply('to=lt', { body: '' }, { times: 1 });
    await client.send('lt', {});
    http.reply('to=lt', { fail: 'network' });
    expect(await client.send('lt', {})).toBeUndefined();
  });

  it('should hold at most its limit of copies, forgetting the least recently used', async () => {
    const http = new FakeHttp();
    const client = createServiceClient({ http, settings, keptLimit: 2 });
    http.reply('to=lt-lock', (req) => ({ body: { id: req.query.find(([k]) => k === 'ld')?.[1] } }));
    await client.send('ltLock', { ld: '1' });
    await client.send('ltLock', { ld: '2' });
    http.reply('to=lt-lock', { fail: 'network' }, { times: 1 });
    await client.send('ltLock', { ld: '1' }); // 1 is now the most recently used
    http.reply('to=lt-lock', (req) => ({ body: { id: req.query.find(([k]) => k === 'ld')?.[1] } }), { times: 1 });
    await client.send('ltLock', { ld: '3' });
    http.reply('to=lt-lock', { fail: 'network' });
    expect(await client.send('ltLock', { ld: '1' })).toEqual({ data: undefined, id: '1' });
    expect(await client.send('ltLock', { ld: '2' })).toBeUndefined();
    expect(await client.send('ltLock', { ld: '3' })).toEqual({ data: undefined, id: '3' });
  });
});

describe('kept copies across restarts', () => {
  const flush = () => new Promise((r) => setTimeout(r, 0));
  const ldReply = (req: { query: [string, string][] }) => ({ body: { ld: req.query.find(([k]) => k === 'ld')?.[1] } });

  /** A client started on `store` as the app starts one: the store's copies are taken up first. */
  async function restart(store: FakeKeptStore, extra: { keptLimit?: number; keptChars?: number } = {}) {
    const http = new FakeHttp();
    let clock = 1000;
    const client = createServiceClient({ http, settings, keptStore: store, now: () => clock++, ...extra });
    await client.restoreKept();
    return { http, client };
  }

  it('should answer from the copies of the last run when the service cannot be reached', async () => {
    const store = new FakeKeptStore();
    const first = await restart(store);
    first.http.reply('to=games-ph', { body: { hg: [{ id: '3' }] } });
    await first.client.send('gamesPhDow', {});
    await flush();

    const second = await restart(store);
    second.http.reply(() => true, { fail: 'network' });
    const kept = await second.client.send('gamesPhDow', {});
    expect(kept?.podium.first?.id).toBe('3');
    // a reachable service still answers first
    second.http.reset();
    second.http.reply('to=games-ph', { body: { hg: [] } });
    expect(await second.client.send('gamesPhDow', {})).toEqual(decodeReply(requests.gamesPhDow, { hg: [] }));
  });

  it('should drop the stored copies at login and logout', async () => {
    for (const [request, code] of [
      ['login', '"66"'],
      ['outlogin', '1'],
    ] as const) {
      const store = new FakeKeptStore();
      const { http, client } = await restart(store);
      http.reply('to=user&op=user', { body: { data: [{ uid: '7' }] } });
      await client.send('user', {});
      http.reply(`to=${request}`, { body: code });
      await client.send(request, {});
      await flush();
      expect(store.entries.size, request).toBe(0);
      const after = await restart(store);
      after.http.reply(() => true, { fail: 'network' });
      expect(await after.client.send('user', {}), request).toBeUndefined();
    }
  });

  it('should keep what a screen drew across a restart, apart from the replies, at most 30, until a login', async () => {
    const store = new FakeKeptStore();
    const first = await restart(store, { keptLimit: 1 });
    first.client.keepDrawing('home', { hot: ['1'] });
    for (let n = 1; n <= 31; n++) first.client.keepDrawing(`game:${n}`, { id: n });
    first.client.keepDrawing('home', { hot: ['2'] });
    // the replies' own bound does not reach the drawings
    first.http.reply('to=user&op=user', { body: { data: [{ uid: '7' }] } });
    await first.client.send('user', {});
    await flush();

    const second = await restart(store, { keptLimit: 1 });
    expect(await second.client.lastDrawing('home')).toEqual({ hot: ['2'] });
    // the oldest drawings went past the bound
    expect([await second.client.lastDrawing('game:1'), await second.client.lastDrawing('game:2')]).toEqual([undefined, undefined]);
    expect(await second.client.lastDrawing('game:31')).toEqual({ id: 31 });
    second.http.reply(() => true, { fail: 'network' });
    expect(await second.client.send('user', {})).toEqual(decodeReply(requests.user, { data: [{ uid: '7' }] }));

    second.http.reset();
    second.http.reply('to=login', { body: '"66"' });
    await second.client.send('login', {});
    expect(await second.client.lastDrawing('home')).toBeUndefined();
    await flush();
    expect(await (await restart(store)).client.lastDrawing('home')).toBeUndefined();
  });

  it('should stay within its bounds in number and in size, dropping the oldest copies first', async () => {
    const store = new FakeKeptStore();
    const { http, client } = await restart(store, { keptLimit: 3, keptChars: 40 });
    http.reply('to=lt-lock', ldReply);
    for (const ld of ['1', '2', '3', '4']) await client.send('ltLock', { ld }); // {"ld":"n"} is 10 characters
    await flush();
    const keptLds = () => [...store.entries.values()].map((e) => (JSON.parse(e.text) as { ld: string }).ld).sort();
    expect(keptLds()).toEqual(['2', '3', '4']);
    http.reply('to=lt-lock', { body: { ld: '5', pad: 'x'.repeat(14) } }, { times: 1 }); // 31 characters
    await client.send('ltLock', { ld: '5' });
    await flush();
    expect(keptLds()).toEqual(['5']);
    http.reply('to=lt-lock', { body: { ld: '6', pad: 'x'.repeat(40) } }, { times: 1 }); // larger than the bound
    await client.send('ltLock', { ld: '6' });
    await flush();
    expect(keptLds()).toEqual(['5']);

    // a smaller bound at the next start keeps the newest copies of the store
    store.entries.clear();
    for (const [n, at] of [
      ['7', 1],
      ['8', 3],
      ['9', 2],
    ] as const) {
      store.entries.set(`k${n}`, { key: `k${n}`, text: JSON.stringify({ ld: n }), at });
    }
    await restart(store, { keptLimit: 2 });
    await flush();
    expect([...store.entries.keys()].sort()).toEqual(['k8', 'k9']);
  });

  it('should take up no copies of a store that a login emptied while it was read', async () => {
    const store = new FakeKeptStore();
    await store.put({ key: 'http://iip.test/appapi.php?to=lt&tjtzlist=go', text: '[{"id":"1"}]', at: 1 });
    const http = new FakeHttp();
    const client = createServiceClient({ http, settings, keptStore: store });
    const restoring = client.restoreKept();
    client.forgetKept();
    await restoring;
    http.reply(() => true, { fail: 'network' });
    expect(await client.send('lt', {})).toBeUndefined();
  });
});

it('should hand out the installed client', () => {
  const { client } = setup();
  setServiceClient(undefined);
  expect(() => serviceClient()).toThrow();
  setServiceClient(client);
  expect(serviceClient()).toBe(client);
});

describe('whether the service answered', () => {
  it('should tell a reply, an empty one too, from no reply, and a kept copy from a fresh one', async () => {
    const { createServiceReach } = await import('./reach');
    const reach = createServiceReach();
    const http = new FakeHttp();
    const client = createServiceClient({ http, settings, reach });
    const heard: boolean[] = [];
    reach.onChange((r) => heard.push(r));
    const cases: [string, Parameters<FakeHttp['reply']>[1], { reply: unknown; reached: boolean }][] = [
      ['a list', { body: [{ id: '1', gmname: '甲' }] }, { reply: [{ id: '1', gmname: '甲' }], reached: true }],
      ['an empty body', { body: '' }, { reply: undefined, reached: true }],
      ['a refusal', { status: 415, body: '' }, { reply: undefined, reached: true }],
      ['a gateway without the service', { status: 502, body: '' }, { reply: undefined, reached: false }],
      ['the service unavailable for now', { status: 503, body: '' }, { reply: undefined, reached: false }],
      ['a gateway timing out', { status: 504, body: '' }, { reply: undefined, reached: false }],
      ['a transport error', { fail: 'network' }, { reply: undefined, reached: false }],
    ];
    for (const [what, answer, expected] of cases) {
      http.reply('to=soso', answer, { times: 1 });
      const sent = await client.sendFor('soso', { soids: '甲' });
      expect(
        { reply: sent.reply === undefined ? undefined : sent.reply.map((g) => ({ id: g.id, gmname: g.gmname })), reached: sent.reached },
        what,
      ).toEqual(expected);
      expect(reach.reachable, what).toBe(expected.reached);
    }
    expect(heard).toEqual([false]);

    // a kept copy stands in for a cacheable request, and says the service was not reached
    http.reply('to=sptu', { body: [{ imgurl: 'a.png' }] }, { times: 1 });
    expect((await client.sendFor('sptu', {})).reached).toBe(true);
    http.reply('to=sptu', { fail: 'network' }, { times: 1 });
    expect(await client.sendFor('sptu', {})).toEqual({ reply: 'a.png', reached: false });
    expect(heard).toEqual([false, true, false]);
  });
});
