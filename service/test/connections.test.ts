// Connections that stall are dropped within seconds, and open connections are bounded.
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createTestEnv, multipart } from './helpers.js';
import { runTrickle } from '../bench/lib/trickle.js';

/**
 * Stops after a header line without the closing blank line, so the request head stays unfinished
 * until a caller adds the rest.
 */
const HEAD = 'POST /appapi.php?to=login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\n';

/** Milliseconds until the server closes `socket`, or null when it is still open after `limitMs`. */
function closedWithin(socket: Socket, limitMs: number): Promise<number | null> {
  const started = Date.now();
  return new Promise((resolve) => {
    // Whichever comes first settles the promise; a close after the limit calls resolve again,
    // which has no effect.
    const timer = setTimeout(() => resolve(null), limitMs);
    // A reset by the server arrives as an error event, which Node throws when nobody listens. The
    // close event follows it and settles the promise.
    socket.on('error', () => undefined);
    // The event is not replayed, so call this before doing whatever makes the server close the
    // connection.
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(Date.now() - started);
    });
  });
}

/**
 * Gives each test a server of its own with its own limits, and disposes of it even when the build
 * or an assertion throws.
 */
async function withServer(env: Record<string, string>, run: (port: number, app: FastifyInstance) => Promise<void>): Promise<void> {
  const test = await createTestEnv('sqlite', env);
  try {
    const app = await test.build();
    // These tests need real sockets, which Fastify's inject does not open. Port 0 lets the system
    // pick a free one.
    await app.listen({ port: 0, host: '127.0.0.1' });
    await run((app.server.address() as AddressInfo).port, app);
  } finally {
    await test.dispose();
  }
}

const open = (port: number, localAddress = '127.0.0.1') =>
  new Promise<Socket>((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket));
    socket.once('error', reject);
  });

/** The first chunk the server writes to `socket`, or null when it closes first or stays silent for `limitMs`. */
function firstAnswer(socket: Socket, limitMs: number): Promise<string | null> {
  // Resolves with one chunk, which may be less than a whole reply, so callers match no more than
  // the status line.
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), limitMs);
    socket.on('error', () => undefined);
    socket.once('data', (chunk) => {
      clearTimeout(timer);
      // latin1 maps each byte to one character, so no byte sequence can fail to decode.
      resolve(chunk.toString('latin1'));
    });
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(null);
    });
  });
}

const UPLOAD = multipart({ uid: '1' }, { field: 'filename', data: Buffer.alloc(6000, 7) });
/**
 * The content type carries the boundary used inside the payload, and the length is the payload's
 * own, so head and body must come from the same UPLOAD.
 */
const UPLOAD_HEAD =
  `POST /appapi.php?to=lt-upload HTTP/1.1\r\nHost: localhost\r\nContent-Type: ${UPLOAD.headers['content-type']}\r\n` +
  `Content-Length: ${UPLOAD.payload.length}\r\n\r\n`;

describe('stalled clients', () => {
  // Each row names the stall, lowers the limits it exercises and then stalls. With the defaults,
  // such as 15 seconds idle or 30 minutes for a request, the drop could come after the 5 seconds
  // waited below.
  it.each([
    ['declares a body and never sends it', { IDLE_TIMEOUT: '1' }, (s: Socket) => s.write(`${HEAD}Content-Length: 100\r\n\r\n`)],
    [
      'sends its head a little at a time',
      { HEADERS_TIMEOUT: '1', REQUEST_TIMEOUT: '1' },
      (s: Socket) => dribble(s, `${HEAD}X-Slow: ${'a'.repeat(100)}`),
    ],
    [
      'sends its body a little at a time',
      { HEADERS_TIMEOUT: '1', REQUEST_TIMEOUT: '1.5' },
      (s: Socket) => {
        s.write(`${HEAD}Content-Length: 100\r\n\r\n`);
        dribble(s, 'x'.repeat(100));
      },
    ],
    ['opens a connection and sends nothing', { IDLE_TIMEOUT: '1' }, () => undefined],
    [
      'sends a form body a byte at a time, well within the idle and request limits',
      { FORM_BODY_TIMEOUT: '1' },
      (s: Socket) => {
        // A hundred bytes at five a second would take 20 seconds, and the 200 ms gaps stay far
        // below the default idle limit of 15 seconds, so it is the one-second body limit that is
        // at work.
        s.write(`${HEAD}Content-Length: 100\r\n\r\n`);
        dribble(s, 'x'.repeat(100));
      },
    ],
    [
      'sends an upload a byte at a time',
      { FORM_BODY_TIMEOUT: '1', UPLOAD_MIN_RATE: '1000' },
      (s: Socket) => {
        // Over 6000 bytes at five a second is far below the required 1000 a second.
        s.write(UPLOAD_HEAD);
        dribble(s, UPLOAD.payload.toString('latin1'));
      },
    ],
  ])('should drop a client that %s within seconds', async (_case, settings, stall) => {
    await withServer(settings, async (port) => {
      const socket = await open(port);
      // Watching starts before the stall, so a quick close is not missed.
      const closed = closedWithin(socket, 5000);
      stall(socket);
      expect(await closed).not.toBeNull();
      socket.destroy();
    });
  });

  it('should close connections beyond MAX_CONNECTIONS as they arrive and serve again once one ends', async () => {
    await withServer({ MAX_CONNECTIONS: '2' }, async (port) => {
      const held = [await open(port), await open(port)];
      // The system completes the TCP handshake before the server can turn the connection away, so
      // open succeeds even here and the refusal shows as a close.
      const extra = await open(port);
      expect(await closedWithin(extra, 2000)).not.toBeNull();
      held[0].destroy();
      // Gives the server time to notice that the held connection ended; otherwise the fetch could
      // still count as a third one.
      await new Promise((r) => setTimeout(r, 100));
      const res = await fetch(`http://127.0.0.1:${port}/appapi.php`);
      expect(res.status).toBe(200);
      held[1].destroy();
    });
  });
});

describe('requests Node cannot parse', () => {
  // Node's parser takes 16 KB of head by default; 17 * 1024 is 17408 bytes, over the 16384
  // allowed, hence 431 and not 400.
  it.each([
    ['a URL over 16 KB', `GET /appapi.php?to=${'a'.repeat(17 * 1024)} HTTP/1.1\r\nHost: localhost\r\n\r\n`, 431],
    ['a malformed request line', 'NOT A REQUEST\r\n\r\n', 400],
  ])('should answer %s with its status and an empty body', async (_case, text, status) => {
    await withServer({}, async (port) => {
      const socket = await open(port);
      const chunks: Buffer[] = [];
      // Reading has to start before the request is sent, and the chunks are joined only after the
      // close, when the reply is complete.
      socket.on('data', (chunk) => chunks.push(chunk));
      socket.write(text);
      expect(await closedWithin(socket, 2000)).not.toBeNull();
      const [head, body] = Buffer.concat(chunks).toString('latin1').split('\r\n\r\n');
      expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      // The split took away the blank line, so the last header has no line end of its own; the
      // pattern allows for that.
      expect(head).toMatch(/\r\ncontent-length: 0(\r\n|$)/i);
      expect(body).toBe('');
    });
  });
});

describe('slow but fair uploads and greedy addresses', () => {
  it('should take an upload that keeps up its rate though it lasts longer than a form body may', async () => {
    await withServer({ FORM_BODY_TIMEOUT: '0.5', UPLOAD_MIN_RATE: '1000' }, async (port) => {
      const socket = await open(port);
      let answeredAt = 0;
      // Listening starts before the first byte goes out, so an answer that came too early would be
      // noticed and timed.
      const answer = firstAnswer(socket, 5000).then((text) => ((answeredAt = Date.now()), text));
      socket.write(UPLOAD_HEAD);
      // 6 KB at about 4 KB/s: a second and a half.
      const payload = UPLOAD.payload;
      let lastByteAt = 0;
      // 400 bytes each 100 ms is about four times the required rate, while the whole lasts about
      // three times the half second allowed to a form body.
      for (let at = 0; at < payload.length && !socket.destroyed; at += 400) {
        socket.write(payload.subarray(at, at + 400));
        lastByteAt = Date.now();
        await new Promise((r) => setTimeout(r, 100));
      }
      // Answered, and only once the whole upload was read.
      expect(await answer).toMatch(/^HTTP\/1\.1 \d{3} /);
      // An answer sent before the last chunk would carry an earlier time. Equal times are fine, as
      // both can fall in the same millisecond.
      expect(answeredAt).toBeGreaterThanOrEqual(lastByteAt);
      socket.destroy();
    });
  });

  it('should close the connections an address opens beyond its cap, and leave other addresses alone', async () => {
    await withServer({ MAX_CONNECTIONS_PER_ADDRESS: '3' }, async (port) => {
      const held = await Promise.all([1, 2, 3].map(() => open(port, '127.0.0.2')));
      const extra = await open(port, '127.0.0.2');
      expect(await closedWithin(extra, 2000)).not.toBeNull();
      const other = await open(port, '127.0.0.3');
      const answer = firstAnswer(other, 2000);
      other.write('GET /appapi.php HTTP/1.1\r\nHost: localhost\r\n\r\n');
      expect(await answer).toMatch(/^HTTP\/1\.1 200 /);
      for (const socket of [...held, other]) socket.destroy();
    });
  });

  it('should make room at the cap for a new address by closing the oldest connection of the address holding the most', async () => {
    await withServer({ MAX_CONNECTIONS: '4' }, async (port) => {
      // Opened one after another, not in parallel, so that crowd[0] is certainly the oldest.
      const crowd = [await open(port, '127.0.0.2'), await open(port, '127.0.0.2'), await open(port, '127.0.0.2')];
      const single = await open(port, '127.0.0.3');
      // Must be watching before the fresh connection arrives, because that arrival is what closes
      // this one.
      const oldest = closedWithin(crowd[0], 2000);
      const fresh = await open(port, '127.0.0.4');
      const answer = firstAnswer(fresh, 2000);
      fresh.write('GET /appapi.php HTTP/1.1\r\nHost: localhost\r\n\r\n');
      expect(await answer).toMatch(/^HTTP\/1\.1 200 /);
      expect(await oldest).not.toBeNull();
      expect([crowd[1].destroyed, crowd[2].destroyed, single.destroyed]).toEqual([false, false, false]);
      for (const socket of [...crowd, single, fresh]) socket.destroy();
    });
  });

  // The full crowd (2,100 connections from 200 addresses at the default limits) runs in the
  // slow-clients benchmark and with SLOW_CLIENTS_FULL=1; by default a tenth of it at a tenth of the cap.
  const full = process.env.SLOW_CLIENTS_FULL === '1';
  it(
    `should answer a fresh client within a second while ${full ? '2,100' : '210'} connections trickle their bodies`,
    async () => {
      // 210 connections exceed the cap of 205 as 2,100 exceed the default 2048. Both sizes average
      // 10.5 connections an address, well below the default cap of 64 for each.
      const settings: Record<string, string> = full ? {} : { MAX_CONNECTIONS: '205', FORM_BODY_TIMEOUT: '1' };
      await withServer(settings, async (port) => {
        const result = await runTrickle({
          port,
          connections: full ? 2100 : 210,
          addresses: full ? 200 : 20,
          byteEveryMs: full ? 5000 : 500,
          probes: full ? 12 : 5,
          probeEveryMs: full ? 1000 : 500,
          answerWithinMs: 1000,
        });
        expect(result.answered).toBe(full ? 12 : 5);
        // The crowd was there: the cap and the body limit dropped some of it.
        expect(result.dropped).toBeGreaterThan(0);
      });
    },
    full ? 120_000 : 30_000,
  );
});

describe('kept-alive connections', () => {
  it('should leave no listener behind on a connection for each form body and upload it carries', async () => {
    await withServer({}, async (port, app) => {
      const accepted: Socket[] = [];
      // Collects the server's end of each connection, where its listeners pile up if they are not
      // removed. It has to be attached before the first request.
      app.server.on('connection', (socket: Socket) => accepted.push(socket));
      // One socket at most, kept open, so successive requests reuse the same connection.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      const post = (path: string, headers: Record<string, string | number>, body: string | Buffer) =>
        new Promise<number>((resolve, reject) => {
          const sent = request({ host: '127.0.0.1', port, path, method: 'POST', agent, headers }, (reply) => {
            // The reply body must be drained, or end never fires and the socket does not return to
            // the agent.
            reply.resume();
            reply.once('end', () => resolve(reply.statusCode!));
          });
          sent.once('error', reject);
          sent.end(body);
        });
      // Plain ASCII, so its length in characters is also the byte count sent as content-length.
      const form = 'logins=go&uname=13800000001&upass=wrong-password';
      const listeners: number[] = [];
      try {
        for (let i = 0; i < 30; i++) {
          await post('/appapi.php?to=login', { 'content-type': 'application/x-www-form-urlencoded', 'content-length': form.length }, form);
          await post('/appapi.php?to=lt-upload', { ...UPLOAD.headers, 'content-length': UPLOAD.payload.length }, UPLOAD.payload);
          listeners.push(accepted[0].listenerCount('close'));
        }
      } finally {
        agent.destroy();
      }
      // One connection carried all 60 requests, and what they added to it is gone with each.
      expect(accepted).toHaveLength(1);
      // Compares the first round with the thirtieth: one listener left by each request would make
      // the last count 58 higher.
      expect(listeners.at(-1)).toBe(listeners[0]);
    });
  });
});

/** Writes `text` one character every 200 ms, as long as the socket is open. */
function dribble(socket: Socket, text: string): void {
  let at = 0;
  const timer = setInterval(() => {
    // The length check comes before the write, so the timer stops one tick after the last
    // character.
    if (socket.destroyed || at >= text.length) return clearInterval(timer);
    socket.write(text[at++]);
  }, 200);
  socket.once('close', () => clearInterval(timer));
}
