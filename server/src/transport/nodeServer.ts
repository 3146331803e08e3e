import { createServer, type Server } from 'node:http';

import type { FastifyServerOptions } from 'fastify';

import { oneRequestAtATime } from './connections.ts';

export interface Timeouts {
  /** A request's headers and whole body must arrive within this. */
  requestMs: number;
  /** A connection with nothing to do is closed after this. */
  idleMs: number;
}

/** How often Node looks for requests past their time limit. */
const TIMEOUT_CHECK_MS = 250;

/**
 * The HTTP server under Fastify: Node's time limits, and what its parser and
 * router refuse before any route sees a request, answered in the service's
 * shape with no client text in it.
 */
/** How soon a client refused during a shutdown may try again (another instance, or this one restarted). */
const CLOSING_RETRY_AFTER_S = 2;

export function serverOptions(timeouts: Timeouts): FastifyServerOptions {
  return {
    // Node checks its request time-outs only this often (30 s unless told), so a
    // limit would act up to that much late
    serverFactory: (handler) => {
      const server = createServer(
        {
          connectionsCheckingInterval: TIMEOUT_CHECK_MS,
          requestTimeout: timeouts.requestMs,
          headersTimeout: timeouts.requestMs,
          // refused here in the service's shape, where Node's own refusal has no body
          requireHostHeader: false,
        },
        oneRequestAtATime((request, response) => {
          // a request on a keep-alive connection while the service shuts down
          if (!server.listening)
            return plainRefusal(response, 503, 'The service is stopping. Please try again.', {
              'Retry-After': String(CLOSING_RETRY_AFTER_S),
            });
          if (request.httpVersionMinor >= 1 && request.headers.host === undefined)
            return plainRefusal(response, 400, 'The request has no Host header.');
          handler(request, response);
        }),
      );
      return server;
    },
    // answered above, in the service's shape and with Retry-After
    return503OnClosing: false,
    // a request that sends its headers or body slowly, or a silent connection, is cut off
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: Math.min(5_000, timeouts.idleMs),
    clientErrorHandler: answerClientError,
    // the router's own refusals, in the service's shape and without the address they refused
    frameworkErrors: (error, _request, reply) => {
      const code = (error as { code?: string }).code;
      const [status, text] =
        code === 'FST_ERR_MAX_PARAM_LENGTH'
          ? [414, 'The address is too long.']
          : code === 'FST_ERR_BAD_URL'
            ? [400, 'The address is not valid.']
            : [400, 'The request is not valid.'];
      void (reply as unknown as { code(n: number): { send(body: object): unknown } }).code(status).send({ error: text });
    },
  };
}

/** What reaches the server past Fastify: an Expect it does not meet, a CONNECT, and headers too slow to arrive. */
export function refuseWhatNoRouteServes(server: Server, timeouts: Timeouts): void {
  server.headersTimeout = timeouts.requestMs;
  // Node's own answers to these have no body, or none at all
  server.on('checkExpectation', (_request, response) => plainRefusal(response, 417, 'The request expects what the service does not do.'));
  server.on('connect', (_request, socket: import('node:stream').Duplex) =>
    socket.end(rawRefusal(405, 'Method Not Allowed', 'The service is no proxy.')),
  );
}

/**
 * What Node's HTTP parser refuses before any route sees it (a malformed
 * request, headers over its limit, a request too slow to arrive), answered in
 * the service's shape, with no client text in it, and the connection closed.
 */
function answerClientError(error: Error & { code?: string }, socket: import('node:stream').Duplex): void {
  // as Node's own handler: no answer where one has begun already (a route answered, then the body broke)
  const answering = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (error.code === 'ECONNRESET' || !socket.writable || answering?.headersSent) {
    socket.destroy();
    return;
  }
  const [status, reason, text] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', 'The request headers are too large.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'The request took too long to arrive.']
        : [400, 'Bad Request', 'The request is not valid HTTP.'];
  socket.end(rawRefusal(status, reason, text));
}

/** A whole answer of the service's shape, as bytes for a socket no response object stands for. */
function rawRefusal(status: number, reason: string, text: string): string {
  const body = JSON.stringify({ error: text });
  return `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;
}

/** An answer of the service's shape for a request no route may see, and the connection closed after it. */
function plainRefusal(
  response: import('node:http').ServerResponse,
  status: number,
  text: string,
  extra: Record<string, string> = {},
): void {
  const body = JSON.stringify({ error: text });
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    Connection: 'close',
    ...extra,
  });
  response.end(body);
}
