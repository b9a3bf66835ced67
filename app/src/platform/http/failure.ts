/** Why a request got no response: the time-out passed, or the transport failed. */
export type HttpFailureCode = 'TIMEOUT' | 'NETWORK';

export class HttpFailure extends Error {
  constructor(
    readonly code: HttpFailureCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpFailure';
  }
}

export function timedOut(req: { url: string; timeoutMs: number }): HttpFailure {
  return new HttpFailure('TIMEOUT', `no response from ${req.url} within ${req.timeoutMs} ms`);
}

export function transportFailed(req: { url: string }, cause: unknown): HttpFailure {
  return new HttpFailure('NETWORK', `request to ${req.url} failed`, { cause });
}
