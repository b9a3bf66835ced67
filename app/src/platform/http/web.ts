import type { HttpRequest, HttpResponse, HttpService } from './definitions';
import { timedOut, transportFailed } from './failure';

/**
 * fetch with the service's cookies (credentials 'include', so a service on another origin keeps
 * its session too). The time-out covers the whole exchange, body included. A request whose
 * time-out counts progress goes through XMLHttpRequest instead, the one browser API that reports
 * the progress of what it sends.
 */
export class WebHttp implements HttpService {
  constructor(
    private readonly fetchImpl: () => typeof fetch = () => globalThis.fetch,
    private readonly xhrImpl: () => XMLHttpRequest = () => new XMLHttpRequest(),
  ) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    if (req.timeoutCounts === 'progress') return this.requestWithProgress(req);
    const controller = new AbortController();
    let expired = false;
    const timer = setTimeout(() => {
      expired = true;
      controller.abort();
    }, req.timeoutMs);
    try {
      const res = await this.fetchImpl()(req.url, {
        method: req.method,
        // The browser writes the content type itself: URL-encoded, or multipart with its boundary.
        body: req.method === 'GET' ? undefined : req.body,
        credentials: 'include',
        signal: controller.signal,
      });
      const text = await res.text();
      if (expired) throw timedOut(req);
      return { status: res.status, text };
    } catch (err) {
      throw expired ? timedOut(req) : transportFailed(req, err);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The exchange through XMLHttpRequest: abandoned once `timeoutMs` pass without progress either way. */
  private requestWithProgress(req: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const xhr = this.xhrImpl();
      let timer: ReturnType<typeof setTimeout> | undefined;
      let expired = false;
      const moved = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          expired = true;
          xhr.abort();
        }, req.timeoutMs);
      };
      const end = (settle: () => void) => {
        clearTimeout(timer);
        settle();
      };
      xhr.upload.addEventListener('progress', moved);
      xhr.addEventListener('progress', moved);
      xhr.addEventListener('load', () => end(() => resolve({ status: xhr.status, text: xhr.responseText })));
      xhr.addEventListener('error', () => end(() => reject(transportFailed(req, new TypeError('XMLHttpRequest failed')))));
      xhr.addEventListener('abort', () => end(() => reject(expired ? timedOut(req) : transportFailed(req, new Error('aborted')))));
      xhr.open(req.method, req.url);
      xhr.withCredentials = true;
      moved();
      // The browser writes the content type itself: URL-encoded, or multipart with its boundary.
      xhr.send(req.method === 'GET' ? null : (req.body ?? null));
    });
  }
}
