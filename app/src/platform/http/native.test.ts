import type { HttpOptions } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from './failure';
import { NativeHttp, nativeOptions } from './native';

describe('native http', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('should encode a URL-encoded form as text with the form content type', async () => {
    const options = await nativeOptions({
      url: 'http://s/a',
      method: 'POST',
      body: new URLSearchParams([['n', 'a b&中']]),
      timeoutMs: 15000,
    });
    expect(options).toMatchObject({
      method: 'POST',
      data: 'n=a+b%26%E4%B8%AD',
      headers: { 'Content-Type': expect.stringMatching(/^application\/x-www-form-urlencoded/) },
    });
    expect(options.dataType).toBeUndefined();
  });

  it('should encode a multipart form as parts with the file in base64', async () => {
    const body = new FormData();
    body.append('uid', '7');
    body.append('file', new File([new Uint8Array([0, 255, 16])], 'p.png', { type: 'image/png' }));
    const options = await nativeOptions({ url: 'http://s/up', method: 'POST', body, timeoutMs: 15000 });
    expect(options).toMatchObject({ dataType: 'formData', headers: { 'Content-Type': 'multipart/form-data' } });
    expect(options.data).toEqual([
      { type: 'string', key: 'uid', value: '7' },
      { type: 'base64File', key: 'file', value: 'AP8Q', contentType: 'image/png', fileName: 'p.png' },
    ]);
  });

  it('should send no body with a GET', async () => {
    const options = await nativeOptions({ url: 'http://s/a?x=1', method: 'GET', body: new URLSearchParams('y=2'), timeoutMs: 1000 });
    expect(options.data).toBeUndefined();
  });

  it('should give a reply the native side parsed as JSON back as text', async () => {
    const http = new NativeHttp(async () => ({ status: 200, data: { code: 66 } }));
    await expect(http.request({ url: 'http://s/a', method: 'GET', timeoutMs: 1000 })).resolves.toEqual({
      status: 200,
      text: '{"code":66}',
    });
    const empty = new NativeHttp(async () => ({ status: 204, data: null }));
    await expect(empty.request({ url: 'http://s/a', method: 'GET', timeoutMs: 1000 })).resolves.toEqual({ status: 204, text: '' });
  });

  it('should reject a transport failure and a native call that outlives the time-out', async () => {
    const failing = new NativeHttp(() => Promise.reject(new Error('unreachable')));
    await expect(failing.request({ url: 'http://s/a', method: 'GET', timeoutMs: 1000 })).rejects.toMatchObject({ code: 'NETWORK' });

    vi.useFakeTimers();
    const hanging = new NativeHttp(() => new Promise(() => {}));
    const result = hanging.request({ url: 'http://s/a', method: 'GET', timeoutMs: 2000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(2000);
    const err = await result;
    expect(err).toBeInstanceOf(HttpFailure);
    expect((err as HttpFailure).code).toBe('TIMEOUT');
  });

  it("should leave a time-out that counts progress to the phone's stack, as its connect and read time-outs", async () => {
    vi.useFakeTimers();
    const seen: HttpOptions[] = [];
    const slow = new NativeHttp((options) => {
      seen.push(options);
      return new Promise((resolve) => setTimeout(() => resolve({ status: 200, data: 'a.png' }), 40_000));
    });
    const result = slow.request({ url: 'http://s/up', method: 'POST', body: new FormData(), timeoutMs: 15_000, timeoutCounts: 'progress' });
    await vi.advanceTimersByTimeAsync(40_000);
    await expect(result).resolves.toEqual({ status: 200, text: 'a.png' });
    expect([seen[0].connectTimeout, seen[0].readTimeout]).toEqual([15_000, 15_000]);
  });
});
