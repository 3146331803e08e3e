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

/** How often the answers held for clients are added up. */
const BUFFER_CHECK_MS = 100;

const BUSY = JSON.stringify({ error: 'Too many connections. Please try again.' });
const BUSY_REPLY =
  `HTTP/1.1 503 Service Unavailable\r\nRetry-After: 2\r\nContent-Type: application/json; charset=utf-8\r\n` +
  `Content-Length: ${Buffer.byteLength(BUSY)}\r\nConnection: close\r\n\r\n${BUSY}`;

interface Tracked {
  address: string;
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
 * connection beyond an address's share, or beyond the total, first takes the
 * place of a keep-alive connection at rest (that address's own, for its
 * share). Beyond the total with none at rest, the address holding the most
 * gives one up when it holds more than the newcomer's; otherwise the new
 * connection gets a 503 with Retry-After and is closed. A connection with more unanswered requests queued than a browser
 * ever sends is closed. When the answers held for clients that do not read
 * them pass `bufferedTotal` in all, the connections holding the most are
 * closed until they fit again, so many such clients cannot fill the memory.
 */
function guardConnections(server: Server, limits: ConnectionLimits, trustedProxies: string[] = []): void {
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
  /**
   * With none at rest, the address holding the most connections (more than
   * `than` and one more) gives up its oldest, a request under way included:
   * no small set of addresses can hold every connection and shut others out.
   * The proxies of TRUST_PROXY speak for many clients and give up none.
   */
  const oldestOfTheGreediest = (than: number): Socket | null => {
    let greediest: Set<Socket> | null = null;
    for (const [address, held] of perAddress) if (!trusted(address, 0) && held.size > (greediest?.size ?? than + 1)) greediest = held;
    return greediest?.values().next().value ?? null;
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
    if (limited && own.size >= limits.perAddress) {
      const resting = restingLongest(own);
      if (!resting) return refuse(socket);
      resting.destroy();
    }
    if (sockets.size >= limits.total) {
      const giving = restingLongest(sockets.keys()) ?? oldestOfTheGreediest(own.size);
      if (!giving) return refuse(socket);
      giving.destroy();
    }
    sockets.set(socket, { address, idleSince: null, answers: new Set() });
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
      if (tracked.answers.size === 0) tracked.idleSince = Date.now();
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
