// A proxy in front of the package service that behaves like a poor connection or a poor server:
// it throttles, cuts a reply off, ignores ranges, or treats every validator as stale (the package
// was replaced). It records each request (status sent, Range and If-Range asked) and the body bytes
// it passed on.
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ProxyRules {
  /** Body bytes per second of each reply (none: as fast as it comes). */
  bytesPerSecond?: number;
  /** The next reply with a body is cut off (its socket closed) after this many body bytes; once. */
  cutAfter?: number;
  /** Range and If-Range are not passed on: every answer is the whole file (200). */
  ignoreRange?: boolean;
  /** If-Range never matches: the file changed on the server since the validator was given. */
  staleValidators?: boolean;
  /** Every reply with a body is cut off after this many body bytes (the network keeps failing). */
  cutEvery?: number;
  /** The next reply with a body stops after this many body bytes and sends nothing more, its socket left open; once. */
  stallAfter?: number;
  /** The next request is answered 302 to this address (relative to the proxy's own); once. */
  redirectTo?: string;
  /** A 206 reply's Content-Range says this start instead of its own. */
  rangeStart?: string;
  /** Headers set on every reply (replacing the service's of the same name), as raw UTF-8 bytes on the wire. */
  extraHeaders?: Record<string, string>;
}

export interface ServedRequest {
  status: number;
  range: string | null;
  ifRange: string | null;
  /** Body bytes passed on to the client. */
  bytes: number;
  /** When the request came and when its reply ended, in ms since the epoch. */
  startedAt: number;
  endedAt?: number;
  /** The reply went silent (stallAfter) before its end. */
  stalled?: boolean;
}

export interface Proxy {
  origin: string;
  rules: ProxyRules;
  served: ServedRequest[];
  close(): Promise<void>;
}

const PIECE_MS = 20;

export async function startProxy(upstream: string): Promise<Proxy> {
  const target = new URL(upstream);
  const proxy: Proxy = { origin: '', rules: {}, served: [], close: async () => undefined };
  const server: Server = createServer((req, res) => {
    const rules = proxy.rules;
    const headers: IncomingHttpHeaders = { ...req.headers, host: target.host };
    const asked = {
      range: req.headers.range ?? null,
      ifRange: (req.headers['if-range'] as string | undefined) ?? null,
      startedAt: Date.now(),
    };
    if (rules.ignoreRange) {
      delete headers.range;
      delete headers['if-range'];
    }
    if (rules.staleValidators && headers['if-range']) headers['if-range'] = '"replaced"';
    if (rules.redirectTo !== undefined) {
      const location = new URL(rules.redirectTo, proxy.origin).href;
      rules.redirectTo = undefined;
      proxy.served.push({ status: 302, ...asked, bytes: 0, endedAt: Date.now() });
      res.writeHead(302, { location, 'content-length': '0', connection: 'close' }).end();
      return;
    }
    const up = request({ host: target.hostname, port: target.port, method: req.method, path: req.url, headers }, (upRes) => {
      const record: ServedRequest = { status: upRes.statusCode ?? 0, ...asked, bytes: 0 };
      proxy.served.push(record);
      // The reply goes out as raw bytes, so that a header may carry UTF-8 as some servers send it.
      const socket = res.socket!;
      const head: Record<string, string | string[] | undefined> = { ...upRes.headers };
      for (const [name, value] of Object.entries(rules.extraHeaders ?? {})) head[name.toLowerCase()] = value;
      head.connection = 'close';
      delete head['keep-alive'];
      if (rules.rangeStart !== undefined && upRes.statusCode === 206 && typeof head['content-range'] === 'string') {
        head['content-range'] = head['content-range'].replace(/^bytes \d+/, `bytes ${rules.rangeStart}`);
      }
      const lines = [`HTTP/1.1 ${upRes.statusCode} ${upRes.statusMessage}`];
      for (const [name, value] of Object.entries(head)) for (const v of [value ?? []].flat()) lines.push(`${name}: ${v}`);
      socket.write(Buffer.from(lines.join('\r\n') + '\r\n\r\n', 'utf8'));
      const cutAfter = rules.cutAfter ?? rules.cutEvery;
      if (rules.cutAfter !== undefined) rules.cutAfter = undefined;
      const stallAfter = rules.stallAfter;
      if (stallAfter !== undefined) rules.stallAfter = undefined;
      const piece = rules.bytesPerSecond ? Math.max(1024, Math.floor((rules.bytesPerSecond * PIECE_MS) / 1000)) : Infinity;
      let queue: Buffer[] = [];
      let ended = false;
      let cut = false;
      let sending = false;
      const pump = () => {
        if (cut || sending) return;
        let chunk = Buffer.concat(queue);
        queue = [];
        if (chunk.length === 0) {
          if (ended) socket.end();
          else upRes.resume();
          return;
        }
        const take = Math.min(
          chunk.length,
          piece,
          cutAfter === undefined ? Infinity : cutAfter - record.bytes,
          stallAfter === undefined ? Infinity : stallAfter - record.bytes,
        );
        if (take < chunk.length) queue = [chunk.subarray(take)];
        chunk = chunk.subarray(0, take);
        record.bytes += chunk.length;
        sending = true;
        socket.write(chunk, () => {
          sending = false;
          if (cutAfter !== undefined && record.bytes >= cutAfter) {
            cut = true;
            upRes.destroy();
            socket.destroy();
            return;
          }
          if (stallAfter !== undefined && record.bytes >= stallAfter) {
            // Silence: nothing more comes, and the socket stays open until the client lets go.
            cut = true;
            record.stalled = true;
            upRes.destroy();
            return;
          }
          if (rules.bytesPerSecond) setTimeout(pump, PIECE_MS);
          else pump();
        });
      };
      upRes.on('data', (data: Buffer) => {
        queue.push(data);
        upRes.pause();
        pump();
      });
      upRes.on('end', () => {
        ended = true;
        pump();
      });
      socket.on('close', () => {
        record.endedAt = Date.now();
        upRes.destroy();
      });
    });
    up.on('error', () => res.destroy());
    req.pipe(up);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  proxy.close = () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return proxy;
}
