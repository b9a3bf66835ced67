import { describe, expect, it } from 'vitest';
import { FakeHttp, type RequestMatcher } from './fake';

const get = (url: string) => ({ url, method: 'GET' as const, timeoutMs: 1000 });
const form = (url: string, fields: string) => ({ url, method: 'POST' as const, body: new URLSearchParams(fields), timeoutMs: 1000 });

describe('FakeHttp', () => {
  it('should select requests by query pairs, form fields, path, pattern or predicate', () => {
    const http = new FakeHttp();
    void http.request(get('http://a.test/appapi.php?to=games&op=list&page=2'));
    void http.request(form('http://b.test/appapi.php?to=user', 'op=login&phone=1'));
    void http.request(form('http://a.test/upload/ltimg/tzimg/uploadtu.php', 'x=1'));
    const cases: [RequestMatcher, number[]][] = [
      ['to=games&op=list', [0]],
      ['to=user&op=login', [1]],
      ['page', [0]],
      ['to=games&op=login', []],
      ['/appapi.php?to=user', [1]],
      ['/upload/ltimg/tzimg/uploadtu.php', [2]],
      [/^http:\/\/a\.test\//, [0, 2]],
      [(r) => r.method === 'POST', [1, 2]],
    ];
    for (const [matcher, expected] of cases) {
      expect(
        http.find(matcher).map((r) => http.requests.indexOf(r)),
        String(matcher),
      ).toEqual(expected);
    }
  });

  it('should answer with the newest matching rule, for as many times as allowed, else the unmatched reply', async () => {
    const http = new FakeHttp({ unmatched: { status: 503, body: 'down' } });
    http.reply('to=user', { body: 'first' });
    http.reply('to=user&op=user', { body: { uid: 7 } }, { times: 1 });
    await expect(http.request(get('http://s/appapi.php?to=user&op=user'))).resolves.toEqual({ status: 200, text: '{"uid":7}' });
    await expect(http.request(get('http://s/appapi.php?to=user&op=user'))).resolves.toEqual({ status: 200, text: 'first' });
    await expect(http.request(get('http://s/appapi.php?to=games'))).resolves.toEqual({ status: 503, text: 'down' });
  });

  it('should hold matching requests until released, in arrival order', async () => {
    const http = new FakeHttp();
    http.reply(
      () => true,
      (r) => ({ body: r.query.map(([k, v]) => `${k}=${v}`).join('&') }),
    );
    http.hold('to=a');
    const order: string[] = [];
    const track = (p: Promise<{ text: string }>) => p.then((r) => order.push(r.text));
    const all = [
      track(http.request(get('http://s/?to=a&n=1'))),
      track(http.request(get('http://s/?to=b'))),
      track(http.request(get('http://s/?to=a&n=2'))),
    ];
    await new Promise((r) => setTimeout(r, 0));
    expect(order).toEqual(['to=b']);
    expect(http.heldRequests).toHaveLength(2);
    expect(http.release()).toBe(2);
    await Promise.all(all);
    expect(order).toEqual(['to=b', 'to=a&n=1', 'to=a&n=2']);
  });

  it('should take a multipart body apart into text fields and files', () => {
    const http = new FakeHttp();
    const body = new FormData();
    body.append('tid', '3');
    body.append('file', new File(['abc'], 'a.jpg', { type: 'image/jpeg' }));
    void http.request({ url: 'http://s/up.php?x=1', method: 'POST', body, timeoutMs: 1000 });
    const [req] = http.requests;
    expect(req).toMatchObject({ origin: 'http://s', path: '/up.php', query: [['x', '1']], fields: [['tid', '3']], encoding: 'multipart' });
    expect(req.files.map(({ field, name, type, size }) => ({ field, name, type, size }))).toEqual([
      { field: 'file', name: 'a.jpg', type: 'image/jpeg', size: 3 },
    ]);
  });
});
