import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpService } from './definitions';
import { FakeHttp } from './fake';
import { HttpFailure } from './failure';
import { WebHttp } from './web';

/** What reached the other end, read back from the wire form. */
interface Received {
  method: string;
  url: string;
  fields: [string, string][];
  files: { field: string; name: string; type: string; size: number }[];
}

/** A service implementation plus a way to script the other end and see what reached it. */
interface Harness {
  http: HttpService;
  answer(status: number, text: string): void;
  hang(): void;
  failTransport(): void;
  received(): Received[];
}

function webHarness(): Harness {
  let next: 'answer' | 'hang' | 'fail' = 'answer';
  let reply = { status: 200, text: '' };
  const received: Received[] = [];
  const stub = async (url: string | URL | Request, init: RequestInit = {}): Promise<Response> => {
    const req = new Request(url, init);
    const entry: Received = { method: req.method, url: req.url, fields: [], files: [] };
    const type = req.headers.get('content-type') ?? '';
    if (type.startsWith('multipart/form-data')) {
      for (const [field, value] of (await req.formData()).entries()) {
        if (typeof value === 'string') entry.fields.push([field, value]);
        else entry.files.push({ field, name: value.name, type: value.type, size: value.size });
      }
    } else if (type.startsWith('application/x-www-form-urlencoded')) {
      entry.fields = [...new URLSearchParams(await req.text()).entries()];
    }
    received.push(entry);
    if (next === 'fail') throw new TypeError('Failed to fetch');
    if (next === 'hang') {
      // Like fetch: pending until the signal aborts it.
      return new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    }
    return new Response(reply.text, { status: reply.status });
  };
  return {
    http: new WebHttp(() => stub as typeof fetch),
    answer: (status, text) => ((next = 'answer'), (reply = { status, text })),
    hang: () => (next = 'hang'),
    failTransport: () => (next = 'fail'),
    received: () => received,
  };
}

function fakeHarness(): Harness {
  const http = new FakeHttp();
  return {
    http,
    answer: (status, text) => void http.reply(() => true, { status, body: text }),
    hang: () => void http.reply(() => true, { fail: 'timeout' }),
    failTransport: () => void http.reply(() => true, { fail: 'network' }),
    received: () =>
      http.requests.map((r) => ({
        method: r.method,
        url: r.url,
        fields: r.fields,
        files: r.files.map(({ field, name, type, size }) => ({ field, name, type, size })),
      })),
  };
}

const post = (body: HttpRequest['body'], timeoutMs = 5000): HttpRequest => ({
  url: 'http://svc.test/appapi.php?to=user&op=login',
  method: 'POST',
  body,
  timeoutMs,
});

describe.each([
  ['web', webHarness],
  ['fake', fakeHarness],
])('http (%s)', (_name, makeHarness) => {
  let h: Harness;
  beforeEach(() => {
    vi.useFakeTimers();
    h = makeHarness();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('should resolve error statuses with their body', async () => {
    for (const [status, text] of [
      [200, '66'],
      [404, 'not here'],
      [500, ''],
    ] as const) {
      h.answer(status, text);
      await expect(h.http.request({ url: 'http://svc.test/x', method: 'GET', timeoutMs: 1000 })).resolves.toEqual({ status, text });
    }
  });

  it('should reject a transport failure', async () => {
    h.failTransport();
    const err = await h.http.request(post(new URLSearchParams('a=1'))).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpFailure);
    expect((err as HttpFailure).code).toBe('NETWORK');
  });

  it('should reject on time-out and not before', async () => {
    h.hang();
    let outcome: unknown = 'pending';
    h.http.request(post(new URLSearchParams('a=1'), 3000)).then(
      (v) => (outcome = v),
      (e: unknown) => (outcome = e),
    );
    await vi.advanceTimersByTimeAsync(2999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(HttpFailure);
    expect((outcome as HttpFailure).code).toBe('TIMEOUT');
  });

  it('should send a URL-encoded form with its fields in order', async () => {
    h.answer(200, '1');
    const body = new URLSearchParams();
    body.append('phone', '13800000000');
    body.append('pass', 'a b&c=中');
    body.append('phone', 'again');
    await h.http.request(post(body));
    expect(h.received()).toEqual([
      {
        method: 'POST',
        url: 'http://svc.test/appapi.php?to=user&op=login',
        fields: [
          ['phone', '13800000000'],
          ['pass', 'a b&c=中'],
          ['phone', 'again'],
        ],
        files: [],
      },
    ]);
  });

  it('should send a multipart form carrying one file', async () => {
    h.answer(200, '{"ok":1}');
    const body = new FormData();
    body.append('uid', '7');
    body.append('file', new File([new Uint8Array(10)], 'avatar.png', { type: 'image/png' }));
    await expect(h.http.request(post(body))).resolves.toEqual({ status: 200, text: '{"ok":1}' });
    const [got] = h.received();
    expect(got.fields).toEqual([['uid', '7']]);
    expect(got.files).toEqual([{ field: 'file', name: 'avatar.png', type: 'image/png', size: 10 }]);
  });
});

/**
 * An XMLHttpRequest on a line the test drives: progress events of the upload and of the answer,
 * then load, error, or abort (which, as in a browser, fires 'abort' and leaves no answer).
 */
class LineXhr extends EventTarget {
  readonly upload = new EventTarget();
  withCredentials = false;
  status = 0;
  responseText = '';
  opened: [string, string] | undefined;
  sent: unknown;
  aborted = false;

  open(method: string, url: string): void {
    this.opened = [method, url];
  }
  send(body: unknown): void {
    this.sent = body;
  }
  abort(): void {
    this.aborted = true;
    this.dispatchEvent(new Event('abort'));
  }
  sendProgress(): void {
    this.upload.dispatchEvent(new Event('progress'));
  }
  answerProgress(): void {
    this.dispatchEvent(new Event('progress'));
  }
  answer(status: number, text: string): void {
    this.status = status;
    this.responseText = text;
    this.dispatchEvent(new Event('load'));
  }
}

describe('web http, a time-out that counts progress', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const upload = (): HttpRequest => ({ ...post(new FormData(), 15_000), timeoutCounts: 'progress' });
  const start = () => {
    const xhr = new LineXhr();
    const http = new WebHttp(
      () => () => Promise.reject(new Error('fetch is not used')),
      () => xhr as unknown as XMLHttpRequest,
    );
    let outcome: unknown = 'pending';
    http.request(upload()).then(
      (v) => (outcome = v),
      (e: unknown) => (outcome = e),
    );
    return { xhr, outcome: () => outcome };
  };

  it('should go on past the whole time-out while the upload and then the answer move', async () => {
    const { xhr, outcome } = start();
    expect(xhr.opened).toEqual(['POST', 'http://svc.test/appapi.php?to=user&op=login']);
    expect(xhr.withCredentials).toBe(true);
    expect(xhr.sent).toBeInstanceOf(FormData);
    // A 1 MB picture at 48 KB/s: about 21 s, a progress report every second.
    for (let s = 0; s < 21; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      xhr.sendProgress();
    }
    await vi.advanceTimersByTimeAsync(14_000);
    xhr.answerProgress();
    await vi.advanceTimersByTimeAsync(14_000);
    xhr.answer(200, '{"ret_code":"a.png"}');
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome()).toEqual({ status: 200, text: '{"ret_code":"a.png"}' });
    expect(xhr.aborted).toBe(false);
  });

  it('should abandon the exchange 15 s after its last progress, as a time-out', async () => {
    const { xhr, outcome } = start();
    await vi.advanceTimersByTimeAsync(10_000);
    xhr.sendProgress();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(outcome()).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(xhr.aborted).toBe(true);
    expect((outcome() as HttpFailure).code).toBe('TIMEOUT');
  });

  it('should reject a failed line as a transport failure', async () => {
    const { xhr, outcome } = start();
    xhr.dispatchEvent(new Event('error'));
    await vi.advanceTimersByTimeAsync(0);
    expect((outcome() as HttpFailure).code).toBe('NETWORK');
  });
});

describe('web http', () => {
  it('should carry cookies to the service on any origin and send no body with a GET', async () => {
    const stub = vi.fn(async (_url: string, _init?: RequestInit) => new Response('ok'));
    const http = new WebHttp(() => stub as unknown as typeof fetch);
    await http.request({ url: 'http://other.test/a', method: 'GET', body: new URLSearchParams('x=1'), timeoutMs: 1000 });
    expect(stub.mock.calls[0][1]).toMatchObject({ method: 'GET', credentials: 'include', body: undefined });
  });
});
