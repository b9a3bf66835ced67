// Keeps slow and greedy clients from holding the connections everyone needs:
// - a form body must have arrived within a few seconds of its request's head, and an upload must
//   keep up a minimum average rate (an upload may take long, but never trickle);
// - one client address holds at most a few dozen connections at once;
// - at the total cap, a new client takes the place of the oldest connection of the address that
//   holds the most, so a newcomer is served while a crowd of connections from a few addresses waits.
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import type { TrustProxy } from '../config.js';
import { trustedPeer } from './trust-proxy.js';

export interface SlowClientLimits {
  maxConnections: number;
  maxConnectionsPerAddress: number;
  formBodyTimeoutMs: number;
  uploadMinBytesPerSecond: number;
  /** Peers whose connections carry many clients: no per-address cap for them. */
  trustProxy: TrustProxy;
}

/** How often an upload's rate is looked at, in ms. */
const RATE_CHECK_MS = 1000;

/** The open connections of each client address, oldest first. */
class ConnectionTable {
  private readonly byAddress = new Map<string, Set<Socket>>();
  size = 0;

  count(address: string): number {
    return this.byAddress.get(address)?.size ?? 0;
  }

  add(address: string, socket: Socket): void {
    let sockets = this.byAddress.get(address);
    if (!sockets) this.byAddress.set(address, (sockets = new Set()));
    sockets.add(socket);
    this.size += 1;
  }

  remove(address: string, socket: Socket): void {
    const sockets = this.byAddress.get(address);
    if (!sockets?.delete(socket)) return;
    this.size -= 1;
    if (sockets.size === 0) this.byAddress.delete(address);
  }

  /** The oldest connection of the address holding the most (the first such address on a tie). */
  busiest(): { address: string; socket: Socket; count: number } | null {
    let best: Set<Socket> | null = null;
    let bestAddress = '';
    for (const [address, sockets] of this.byAddress) {
      if (!best || sockets.size > best.size) {
        best = sockets;
        bestAddress = address;
      }
    }
    if (!best) return null;
    return { address: bestAddress, socket: best.values().next().value!, count: best.size };
  }
}

function addressOf(socket: Socket): string {
  return socket.remoteAddress ?? '';
}

function guardConnections(server: Server, limits: SlowClientLimits): void {
  const table = new ConnectionTable();
  const trusted = trustedPeer(limits.trustProxy);
  server.on('connection', (socket: Socket) => {
    const address = addressOf(socket);
    const held = table.count(address);
    if (held >= limits.maxConnectionsPerAddress && !trusted(address)) return void socket.destroy();
    if (table.size >= limits.maxConnections) {
      const victim = table.busiest();
      // Only a crowd gives way: a newcomer whose address already holds as many waits its turn.
      if (!victim || victim.count <= held + 1) return void socket.destroy();
      table.remove(victim.address, victim.socket);
      victim.socket.destroy();
    }
    table.add(address, socket);
    socket.once('close', () => table.remove(address, socket));
  });
}

function hasBody(request: IncomingMessage): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/**
 * Calls `done` once, when the request's body has ended or the request or its connection has closed,
 * and leaves no listener behind on the connection: a kept-alive connection carries many requests.
 */
function whenSettled(request: IncomingMessage, socket: Socket, done: () => void): void {
  const settle = () => {
    request.off('end', settle);
    request.off('close', settle);
    socket.off('close', settle);
    done();
  };
  request.once('end', settle);
  request.once('close', settle);
  socket.once('close', settle);
}

/** Drops the connection of a form body that is not complete `timeoutMs` after its head. */
function watchForm(request: IncomingMessage, socket: Socket, timeoutMs: number): void {
  const timer = setTimeout(() => {
    if (!request.complete) socket.destroy();
  }, timeoutMs);
  timer.unref();
  whenSettled(request, socket, () => clearTimeout(timer));
}

/** Drops the connection of an upload whose average rate, after a first grace, falls below `minRate`. */
function watchUpload(request: IncomingMessage, socket: Socket, graceMs: number, minRate: number): void {
  const started = Date.now();
  const readAtStart = socket.bytesRead;
  const timer = setInterval(() => {
    if (request.complete || socket.destroyed) return stop();
    const elapsedMs = Date.now() - started;
    if (elapsedMs < graceMs) return;
    if (socket.bytesRead - readAtStart < (minRate * elapsedMs) / 1000) {
      stop();
      socket.destroy();
    }
  }, RATE_CHECK_MS);
  timer.unref();
  const stop = () => clearInterval(timer);
  whenSettled(request, socket, stop);
}

function guardBodies(server: Server, limits: SlowClientLimits): void {
  server.on('request', (request: IncomingMessage) => {
    if (request.complete || !hasBody(request)) return;
    const socket = request.socket;
    const type = request.headers['content-type'] ?? '';
    if (/^multipart\//i.test(type)) watchUpload(request, socket, limits.formBodyTimeoutMs, limits.uploadMinBytesPerSecond);
    else watchForm(request, socket, limits.formBodyTimeoutMs);
  });
}

export function guardSlowClients(server: Server, limits: SlowClientLimits): void {
  guardConnections(server, limits);
  guardBodies(server, limits);
}
