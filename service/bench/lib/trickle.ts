// A crowd of slow clients on loopback addresses, each sending a form body one byte at a time and
// coming back as soon as it is dropped, while a fresh client asks for a page now and then. Used by
// the connection tests (a small crowd) and the slow-clients benchmark (the full one).
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';

export interface TrickleScenario {
  port: number;
  /** Trickling connections kept open at once. */
  connections: number;
  /** Loopback addresses they come from: 127.0.0.2 and on. */
  addresses: number;
  /** How often each one sends its next body byte. */
  byteEveryMs: number;
  /** Fresh requests, one each `probeEveryMs`, from 127.0.0.250. */
  probes: number;
  probeEveryMs: number;
  /** How long a fresh request may take to count as answered. */
  answerWithinMs: number;
}

export interface TrickleResult {
  answered: number;
  refused: number;
  /** Milliseconds of each answered probe. */
  answerMs: number[];
  /** Trickling connections the server dropped. */
  dropped: number;
}

const HEAD =
  'POST /appapi.php?to=login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 60000\r\n\r\n';

const FRESH_ADDRESS = '127.0.0.250';

export function loopbackAddress(n: number): string {
  return `127.0.0.${2 + n}`;
}

/** One fresh GET from its own address: its time in ms, or null when refused or not answered in time. */
function probe(port: number, withinMs: number): Promise<number | null> {
  const started = Date.now();
  return new Promise((resolve) => {
    const req = request(
      { host: '127.0.0.1', port, path: '/appapi.php', localAddress: FRESH_ADDRESS, agent: false, timeout: withinMs },
      (res) => {
        res.resume();
        res.once('end', () => resolve(res.statusCode === 200 ? Date.now() - started : null));
      },
    );
    req.once('timeout', () => req.destroy());
    req.once('error', () => resolve(null));
    req.end();
  });
}

export async function runTrickle(scenario: TrickleScenario): Promise<TrickleResult> {
  const sockets = new Set<Socket>();
  let stopping = false;
  let dropped = 0;
  const open = (n: number) => {
    if (stopping) return;
    const socket = connect({ port: scenario.port, host: '127.0.0.1', localAddress: loopbackAddress(n % scenario.addresses) });
    sockets.add(socket);
    let timer: NodeJS.Timeout | undefined;
    socket.once('connect', () => {
      socket.write(HEAD);
      timer = setInterval(() => socket.write('a'), scenario.byteEveryMs);
    });
    socket.on('error', () => undefined);
    socket.once('close', () => {
      clearInterval(timer);
      sockets.delete(socket);
      if (stopping) return;
      dropped += 1;
      // Back after a breath, as an attacker keeping up the pressure would be.
      setTimeout(() => open(n), 50);
    });
  };
  try {
    // Open the crowd in batches so the listen queue keeps up.
    for (let n = 0; n < scenario.connections; n += 100) {
      for (let k = n; k < Math.min(n + 100, scenario.connections); k++) open(k);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    const result: TrickleResult = { answered: 0, refused: 0, answerMs: [], dropped: 0 };
    for (let n = 0; n < scenario.probes; n++) {
      const started = Date.now();
      const ms = await probe(scenario.port, scenario.answerWithinMs);
      if (ms === null) result.refused += 1;
      else {
        result.answered += 1;
        result.answerMs.push(ms);
      }
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, scenario.probeEveryMs - (Date.now() - started))));
    }
    result.dropped = dropped;
    return result;
  } finally {
    stopping = true;
    for (const socket of sockets) socket.destroy();
  }
}
