import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import proxyAddr from '@fastify/proxy-addr';
import fp from 'fastify-plugin';

export interface ConnectionLimits {
  /** Open connections one address may hold; the proxies named in TRUST_PROXY are not limited. */
  perAddress: number;
  /** Open connections in all. */
  total: number;
  /** Requests one connection may have waiting for their answers (pipelined and not yet read). */
  queuedPerSocket: number;
  /** Bytes of answers held in the process, over all connections, for clients that do not read them. */
  bufferedTotal: number;
}

// a classroom behind one NAT address: thirty learners, a few connections each
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  perAddress: 256,
  total: 2_000,
  queuedPerSocket: 4,
  bufferedTotal: 64 * 1024 * 1024,
};

/** How long an address that lost a connection to make room takes only connections at rest. */
const LOST_LATELY_MS = 1_000;

/** How often the answers held for clients are added up. */
const BUFFER_CHECK_MS = 100;

const BUSY = JSON.stringify({ error: 'Too many connections. Please try again.' });
const BUSY_REPLY =
  `HTTP/1.1 503 Service Unavailable\r\nRetry-After: 2\r\nContent-Type: application/json; charset=utf-8\r\n` +
  `Content-Length: ${Buffer.byteLength(BUSY)}\r\nConnection: close\r\n\r\n${BUSY}`;

interface Tracked {
  address: string;
  openedAt: number;
  /** What it had sent when it last had nothing under way: more since is a request on its way in. */
  bytesAtRest: number;
  /** It has answered a request and now waits for the next (a keep-alive connection at rest). */
  idleSince: number | null;
  /** Its answers not yet finished (requests not answered yet), in the order asked. */
  answers: Set<ServerResponse>;
}

/**
 * Bytes held in the process for one connection: what its socket has not yet
 * handed to the system, and the answers queued behind the one being sent
 * (pipelined requests), which Node keeps until their turn.
 */
function heldFor(socket: Socket, answers: Set<ServerResponse>): number {
  let held = socket.writableLength;
  for (const answer of answers) if (!answer.socket) held += answer.writableLength;
  return held;
}

/**
 * Keeps one client from taking the service from everyone else. A new
 * connection beyond an address's share (among that address's own), or
 * beyond the total (among all), takes the place of another that has no
 * request under way: first a keep-alive connection at rest, the longest at
 * rest; then one that has sent nothing, then one with only part of a
 * request, the one waiting longest first (an address that lost one of these
 * within the last second takes only one at rest). A connection with a
 * request under way is never
 * cut to make room, and a proxy of TRUST_PROXY gives up only what is at
 * rest; with nothing to give way, the new connection gets a 503 with
 * Retry-After and is closed. A connection with more unanswered requests
 * queued than a browser ever sends is closed. When the answers held for
 * clients that do not read them pass `bufferedTotal` in all, the connections
 * holding the most are closed until they fit again, so many such clients
 * cannot fill the memory.
 */
function guardConnections(server: Server, limits: ConnectionLimits, trustedProxies: string[] = []): void {
  const trusted = trustedProxies.length > 0 ? proxyAddr.compile(trustedProxies) : () => false;
  const sockets = new Map<Socket, Tracked>();
  const perAddress = new Map<string, Set<Socket>>();

  /** When each address last lost a connection that was not at rest to make room for another's. */
  const lostLately = new Map<string, number>();

  /**
   * The connection among `from` that gives way first, or null when each has
   * a request under way: one at rest, then one that has sent nothing, then
   * one with part of a request; the one waiting longest first.
   */
  const givingWay = (from: Iterable<Socket>, restingOnly: boolean): Socket | null => {
    let found: Socket | null = null;
    let best: [number, number] = [Infinity, Infinity];
    for (const socket of from) {
      const tracked = sockets.get(socket);
      if (!tracked || tracked.answers.size > 0) continue;
      const silent = socket.bytesRead === tracked.bytesAtRest;
      const rank: [number, number] =
        tracked.idleSince !== null && silent
          ? [0, tracked.idleSince]
          : restingOnly || trusted(tracked.address, 0)
            ? [Infinity, Infinity]
            : [silent ? 1 : 2, tracked.idleSince ?? tracked.openedAt];
      if (rank[0] < best[0] || (rank[0] === best[0] && rank[1] < best[1])) [found, best] = [socket, rank];
    }
    return best[0] === Infinity ? null : found;
  };
  /**
   * Makes room for a connection from `address`. An address that lost one of
   * its own within the last second takes only a connection at rest: a
   * client that reconnects each time it is cut cannot set off a chain that
   * ends at a learner's request on its way in.
   */
  const makeRoom = (from: Iterable<Socket>, address: string, acrossAddresses: boolean): boolean => {
    const now = performance.now();
    const lost = lostLately.get(address);
    const giving = givingWay(from, acrossAddresses && lost !== undefined && now - lost < LOST_LATELY_MS);
    if (!giving) return false;
    const tracked = sockets.get(giving)!;
    if (acrossAddresses && !(tracked.idleSince !== null && giving.bytesRead === tracked.bytesAtRest)) {
      lostLately.set(tracked.address, now);
      // the map holds only what is recent: no flood of addresses can grow it for long
      if (lostLately.size > limits.total) for (const [key, at] of lostLately) if (now - at >= LOST_LATELY_MS) lostLately.delete(key);
    }
    giving.destroy();
    return true;
  };
  let checking: NodeJS.Timeout | null = null;
  const checkBuffered = () => {
    let total = 0;
    const holding: [Socket, number][] = [];
    for (const [socket, tracked] of sockets) {
      const held = heldFor(socket, tracked.answers);
      if (held > 0) {
        total += held;
        holding.push([socket, held]);
      }
    }
    if (total <= limits.bufferedTotal) return;
    holding.sort((a, b) => b[1] - a[1]);
    for (const [socket, held] of holding) {
      if (total <= limits.bufferedTotal) break;
      socket.destroy();
      total -= held;
    }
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
    if (limited && own.size >= limits.perAddress && !makeRoom(own, address, false)) return refuse(socket);
    if (sockets.size >= limits.total && !makeRoom(sockets.keys(), address, true)) return refuse(socket);
    sockets.set(socket, { address, openedAt: performance.now(), bytesAtRest: 0, idleSince: null, answers: new Set() });
    own.add(socket);
    perAddress.set(address, own);
    checking ??= setInterval(checkBuffered, BUFFER_CHECK_MS).unref();
    socket.once('close', () => {
      sockets.delete(socket);
      own.delete(socket);
      if (own.size === 0 && perAddress.get(address) === own) perAddress.delete(address);
      if (sockets.size === 0 && checking) {
        clearInterval(checking);
        checking = null;
      }
    });
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const tracked = sockets.get(request.socket);
    if (!tracked) return;
    tracked.idleSince = null;
    if (tracked.answers.size >= limits.queuedPerSocket) {
      request.socket.destroy();
      return;
    }
    tracked.answers.add(response);
    const done = () => {
      if (!tracked.answers.delete(response)) return;
      if (tracked.answers.size === 0) {
        tracked.idleSince = performance.now();
        tracked.bytesAtRest = request.socket.bytesRead;
      }
    };
    // an answer that ends without finishing ends its connection, whose close drops all this
    response.once('finish', done);
  });
}

/** The guard on the service's own server, with the defaults above for the limits not given. */
export const connectionGuardPlugin = fp<{ limits?: Partial<ConnectionLimits>; trustProxy?: string[] }>(
  async (app, { limits, trustProxy }) => guardConnections(app.server, { ...DEFAULT_CONNECTION_LIMITS, ...limits }, trustProxy),
  { name: 'tivora-connection-guard' },
);

/**
 * Handles the requests a client pipelines on one connection one at a time,
 * each once the answer before it has been handed to the system, as HTTP/1.1
 * answers them in that order anyway. A client that does not read its answers
 * then holds one handler and one answer, not one for each request it sent.
 */
export function oneRequestAtATime(handler: (request: IncomingMessage, response: ServerResponse) => void) {
  /** For each connection with a request being handled, the requests behind it. */
  const behind = new WeakMap<Socket, (() => void)[]>();
  return (request: IncomingMessage, response: ServerResponse): void => {
    const socket = request.socket;
    const turn = () => {
      const done = () => {
        const following = socket.destroyed ? undefined : behind.get(socket)?.shift();
        if (following) following();
        else behind.delete(socket);
      };
      // a connection closed while its request waited: nobody is left to answer
      if (socket.destroyed) return done();
      // an answer closes once it is all handed to the system, or its connection ends
      response.once('close', done);
      handler(request, response);
    };
    const queue = behind.get(socket);
    if (queue) {
      queue.push(turn);
      return;
    }
    behind.set(socket, []);
    turn();
  };
}
