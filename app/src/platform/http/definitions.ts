export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  /** URL-encoded form or multipart form; none for GET. */
  body?: URLSearchParams | FormData;
  /** The request is abandoned (rejected) after this many ms (see `timeoutCounts`). */
  timeoutMs: number;
  /**
   * What the time-out counts: 'exchange' (the default), the whole exchange from its start;
   * 'progress', the time since the last progress either way, so that a large upload on a slow
   * line goes on as long as it moves.
   */
  timeoutCounts?: 'exchange' | 'progress';
}

export interface HttpResponse {
  status: number;
  /** The body as text. */
  text: string;
}

/**
 * HTTP with the service's cookies kept for both base addresses across restarts.
 * Rejects on a transport failure or time-out; an error status resolves normally.
 */
export interface HttpService {
  request(req: HttpRequest): Promise<HttpResponse>;
}
