// Connections that stall are dropped within seconds, and open connections are bounded.
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { createTestEnv } from './helpers.js';

/**
 * Ends after a header line without the blank line that closes a head, so the server keeps waiting
 * until a caller adds the rest.
 */
const HEAD = 'POST /appapi.php?to=login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\n';

/** Milliseconds until the server closes `socket`, or null when it is still open after `limitMs`. */
function closedWithin(socket: Socket, limitMs: number): Promise<number | null> {
  const started = Date.now();
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), limitMs);
    // A dropped connection may surface as an error first, and an unhandled 'error' event would
    // throw. The 'close' that follows is what gets measured.
    socket.on('error', () => undefined);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(Date.now() - started);
    });
  });
}

/**
 * Listens on a real port, picked by the system through port 0, because injected requests never
 * open a socket. The environment is disposed even when `run` fails.
 */
async function withServer(env: Record<string, string>, run: (port: number) => Promise<void>): Promise<void> {
  const test = await createTestEnv('sqlite', env);
  try {
    const app = await test.build();
    await app.listen({ port: 0, host: '127.0.0.1' });
    await run((app.server.address() as AddressInfo).port);
  } finally {
    await test.dispose();
  }
}

const open = (port: number) =>
  new Promise<Socket>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });

describe('stalled clients', () => {
  // Each case sets limits of 1 to 1.5 seconds against a wait of 5. Dribbling 100 characters at 200
  // ms apiece takes 20 seconds, so a close within the wait must come from the server.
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
  ])('should drop a client that %s within seconds', async (_case, settings, stall) => {
    await withServer(settings, async (port) => {
      const socket = await open(port);
      // Starts watching before the client stalls, so that an early close is not missed.
      const closed = closedWithin(socket, 5000);
      stall(socket);
      expect(await closed).not.toBeNull();
      socket.destroy();
    });
  });

  it('should close connections beyond MAX_CONNECTIONS as they arrive and serve again once one ends', async () => {
    await withServer({ MAX_CONNECTIONS: '2' }, async (port) => {
      const held = [await open(port), await open(port)];
      // Connecting still succeeds at this point; being over the limit shows only as a close soon
      // afterwards.
      const extra = await open(port);
      expect(await closedWithin(extra, 2000)).not.toBeNull();
      held[0].destroy();
      // Gives the server time to notice that the first socket is gone; the request below needs
      // that free place.
      await new Promise((r) => setTimeout(r, 100));
      const res = await fetch(`http://127.0.0.1:${port}/appapi.php`);
      expect(res.status).toBe(200);
      held[1].destroy();
    });
  });
});

/** Writes `text` one character every 200 ms, as long as the socket is open. */
function dribble(socket: Socket, text: string): void {
  let at = 0;
  const timer = setInterval(() => {
    // Stops at the end of the text or once the socket is destroyed, so nothing is written to a
    // dead socket.
    if (socket.destroyed || at >= text.length) return clearInterval(timer);
    socket.write(text[at++]);
  }, 200);
  socket.once('close', () => clearInterval(timer));
}
