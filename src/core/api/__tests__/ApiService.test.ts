/*
 * Drives ApiService against a local HTTP server and checks both what goes over the wire and how
 * replies and failures come back to the caller. A test usually sets the server's handler, makes a
 * call, then reads the result or the requests the server recorded. Where a failure cannot be had
 * from a server, global fetch is spied on instead. The base URL, the time limit, the stored token
 * and the handler are state shared across tests, so a test that changes the base URL or the limit
 * puts it back, in a finally block or an afterEach.
 */
import { FetchError } from 'expo/src/winter/fetch/FetchErrors';
import { CodedError } from 'expo-modules-core';
import * as SecureStore from 'expo-secure-store';

import { type CancelForm, cancelForms, fetchFailures, keystore } from '../../../../test/fakes';
import { reply, startServer } from '../../../../test/httpServer';
import { setApiBaseUrl } from '../../config';
import { ApiService, encodeComponent } from '../ApiService';
import { AppException } from '../AppException';
import { JsonNumber } from '../json';

/**
 * Assigned in beforeAll, so it may be read only inside hooks and test bodies, not while the
 * describe blocks are still building their tables.
 */
let server: Awaited<ReturnType<typeof startServer>>;

// The base URL can be set only once the server is up, because its address comes from the running
// server.
beforeAll(async () => {
  server = await startServer();
  setApiBaseUrl(server.baseUrl);
});
afterAll(() => server.close());
// Runs before the hooks of the nested describe blocks, so those start from an empty request list,
// a 200 with an empty object, and no token. A token left by an earlier test would add an
// Authorization header to the next one's requests.
beforeEach(async () => {
  server.requests.length = 0;
  server.setHandler(reply(200, '{}', { 'Content-Type': 'application/json' }));
  await SecureStore.deleteItemAsync('access_token');
});

/**
 * Names no charset on purpose: the charset cases below show that such a JSON reply is read as
 * UTF-8.
 */
const JSON_TYPE = { 'Content-Type': 'application/json' };

/**
 * Turns a rejection into a value, so a test can check its class and its text together. The final
 * throw stands outside the try: inside it, the catch would return that error as if it were the
 * failure under test.
 */
async function failureOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

describe('status codes and bodies', () => {
  // `message` is the text without its "Exception: " prefix. A 401 and the other statuses below
  // 500, apart from 403 and 404, have two fallbacks: one for an object without a usable `error`,
  // one for a body that is no JSON object. So 400 gives "Request failed." for {"detail":"x"} but
  // "Request failed (400)." for []. The last case is a parse error inside a 200, which `_request`
  // turns into its general connection message.
  const cases: { name: string; status: number; body: string; message: string }[] = [
    { name: '401 with error text', status: 401, body: '{"error":"Wrong password"}', message: 'Wrong password' },
    { name: '401 with empty object', status: 401, body: '{}', message: 'Invalid credentials.' },
    { name: '401 with null error', status: 401, body: '{"error":null}', message: 'Invalid credentials.' },
    { name: '401 with a list', status: 401, body: '[1]', message: 'Authentication failed.' },
    { name: '401 not JSON', status: 401, body: '<html>', message: 'Authentication failed.' },
    { name: '400 with error text', status: 400, body: '{"error":"Bad phone"}', message: 'Bad phone' },
    { name: '400 with numeric error', status: 400, body: '{"error":15.00}', message: '15.0' },
    { name: '400 with a list', status: 400, body: '[]', message: 'Request failed (400).' },
    { name: '400 without error key', status: 400, body: '{"detail":"x"}', message: 'Request failed.' },
    { name: '422 not JSON', status: 422, body: 'oops', message: 'Request failed (422).' },
    { name: '302 with error', status: 302, body: '{"error":"moved"}', message: 'moved' },
    { name: '302 without error', status: 302, body: '{}', message: 'Request failed.' },
    { name: '403 whatever the body', status: 403, body: '{"error":"no"}', message: 'Access denied.' },
    { name: '404 whatever the body', status: 404, body: '{"error":"gone"}', message: 'Not found.' },
    { name: '500', status: 500, body: '{"error":"boom"}', message: 'Server error. Please try again later.' },
    { name: '502', status: 502, body: '', message: 'Server error. Please try again later.' },
    { name: '200 not JSON', status: 200, body: 'not json', message: 'Connection failed. Please try again.' },
  ];
  // Calls `get` directly rather than an endpoint method, so the status rules are tested without
  // the object check of `_object`.
  it.each(cases)('$name', async ({ status, body, message }) => {
    server.setHandler(reply(status, body, JSON_TYPE));
    const error = await failureOf(ApiService.get('home/'));
    expect(error).toBeInstanceOf(AppException);
    expect(String(error)).toBe(`Exception: ${message}`);
    expect((error as AppException).toString()).toBe(`Exception: ${message}`);
  });

  // Empty text is no valid JSON, so `_decode` answers {} before parsing; otherwise a 204 would end
  // as a failed connection. The result also passes the object check in `getHome`.
  it.each([200, 204])('%d with an empty body gives an empty object', async (status) => {
    server.setHandler(reply(status, ''));
    await expect(ApiService.getHome()).resolves.toEqual({});
  });

  // Both values would change as plain JavaScript numbers: 15.00 would lose its zeros, and the
  // 21-digit integer lies beyond 2^53 and would be rounded. The reply therefore holds JsonNumber
  // objects that keep the literal.
  it('keeps number literals of a reply', async () => {
    server.setHandler(reply(200, '{"price":15.00,"big":123456789012345678901}', JSON_TYPE));
    const home = await ApiService.getHome();
    expect(home.price).toEqual(new JsonNumber('15.00'));
    expect((home.big as JsonNumber).literal).toBe('123456789012345678901');
  });

  // The shape check in `_object` runs after `_request` has settled, so its RecordShapeError is not
  // rewritten into an AppException and leaves as it is.
  it('fails an endpoint whose reply is JSON but no object, with a non-user-facing error', async () => {
    server.setHandler(reply(200, '[1,2]', JSON_TYPE));
    const error = await failureOf(ApiService.getHome());
    expect(error).not.toBeInstanceOf(AppException);
    expect(String(error)).not.toContain('Exception:');
    // The same list is a valid result of `get`, which promises any JSON value; only the endpoint
    // methods insist on an object.
    await expect(ApiService.get('home/')).resolves.toEqual([new JsonNumber('1'), new JsonNumber('2')]);
  });
});

describe('charset rule', () => {
  // As UTF-8 these bytes are invalid: 0xe9 opens a three-byte sequence, but the next byte, 0x22,
  // is no continuation byte. The same buffer thus serves for the failing case and the Latin-1
  // ones.
  const latin1 = Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]); // {"a":"é"} in Latin-1
  // Decoded by the wrong rule, the two characters would come out as five, since é takes two bytes
  // and € three.
  const utf8 = Buffer.from('{"a":"é€"}', 'utf8');
  // A case without `type` is sent with no Content-Type at all. The 0x80 case tells true Latin-1
  // from windows-1252, which web decoders use under the iso-8859-1 label and which maps that byte
  // to the euro sign.
  const cases: { name: string; body: Buffer; type?: string; a?: string; fails?: boolean }[] = [
    { name: 'json without charset is UTF-8', body: utf8, type: 'application/json', a: 'é€' },
    { name: 'json naming utf-8', body: utf8, type: 'application/json; charset=UTF-8', a: 'é€' },
    { name: 'invalid UTF-8 fails', body: latin1, type: 'application/json', fails: true },
    { name: 'missing type is Latin-1', body: latin1, a: 'é' },
    { name: 'text type without charset is Latin-1', body: latin1, type: 'text/plain', a: 'é' },
    { name: 'unknown charset is Latin-1', body: latin1, type: 'application/json; charset=klingon', a: 'é' },
    {
      name: 'Latin-1 0x80 stays U+0080, not the euro sign',
      body: Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0x80, 0x22, 0x7d]),
      type: 'application/json; charset=iso-8859-1',
      a: '\u0080',
    },
  ];
  it.each(cases)('$name', async ({ body, type, a, fails }) => {
    server.setHandler((_req, res) => {
      // The header has to be set or removed before writeHead, after which the headers can no
      // longer change.
      if (type) res.setHeader('Content-Type', type);
      else res.removeHeader('Content-Type');
      res.writeHead(200);
      res.end(body);
    });
    // Malformed UTF-8 must fail the call rather than yield replacement characters, and it does so
    // with the general message because decoding happens inside `_request`.
    if (fails) {
      expect(String(await failureOf(ApiService.getHome()))).toBe('Exception: Connection failed. Please try again.');
    } else {
      expect((await ApiService.getHome()).a).toBe(a);
    }
  });
});

describe('transport failures', () => {
  // Starting a server and closing it again gives an address whose port was free a moment ago and
  // has no listener now, so the connection is refused.
  it('a refused connection is "No internet connection."', async () => {
    const closed = await startServer();
    await closed.close();
    setApiBaseUrl(closed.baseUrl);
    try {
      expect(String(await failureOf(ApiService.getHome()))).toBe('Exception: No internet connection.');
    } finally {
      setApiBaseUrl(server.baseUrl);
    }
  });

  it('a server that never answers times out as "Connection failed. Please try again."', async () => {
    server.setHandler(() => {
      /* never answers */
    });
    // The limit is static and read when a request starts, so it must be shortened before the call
    // and restored even if the expectation fails. When the timer fires it sets `timedOut`, which
    // keeps the abort from being taken for a lost connection.
    ApiService._setTimeoutForTests(300);
    try {
      expect(String(await failureOf(ApiService.getHome()))).toBe('Exception: Connection failed. Please try again.');
    } finally {
      ApiService._setTimeoutForTests(30_000);
    }
  });

  // The server announces 100 bytes and sends 7. Those 7 are valid JSON on their own, so a platform
  // that resolves the cut body would deliver {"a":1} as a full reply if `_checkComplete` did not
  // compare the lengths.
  it('a body shorter than its Content-Length is a failed exchange', async () => {
    server.setHandler((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"a":1}');
      // The short delay lets the headers and the first bytes leave before the socket is destroyed;
      // the failure then falls in the body, not in the connection attempt.
      setTimeout(() => res.socket?.destroy(), 20);
    });
    expect(String(await failureOf(ApiService.getHome()))).toBe('Exception: Connection failed. Please try again.');
  });
});

describe('connections, as the phone keeps them', () => {
  let quick: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    // closes an idle connection after 100 ms, long before OkHttp would notice
    quick = await startServer({ keepAliveMs: 100 });
  });
  afterAll(() => quick.close());
  // The outer beforeEach resets only the main server, so this one needs its own reset of requests
  // and handler, and the base URL has to be pointed at it for each test.
  beforeEach(() => {
    setApiBaseUrl(quick.baseUrl);
    quick.requests.length = 0;
    quick.setHandler(reply(200, '{}', JSON_TYPE));
  });
  afterEach(() => setApiBaseUrl(server.baseUrl));
  // 400 ms is four times the server's idle limit of 100 ms, so the kept connection is closed by
  // the time the second call is made.
  const pause = () => new Promise((resolve) => setTimeout(resolve, 400));

  it.each([
    { name: 'a GET', call: () => ApiService.getHome(), method: 'GET' },
    { name: 'a payment', call: () => ApiService.payCourse('web', '0771234567'), method: 'POST' },
  ])('$name after the service closed the idle connection gets its reply, sent once', async ({ call, method }) => {
    // The first call leaves a connection behind for reuse; the second one meets it after the
    // server has closed it.
    await call();
    await pause();
    await expect(call()).resolves.toEqual({});
    // Two calls must leave exactly two requests. A third would mean that a request was repeated
    // after it had reached the server, which for a payment could mean paying twice.
    expect(quick.requests.map((r) => r.method)).toEqual([method, method]);
  });
});

describe("transport failures as expo's fetch reports them on Android", () => {
  // Without this the spied fetch would stay in place and later tests would never reach the server.
  afterEach(() => jest.restoreAllMocks());
  // accepts the request and closes the connection without a word
  let silent: { port: number; close(): Promise<void> };
  // A raw socket listener is used because an HTTP server would answer properly. Port 0 lets the
  // system choose a free port, which is known only once listening has begun, so `silent` is
  // assigned after that wait.
  beforeAll(async () => {
    const { createServer } = await import('node:net');
    const listener = createServer((socket) => socket.once('data', () => socket.destroy()));
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    silent = {
      port: (listener.address() as import('node:net').AddressInfo).port,
      close: () => new Promise<void>((resolve) => listener.close(() => resolve())),
    };
  });
  afterAll(() => silent.close());

  // the native side rejects with a CodedError carrying the Java exception's
  // toString(); expo's fetch wraps it in its FetchError
  const fromJava = (text: string) => FetchError.createFromError(new CodedError('ERR_UNEXPECTED', text));
  const NO_INTERNET = 'Exception: No internet connection.';
  const FAILED = 'Exception: Connection failed. Please try again.';
  // The outcome depends on the error's class and on the exception named first in its text. A
  // SocketException is the network's fault with "Connection reset" but not with "Socket closed",
  // and a plain Error counts as no socket failure even when it names an UnknownHostException.
  it.each([
    {
      name: 'failed name look-up',
      error: fromJava('java.net.UnknownHostException: Unable to resolve host "learn.example.com": No address associated with hostname'),
      text: NO_INTERNET,
    },
    { name: 'refused connection', error: fromJava('java.net.ConnectException: Failed to connect to /10.0.2.2:8080'), text: NO_INTERNET },
    { name: 'reset connection', error: fromJava('java.net.SocketException: Connection reset'), text: NO_INTERNET },
    { name: 'no route to the host', error: fromJava('java.net.NoRouteToHostException: No route to host'), text: NO_INTERNET },
    { name: 'a Java exception without a message', error: fromJava('java.net.ConnectException'), text: NO_INTERNET },
    { name: 'socket time-out', error: fromJava('java.net.SocketTimeoutException: timeout'), text: FAILED },
    {
      name: 'TLS handshake',
      error: fromJava(
        'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      ),
      text: FAILED,
    },
    {
      name: 'a socket-level class named later in the text',
      error: fromJava('java.io.IOException: java.net.UnknownHostException: x'),
      text: FAILED,
    },
    { name: 'an aborted request', error: new FetchError('The operation was aborted.'), text: FAILED },
    // a call that OkHttp cancelled under its read: the socket this side closed, not the network
    { name: 'a call cancelled under its read', error: fromJava('java.net.SocketException: Socket closed'), text: FAILED },
    { name: 'a cancelled native request', error: fromJava('Fetch request has been canceled'), text: FAILED },
    { name: 'a plain Error naming an exception', error: new Error('java.net.UnknownHostException: x'), text: FAILED },
  ])('$name', async ({ error, text }) => {
    // Fetch rejects at once, long before the limit, so `timedOut` is false and the classification
    // of the error alone decides the message.
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(error);
    for (const call of [() => ApiService.getHome(), () => ApiService.login('ann', 'pw')]) {
      const failure = await failureOf(call());
      expect(failure).toBeInstanceOf(AppException);
      // Several of these texts hold "Exception:" themselves, which `isUserFacing` would accept.
      // The exact comparison shows that `_request` replaces the platform's error instead of
      // letting its text through.
      expect(String(failure)).toBe(text);
    }
  });

  it.each([
    { name: 'a refused connection', url: () => 'http://127.0.0.1:9/api/v1', java: 'java.net.ConnectException', text: NO_INTERNET },
    {
      name: 'a reply that stops before its status line',
      // A function, because the table is built before beforeAll has run and the listener's port is
      // not known yet.
      url: () => `http://127.0.0.1:${silent.port}/api/v1`,
      java: 'java.io.IOException',
      text: FAILED,
    },
  ])("$name, through expo's fetch itself", async ({ url, java, text }) => {
    const seen: unknown[] = [];
    // The real function is taken before the spy is installed; looked up inside the mock, it would
    // be the mock itself and call itself without end.
    const real = globalThis.fetch;
    // Records the error and rejects with the same one. push returns the new length, at least 1 and
    // so truthy, which makes `seen.push(e) && e` yield e.
    jest.spyOn(globalThis, 'fetch').mockImplementation((...args) => real(...args).catch((e: unknown) => Promise.reject(seen.push(e) && e)));
    setApiBaseUrl(url());
    try {
      expect(String(await failureOf(ApiService.getHome()))).toBe(text);
    } finally {
      setApiBaseUrl(server.baseUrl);
    }
    expect(seen[0]).toBeInstanceOf(FetchError);
    // The dots are escaped so that they match only dots: java.io.IOException becomes
    // java\.io\.IOException in the pattern. This ties the hand-made errors of the table above to
    // the form fetch really produces here.
    expect(String((seen[0] as Error).message)).toMatch(new RegExp(`^fetch failed: ${java.replace(/\./g, '\\.')}: `));
  });

  it.each(Object.keys(cancelForms) as CancelForm[])(
    'the 30 s limit reads as the time-out whichever form the cancel takes (%s)',
    async (form) => {
      // Picks how the aborted fetch reports itself. Some forms may look like a socket error, so
      // the message has to follow from the `timedOut` flag and not from the error's text.
      fetchFailures.onAbort = form;
      server.setHandler(() => {
        /* never answers */
      });
      const seen: unknown[] = [];
      const real = globalThis.fetch;
      jest
        .spyOn(globalThis, 'fetch')
        .mockImplementation((...args) => real(...args).catch((e: unknown) => Promise.reject(seen.push(e) && e)));
      ApiService._setTimeoutForTests(200);
      try {
        expect(String(await failureOf(ApiService.payCourse('web', '0771234567')))).toBe(FAILED);
      } finally {
        ApiService._setTimeoutForTests(30_000);
      }
      // Confirms that fetch did reject in the chosen form, so the right message did not come from
      // some other failure.
      expect(String(seen[0])).toContain(cancelForms[form]);
    },
  );

  it('a body that breaks off with a Java exception is "Connection failed. Please try again."', async () => {
    const broken = new ReadableStream({
      start(controller) {
        // The stream errors as soon as it is read, so fetch resolves with a 200 and only
        // `arrayBuffer` rejects. A failure at that stage gets the general message whatever its
        // cause: a reply had begun, so "No internet connection." would not fit.
        controller.error(new Error('java.net.SocketException: Connection reset'));
      },
    });
    jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(broken, { status: 200, headers: JSON_TYPE }));
    expect(String(await failureOf(ApiService.getHome()))).toBe(FAILED);
  });
});

describe('values that cannot form a URL', () => {
  // A lone surrogate makes encodeURIComponent throw. "." and ".." would encode without trouble,
  // but the URL parser would collapse them: lessons/../complete/ would turn into complete/, a
  // different endpoint.
  it.each([
    { name: 'a lone surrogate in a slug', call: () => ApiService.getCourseDetail('a\ud800') },
    { name: 'a lone surrogate in a search', call: () => ApiService.search('\udc00') },
    { name: 'a lone surrogate in a favourite id', call: () => ApiService.getFavourites(['1', '\ud800']) },
    { name: 'a lesson id of ".."', call: () => ApiService.completeLesson('..') },
    { name: 'a lesson id of "."', call: () => ApiService.getLessonDetail('.') },
    { name: 'a slug of ".."', call: () => ApiService.enrollCourse('..') },
    { name: 'a category key of "."', call: () => ApiService.getCategoryDetail('.') },
  ])('$name fails as a rejected call and sends nothing', async ({ call }) => {
    let promise: Promise<unknown> | undefined;
    // The URL is built inside the callback given to `_object`, an async function, so the error
    // must arrive as a rejection. A synchronous throw would escape callers that handle only the
    // promise.
    expect(() => {
      promise = call();
    }).not.toThrow();
    expect(String(await failureOf(promise!))).toBe('Exception: Connection failed. Please try again.');
    expect(server.requests).toHaveLength(0);
  });

  // Only a value that is exactly "." or ".." is refused. "..a" is an ordinary segment, and its
  // dots pass through unencoded.
  it('a dot inside a value stays part of its segment', async () => {
    await ApiService.getCourseDetail('..a');
    expect(server.requests[0].url).toBe('/api/v1/courses/..a/');
  });
});

describe("redirects and 408s, as the phone's client answers them", () => {
  /** Redirects every /api/v1/moved/ address with `status` to the same one under /api/v1/. */
  const redirecting = (status: number) =>
    server.setHandler((req, res) => {
      // Tells the first address from its target: /api/v1/moved/courses/web/pay/ is redirected to
      // /api/v1/courses/web/pay/, which falls to the other branch and answers {"paid":true}.
      if (req.url.startsWith('/api/v1/moved/')) {
        res.writeHead(status, { Location: req.url.replace('/moved/', '/'), 'Content-Type': 'application/json' });
        res.end('{}');
      } else reply(200, '{"paid":true}', JSON_TYPE)(req, res);
    });

  // `method` and `body` describe the second request. 307 and 308 repeat the POST with its body,
  // while 301, 302 and 303 turn it into a GET without one.
  it.each([
    { status: 307, method: 'POST', body: '{"payment_method":"ecocash","phone_number":"0771 234 567"}' },
    { status: 308, method: 'POST', body: '{"payment_method":"ecocash","phone_number":"0771 234 567"}' },
    { status: 301, method: 'GET', body: '' },
    { status: 302, method: 'GET', body: '' },
    { status: 303, method: 'GET', body: '' },
  ])('a payment answered $status is sent on as a browser sends it: $method', async ({ status, method, body }) => {
    redirecting(status);
    // Endpoints are appended to the base URL, so adding /moved here sends the unchanged
    // `payCourse` call to the redirecting address.
    setApiBaseUrl(`${server.baseUrl}/moved`);
    try {
      await expect(ApiService.payCourse('web', '0771 234 567')).resolves.toEqual({ paid: true });
    } finally {
      setApiBaseUrl(server.baseUrl);
    }
    const [first, second] = server.requests;
    expect(first.url).toBe('/api/v1/moved/courses/web/pay/');
    expect([second.method, second.url, second.body.toString()]).toEqual([method, '/api/v1/courses/web/pay/', body]);
    expect(server.requests).toHaveLength(2);
  });

  // One recorded request shows that the client did not resend by itself. A 408 has no rule of its
  // own in `_handleResponse`, so the `error` text of the body becomes the message.
  it.each(['GET', 'POST'])('a %s answered 408 reaches the app once, as it came', async (method) => {
    server.setHandler(reply(408, '{"error":"The request took too long to arrive."}', JSON_TYPE));
    const call = method === 'GET' ? ApiService.getHome() : ApiService.completeLesson('7');
    expect(String(await failureOf(call))).toBe('Exception: The request took too long to arrive.');
    expect(server.requests).toHaveLength(1);
  });
});

describe('requests', () => {
  // A missing token and a stored empty string must act alike: "Bearer " with nothing after it
  // would be a malformed credential.
  it('sends the JSON headers and no Authorization without a token, or an empty one', async () => {
    await ApiService.getHome();
    await SecureStore.setItemAsync('access_token', '');
    await ApiService.getHome();
    for (const r of server.requests) {
      expect(r.headers['content-type']).toBe('application/json');
      expect(r.headers.accept).toBe('application/json');
      expect(r.headers.authorization).toBeUndefined();
    }
    expect(await ApiService.headers()).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
  });

  // The token is changed between two calls and the second carries the new one, so nothing may
  // cache it across requests. `login` has no exception and sends a stored token too.
  it('reads the stored token for every request', async () => {
    await SecureStore.setItemAsync('access_token', 'tok-1');
    await ApiService.getMyCourses();
    await SecureStore.setItemAsync('access_token', 'tok-2');
    await ApiService.login('a', 'b');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
    expect(server.requests[0].headers['cache-control'] ?? '').not.toContain('max-age=0, private');
  });

  it("never sends back a cookie the backend set: one learner's session cannot ride along with the next one's", async () => {
    // The cookie is long-lived and valid for the whole host, so a client that kept cookies would
    // return it with the second request.
    server.setHandler(reply(200, '{}', { ...JSON_TYPE, 'Set-Cookie': 'sessionid=learner-1; Path=/; Max-Age=86400' }));
    await ApiService.login('a', 'b');
    await ApiService.getMyCourses();
    expect(server.requests.map((r) => r.headers.cookie)).toEqual([undefined, undefined]);
  });

  // The token is read before fetch is called, so a failing read stops the request before anything
  // is sent.
  it('a keystore that cannot read the token fails the request like a broken exchange, never with its own text', async () => {
    keystore.broken.set('access_token', 'failure');
    expect(String(await failureOf(ApiService.getHome()))).toBe('Exception: Connection failed. Please try again.');
    expect(server.requests).toHaveLength(0);
  });

  // `url` is the raw path the server received, with the base path and the escapes still in place,
  // so both encoding and structure are compared. User input goes out untrimmed, as the spaces in
  // the login and pay cases show.
  const bodies: { name: string; call: () => Promise<unknown>; method: string; url: string; body: string }[] = [
    {
      name: 'login',
      call: () => ApiService.login(' ann ', 'p w'),
      method: 'POST',
      url: '/api/v1/auth/login/',
      body: '{"username":" ann ","password":"p w"}',
    },
    {
      name: 'register',
      call: () => ApiService.register({ username: 'u', password: 'p', first_name: 'F', last_name: 'L', email: '', user_type: 'student' }),
      method: 'POST',
      url: '/api/v1/auth/register/',
      body: '{"username":"u","password":"p","first_name":"F","last_name":"L","email":"","user_type":"student"}',
    },
    {
      name: 'pay',
      call: () => ApiService.payCourse('web-101', ' 077 123 '),
      method: 'POST',
      url: '/api/v1/courses/web-101/pay/',
      body: '{"payment_method":"ecocash","phone_number":" 077 123 "}',
    },
    { name: 'enrol', call: () => ApiService.enrollCourse('a/b'), method: 'POST', url: '/api/v1/courses/a%2Fb/enroll/', body: '{}' },
    { name: 'complete', call: () => ApiService.completeLesson('12'), method: 'POST', url: '/api/v1/lessons/12/complete/', body: '{}' },
    { name: 'home', call: () => ApiService.getHome(), method: 'GET', url: '/api/v1/home/', body: '' },
    {
      name: 'category',
      call: () => ApiService.getCategoryDetail('arts crafts'),
      method: 'GET',
      url: '/api/v1/categories/arts%20crafts/',
      body: '',
    },
    {
      name: 'course',
      // encodeURIComponent would leave these five marks alone; the second pass writes them by
      // character code, such as ' as %27 and * as %2A.
      call: () => ApiService.getCourseDetail("it's(1)*!"),
      method: 'GET',
      url: '/api/v1/courses/it%27s%281%29%2A%21/',
      body: '',
    },
    { name: 'lesson', call: () => ApiService.getLessonDetail('7'), method: 'GET', url: '/api/v1/lessons/7/', body: '' },
    { name: 'my courses', call: () => ApiService.getMyCourses(), method: 'GET', url: '/api/v1/my-courses/', body: '' },
    {
      name: 'favourites',
      call: () => ApiService.getFavourites(['4', '17', '9']),
      method: 'GET',
      url: '/api/v1/favourites/?ids=4,17,9',
      body: '',
    },
    {
      name: 'favourites with odd ids',
      // Ids are encoded before they are joined, so a comma within an id becomes %2C and stays
      // distinct from the plain comma between ids.
      call: () => ApiService.getFavourites(['a,b', 'c&d']),
      method: 'GET',
      url: '/api/v1/favourites/?ids=a%2Cb,c%26d',
      body: '',
    },
    { name: 'search', call: () => ApiService.search('web design'), method: 'GET', url: '/api/v1/search/?q=web%20design', body: '' },
    {
      name: 'search with structure characters',
      call: () => ApiService.search('a&b=c#d/é'),
      method: 'GET',
      url: '/api/v1/search/?q=a%26b%3Dc%23d%2F%C3%A9',
      body: '',
    },
  ];
  it.each(bodies)('$name sends the exact request', async ({ call, method, url, body }) => {
    await call();
    // Also rules out a hidden retry or an additional request behind a single call.
    expect(server.requests).toHaveLength(1);
    const [r] = server.requests;
    expect(r.method).toBe(method);
    expect(r.url).toBe(url);
    expect(r.body.toString('utf8')).toBe(body);
  });

  it('sends bodies as UTF-8 bytes', async () => {
    await ApiService.login('Zanelé', '€');
    // é must arrive as two bytes and € as three. Spreading both sides into number arrays compares
    // bytes alone, not the classes that hold them.
    expect([...server.requests[0].body]).toEqual([...Buffer.from('{"username":"Zanelé","password":"€"}', 'utf8')]);
  });
});

describe('media URLs', () => {
  afterEach(() => setApiBaseUrl(server.baseUrl));
  // The URL parser reports an empty port when none is given, so 443 or 80 is filled in from the
  // scheme, while 8443 is kept. The /api/v1 part of the base is dropped. An empty path stays
  // empty, and one that starts with "http" is returned as it is.
  it.each([
    { base: 'https://learn.example.com/api/v1', path: '/media/a.mp4', out: 'https://learn.example.com:443/media/a.mp4' },
    { base: 'https://learn.example.com:8443/api/v1', path: '/m.png', out: 'https://learn.example.com:8443/m.png' },
    { base: 'http://localhost/api/v1', path: '/m.png', out: 'http://localhost:80/m.png' },
    { base: 'https://learn.example.com/api/v1', path: '', out: '' },
    { base: 'https://learn.example.com/api/v1', path: 'http://cdn.example.com/v.mp4', out: 'http://cdn.example.com/v.mp4' },
    { base: 'https://learn.example.com/api/v1', path: 'https://cdn.example.com/v.mp4', out: 'https://cdn.example.com/v.mp4' },
  ])('$path on $base', ({ base, path, out }) => {
    setApiBaseUrl(base);
    expect(ApiService.getFullImageUrl(path)).toBe(out);
  });
});

describe('encodeComponent', () => {
  // The first row is the set that passes unchanged. Other characters are escaped byte by byte in
  // UTF-8, so ü, two bytes long, becomes %C3%BC.
  it.each([
    ['AZaz09-_.~', 'AZaz09-_.~'],
    ["!'()*", '%21%27%28%29%2A'],
    ['a b', 'a%20b'],
    ['ü', '%C3%BC'],
  ])('%s', (input, out) => expect(encodeComponent(input)).toBe(out));
});
