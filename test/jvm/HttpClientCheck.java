import java.io.IOException;
import java.net.InetAddress;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.concurrent.Callable;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.TimeUnit;

import app.tivora.mobile.TivoraHttpClient;
import okhttp3.Call;
import okhttp3.CookieJar;
import okhttp3.Dns;
import okhttp3.MediaType;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.RequestBody;
import okhttp3.Response;

/**
 * The app's HTTP client on the real OkHttp, built as the phone builds it:
 * React Native's builder (OkHttpClientProvider.kt: no timeouts, a cookie jar),
 * TivoraHttpClient.configure, then expo's fetch copying it for each request
 * (ExpoFetchModule.kt, NativeRequest.kt: newBuilder(), no cookies for
 * credentials 'omit'). Prints one line per case: its name and the outcome of
 * each request, a status or the exception's class and message. The script
 * that runs it checks the outcomes and what the servers saw.
 *
 *   java HttpClientCheck <service origin> <dropping server port> <login body>
 */
public final class HttpClientCheck {
  private static final MediaType JSON = MediaType.get("application/json");
  /** Longer than the service's 5 s keep-alive, shorter than OkHttp's 10 s health check of a pooled connection. */
  private static final long IDLE_MS = 6_500;

  private static OkHttpClient appClient;

  public static void main(String[] args) throws Exception {
    String service = args[0];
    int dropPort = Integer.parseInt(args[1]);
    String login = args[2];
    int servicePort = Integer.parseInt(service.substring(service.lastIndexOf(':') + 1));

    OkHttpClient.Builder reactNative = new OkHttpClient.Builder()
        .connectTimeout(0, TimeUnit.MILLISECONDS)
        .readTimeout(0, TimeUnit.MILLISECONDS)
        .writeTimeout(0, TimeUnit.MILLISECONDS)
        .cookieJar(CookieJar.NO_COOKIES);
    appClient = TivoraHttpClient.configure(reactNative).build();

    List<Callable<String>> cases = new ArrayList<>();
    cases.add(() -> "get-idle-get " + twice(() -> get(service + "/api/v1/home/", null)));
    cases.add(() -> "post-idle-post " + twice(() -> post(service + "/api/v1/auth/login/", login, null)));
    // the first address refuses: nothing listens on 127.0.0.2
    Dns twoAddresses = host -> Arrays.asList(InetAddress.getByName("127.0.0.2"), InetAddress.getByName("127.0.0.1"));
    cases.add(() -> "next-address " + outcome(() -> get("http://tivora.test:" + servicePort + "/api/v1/home/", twoAddresses)));
    // both addresses reach the server that drops the connection once it has read the request
    Dns bothDrop = host -> Arrays.asList(InetAddress.getByName("127.0.0.1"), InetAddress.getByName("127.0.0.3"));
    cases.add(() -> "post-dropped " + outcome(() -> post("http://drop.test:" + dropPort + "/api/v1/courses/x/pay/", "{}", bothDrop)));

    ExecutorService pool = Executors.newFixedThreadPool(cases.size());
    List<Future<String>> results = pool.invokeAll(cases);
    for (Future<String> result : results) System.out.println(result.get());
    pool.shutdownNow();
    appClient.dispatcher().executorService().shutdown();
  }

  interface Exchange {
    String run() throws IOException;
  }

  private static String twice(Exchange exchange) throws InterruptedException {
    String first = outcome(exchange);
    Thread.sleep(IDLE_MS);
    return first + " " + outcome(exchange);
  }

  private static String outcome(Exchange exchange) {
    try {
      return exchange.run();
    } catch (IOException e) {
      return (e.getClass().getName() + ":" + e.getMessage()).replace(' ', '_');
    }
  }

  /** expo's fetch: one copy of the app's client per request, sharing its pool. */
  private static OkHttpClient perRequest(Dns dns) {
    OkHttpClient.Builder builder = appClient.newBuilder().cookieJar(CookieJar.NO_COOKIES).callTimeout(20, TimeUnit.SECONDS);
    if (dns != null) builder.dns(dns);
    return builder.build();
  }

  private static String get(String url, Dns dns) throws IOException {
    return send(perRequest(dns).newCall(new Request.Builder().url(url).header("Accept", "application/json").build()));
  }

  private static String post(String url, String body, Dns dns) throws IOException {
    // NativeRequest.kt: the body is a byte array, as expo's fetch hands it over
    RequestBody requestBody = RequestBody.create(body.getBytes(java.nio.charset.StandardCharsets.UTF_8), JSON);
    return send(perRequest(dns).newCall(new Request.Builder().url(url).post(requestBody).build()));
  }

  private static String send(Call call) throws IOException {
    try (Response response = call.execute()) {
      response.body().bytes();
      return String.valueOf(response.code());
    }
  }
}
