package app.tivora.mobile;

import java.io.IOException;
import java.util.Collections;
import java.util.concurrent.TimeUnit;

import okhttp3.ConnectionPool;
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

  public static OkHttpClient.Builder configure(OkHttpClient.Builder builder) {
    return builder
        .cache(null)
        .connectionPool(new ConnectionPool(0, 1, TimeUnit.SECONDS))
        .protocols(Collections.singletonList(Protocol.HTTP_1_1))
        .retryOnConnectionFailure(true)
        .addInterceptor(TivoraHttpClient::oneShotBody);
  }

  /** Runs before OkHttp's retry step, which never sends a one-shot body twice. */
  static Response oneShotBody(Interceptor.Chain chain) throws IOException {
    Request request = chain.request();
    RequestBody body = request.body();
    if (body == null || body.isOneShot()) return chain.proceed(request);
    return chain.proceed(request.newBuilder().method(request.method(), new OneShotBody(body)).build());
  }

  private static final class OneShotBody extends RequestBody {
    private final RequestBody body;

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
      return true;
    }

    @Override
    public void writeTo(BufferedSink sink) throws IOException {
      body.writeTo(sink);
    }
  }
}
