import { FetchError } from 'expo/src/winter/fetch/FetchErrors';

import { isTypeError } from './typeError';
import type { TransportFailureTest } from './types';

/**
 * Java exceptions that mean the backend could not be reached at all: no
 * network, a failed name look-up, a refused or reset connection. Time-outs
 * and TLS failures are other transport failures.
 */
const SOCKET_LEVEL = new Set([
  'java.net.UnknownHostException',
  'java.net.ConnectException',
  'java.net.NoRouteToHostException',
  'java.net.PortUnreachableException',
  'java.net.SocketException',
]);

/**
 * The socket this side closed: OkHttp cancelling a call (our time-out) under
 * a read. Which text a cancel gives is a race, and none of them is the network.
 */
const CLOSED_HERE = 'java.net.SocketException: Socket closed';

/** expo's fetch writes the Java exception as "fetch failed: <class>: <message>". */
function javaClassOf(error: FetchError): string | null {
  if (error.message === `fetch failed: ${CLOSED_HERE}`) return null;
  return /^fetch failed: ([\w$]+(?:\.[\w$]+)+)(?::|$)/.exec(error.message)?.[1] ?? null;
}

/**
 * On Android the global fetch is expo's, which rejects with its FetchError;
 * React Native's older fetch rejects with a TypeError when no connection
 * could be made.
 */
export const isSocketFailure = ((error) => {
  if (error instanceof FetchError) {
    const javaClass = javaClassOf(error);
    return javaClass !== null && SOCKET_LEVEL.has(javaClass);
  }
  return isTypeError(error);
}) satisfies TransportFailureTest;
