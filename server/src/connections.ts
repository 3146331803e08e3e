import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import proxyAddr from '@fastify/proxy-addr';

export interface ConnectionLimits {
  /** Open connections one address may hold; the proxies named in TRUST_PROXY are not limited. */
  perAddress: number;
  /** Requests one connection may have waiting for their answers (pipelined and not yet read). */
  queuedPerSocket: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = { perAddress: 64, queuedPerSocket: 16 };

const queued = new WeakMap<Socket, number>();

/**
 * Keeps one client from taking the service from everyone else: beyond its
 * share of connections, or with more unanswered requests queued on one
 * connection than a browser ever sends, the connection is closed.
 */
export function guardConnections(server: Server, limits: ConnectionLimits, trustedProxies: string[] = []): void {
  const trusted = trustedProxies.length > 0 ? proxyAddr.compile(trustedProxies) : () => false;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (trusted(address, 0)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const waiting = (queued.get(socket) ?? 0) + 1;
    queued.set(socket, waiting);
    if (waiting > limits.queuedPerSocket) {
      socket.destroy();
      return;
    }
    let answered = false;
    const done = () => {
      if (answered) return;
      answered = true;
      queued.set(socket, Math.max(0, (queued.get(socket) ?? 1) - 1));
    };
    response.once('finish', done);
    response.once('close', done);
  });
}
