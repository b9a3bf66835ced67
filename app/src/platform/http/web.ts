import type { HttpRequest, HttpResponse, HttpService } from './definitions';
import { timedOut, transportFailed } from './failure';

/**
 * fetch with the service's cookies (credentials 'include', so a service on another origin keeps
 * its session too). The time-out covers the whole exchange, body included.
 */
export class WebHttp implements HttpService {
  constructor(private readonly fetchImpl: () => typeof fetch = () => globalThis.fetch) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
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
}
