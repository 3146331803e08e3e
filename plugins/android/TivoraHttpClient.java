package app.tivora.mobile;

import java.io.IOException;
import java.util.Collections;
import java.util.concurrent.TimeUnit;

import okhttp3.ConnectionPool;
import okhttp3.HttpUrl;
import okhttp3.Interceptor;
import okhttp3.MediaType;
import okhttp3.OkHttpClient;
import okhttp3.Protocol;
import okhttp3.Request;
import okhttp3.RequestBody;
import okhttp3.Response;
import okio.BufferedSink;

/**
 * The HTTP client behind every request of the app (expo's fetch takes it from
 * React Native's OkHttpClientProvider), made from React Native's own builder.
 *
 * - No disk cache: a course or lesson page is always the service's answer.
 * - No idle connection is kept: every request opens its own. A kept connection
 *   that the service closed after its keep-alive made the next request fail at
 *   once, and expo's fetch copies the client per request, so they would share it.
 * - HTTP/1.1 only, so two requests at once never share one HTTP/2 connection.
 * - OkHttp's connection-failure recovery stays on, so a host's next address is
 *   tried when the first cannot be reached; every request body is one-shot, so
 *   nothing that reached the service (a payment) is sent again.
 * - Redirects are followed as a browser follows them: a 307 or 308 to a POST is
 *   sent again with the same body (OkHttp hands it back for a one-shot body),
 *   at most MAX_REDIRECTS_WITH_BODY times and never from https to http.
 * - A request that reached a server is sent once, whatever comes back: a 408
 *   or 503 that asks for no wait, and a connection that fails once the request
 *   is under way, reach the app as they came (OkHttp would send the request
 *   again, to the host's next address for a failure). A host's next address is
 *   still tried when the first cannot be reached, before anything is written.
 *
 * The builder's cookie-jar container is kept: expo's fetch casts the client's
 * cookie jar to it when it starts.
 *
 *   OkHttpClientProvider.setOkHttpClientFactory {
 *     TivoraHttpClient.configure(OkHttpClientProvider.createClientBuilder(applicationContext, 0)).build()
 *   }
 */
public final class TivoraHttpClient {
  private TivoraHttpClient() {}

  // The settings, in one place: the tests' stand-in for the phone's fetch reads
  // them from here by name, and fails when one is missing.
  static final int MAX_IDLE_CONNECTIONS = 0;
  static final boolean RETRY_ON_CONNECTION_FAILURE = true;
  static final boolean ONE_SHOT_BODIES = true;
  static final int MAX_REDIRECTS_WITH_BODY = 5;
  static final boolean REPEAT_ON_408 = false;
  static final boolean SEND_AGAIN_AFTER_FAILURE = false;

  /** Marks a Retry-After that this client put in place of the server's (kept here, "" for none), so the app sees the server's. */
  private static final String ADDED_RETRY_AFTER = "X-Tivora-Added-Retry-After";

  public static OkHttpClient.Builder configure(OkHttpClient.Builder builder) {
    return builder
        .cache(null)
        .connectionPool(new ConnectionPool(MAX_IDLE_CONNECTIONS, 1, TimeUnit.SECONDS))
        .protocols(Collections.singletonList(Protocol.HTTP_1_1))
        .retryOnConnectionFailure(RETRY_ON_CONNECTION_FAILURE)
        .addInterceptor(TivoraHttpClient::oneShotBody)
        .addNetworkInterceptor(TivoraHttpClient::eachAttempt);
  }

  /** Runs before OkHttp's retry step, which never sends a one-shot body twice. */
  static Response oneShotBody(Interceptor.Chain chain) throws IOException {
    Request request = chain.request().newBuilder().tag(Attempts.class, new Attempts()).build();
    RequestBody body = request.body();
    Response response;
    if (!ONE_SHOT_BODIES || body == null || body.isOneShot()) response = chain.proceed(request);
    else response = chain.proceed(request.newBuilder().method(request.method(), new OneShotBody(body)).build());
    return withoutAddedRetryAfter(response);
  }

  /**
   * Runs for every attempt on the network, after OkHttp's retry step chose it.
   * A one-shot body may be sent again only for a redirect that keeps it, once its
   * answer is in: the request was answered, not lost on the way.
   */
  static Response eachAttempt(Interceptor.Chain chain) throws IOException {
    Request request = chain.request();
    Attempts attempts = request.tag(Attempts.class);
    // this attempt is OkHttp's recovery from a failure on the way: the request was
    // under way, so it is not written again (the connection is made, nothing sent)
    if (!SEND_AGAIN_AFTER_FAILURE && attempts != null && attempts.failure != null) throw sameFailure(attempts.failure);
    OneShotBody body = request.body() instanceof OneShotBody ? (OneShotBody) request.body() : null;
    if (body != null) body.resendable = false;
    Response response;
    try {
      response = chain.proceed(request);
    } catch (IOException e) {
      if (attempts != null) attempts.failure = e;
      throw e;
    }
    int code = response.code();
    if (body != null && (code == 307 || code == 308) && body.redirects < MAX_REDIRECTS_WITH_BODY && keepsScheme(request, response)) {
      body.redirects++;
      body.resendable = true;
    }
    // OkHttp repeats a request answered 408 unless the answer asks to wait, and
    // one answered 503 that asks for no wait: such an answer asks for a wait here
    String retryAfter = response.header("Retry-After");
    boolean noWait = retryAfter != null && retryAfter.matches("0+");
    if ((code == 408 && !REPEAT_ON_408 && (retryAfter == null || noWait)) || (code == 503 && noWait)) {
      return response.newBuilder().header("Retry-After", "1").header(ADDED_RETRY_AFTER, retryAfter == null ? "" : retryAfter).build();
    }
    return response;
  }

  /**
   * The failure again, as a new exception of its own kind and words: OkHttp
   * adds each failure to the last one it throws, and no exception may be added
   * to itself.
   */
  private static IOException sameFailure(IOException failure) {
    try {
      IOException again = failure.getClass().getConstructor(String.class).newInstance(failure.getMessage());
      again.initCause(failure.getCause());
      return again;
    } catch (ReflectiveOperationException | IllegalStateException e) {
      return new IOException(failure.getMessage(), failure);
    }
  }

  /** One call's attempts on the network, across OkHttp's retries and follow-ups. */
  private static final class Attempts {
    /** The failure of an attempt that was under way: the request may have reached the server. */
    volatile IOException failure;
  }

  /** A browser never follows a redirect from https to http with a body. */
  private static boolean keepsScheme(Request request, Response response) {
    String location = response.header("Location");
    HttpUrl target = location == null ? null : request.url().resolve(location);
    return target != null && (!request.url().isHttps() || target.isHttps());
  }

  private static Response withoutAddedRetryAfter(Response response) {
    String original = response.header(ADDED_RETRY_AFTER);
    if (original == null) return response;
    Response.Builder builder = response.newBuilder().removeHeader(ADDED_RETRY_AFTER);
    return original.isEmpty() ? builder.removeHeader("Retry-After").build() : builder.header("Retry-After", original).build();
  }

  private static final class OneShotBody extends RequestBody {
    private final RequestBody body;
    /** True only between a 307 or 308 answer and the next attempt, which sends it again. */
    volatile boolean resendable;
    int redirects;

    OneShotBody(RequestBody body) {
      this.body = body;
    }

    @Override
    public MediaType contentType() {
      return body.contentType();
    }

    @Override
    public long contentLength() throws IOException {
      return body.contentLength();
    }

    @Override
    public boolean isOneShot() {
      return !resendable;
    }

    @Override
    public void writeTo(BufferedSink sink) throws IOException {
      body.writeTo(sink);
    }
  }
}
