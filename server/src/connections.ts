import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import proxyAddr from '@fastify/proxy-addr';

export interface ConnectionLimits {
  /** Open connections one address may hold; the proxies named in TRUST_PROXY are not limited. */
  perAddress: number;
  /** Open connections in all. */
  total: number;
  /** Requests one connection may have waiting for their answers (pipelined and not yet read). */
  queuedPerSocket: number;
}

// a classroom behind one NAT address: thirty learners, a few connections each
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = { perAddress: 256, total: 2_000, queuedPerSocket: 16 };

const BUSY = JSON.stringify({ error: 'Too many connections. Please try again.' });
const BUSY_REPLY =
  `HTTP/1.1 503 Service Unavailable\r\nRetry-After: 2\r\nContent-Type: application/json; charset=utf-8\r\n` +
  `Content-Length: ${Buffer.byteLength(BUSY)}\r\nConnection: close\r\n\r\n${BUSY}`;

interface Tracked {
  address: string;
  /** Requests on it not answered yet. */
  waiting: number;
  /** It has answered a request and now waits for the next (a keep-alive connection at rest). */
  idleSince: number | null;
}

/**
 * Keeps one client from taking the service from everyone else. A new
 * connection beyond an address's share, or beyond the total, first takes the
 * place of a keep-alive connection at rest (that address's own, for its
 * share); when none is at rest, it gets a 503 with Retry-After and is
 * closed. A connection with more unanswered requests queued than a browser
 * ever sends is closed.
 */
export function guardConnections(server: Server, limits: ConnectionLimits, trustedProxies: string[] = []): void {
  const trusted = trustedProxies.length > 0 ? proxyAddr.compile(trustedProxies) : () => false;
  const sockets = new Map<Socket, Tracked>();
  const perAddress = new Map<string, Set<Socket>>();

  /** The connection at rest the longest, among `from`. */
  const restingLongest = (from: Iterable<Socket>): Socket | null => {
    let found: Socket | null = null;
    let since = Infinity;
    for (const socket of from) {
      const idle = sockets.get(socket)?.idleSince;
      if (idle != null && idle < since) [found, since] = [socket, idle];
    }
    return found;
  };
  const refuse = (socket: Socket) => {
    socket.end(BUSY_REPLY);
    socket.destroySoon?.();
    setTimeout(() => socket.destroy(), 1_000).unref();
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const limited = !trusted(address, 0);
    const own = perAddress.get(address) ?? new Set<Socket>();
    if (limited && own.size >= limits.perAddress) {
      const resting = restingLongest(own);
      if (!resting) return refuse(socket);
      resting.destroy();
    }
    if (sockets.size >= limits.total) {
      const resting = restingLongest(sockets.keys());
      if (!resting) return refuse(socket);
      resting.destroy();
    }
    sockets.set(socket, { address, waiting: 0, idleSince: null });
    own.add(socket);
    perAddress.set(address, own);
    socket.once('close', () => {
      sockets.delete(socket);
      own.delete(socket);
      if (own.size === 0 && perAddress.get(address) === own) perAddress.delete(address);
    });
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const tracked = sockets.get(request.socket);
    if (!tracked) return;
    tracked.waiting += 1;
    tracked.idleSince = null;
    if (tracked.waiting > limits.queuedPerSocket) {
      request.socket.destroy();
      return;
    }
    let answered = false;
    const done = () => {
      if (answered) return;
      answered = true;
      tracked.waiting = Math.max(0, tracked.waiting - 1);
      if (tracked.waiting === 0) tracked.idleSince = Date.now();
    };
    response.once('finish', done);
    response.once('close', done);
  });
}
