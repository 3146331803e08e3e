import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.InetAddress;
import java.security.KeyStore;
import java.security.cert.Certificate;
import java.security.cert.CertificateFactory;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.concurrent.Callable;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;

import javax.net.ssl.SSLContext;
import javax.net.ssl.TrustManagerFactory;
import javax.net.ssl.X509TrustManager;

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
 * The peer's cases (redirects and 408s) print what the app receives: the
 * status, the Retry-After it sees, and the peer's echo of the method and body
 * that reached its end.
 *
 *   java HttpClientCheck <service origin> <dropping server port> <login body> <peer origin> <peer https origin> <peer certificate>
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
    String peer = args[3];
    String peerHttps = args[4];
    String peerCertificate = args[5];
    String silent = args[6];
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
    // a GET has no body to keep it one-shot: OkHttp would send it again to the next address
    cases.add(() -> "get-dropped " + outcome(() -> get("http://drop.test:" + dropPort + "/api/v1/home/", bothDrop)));

    // a body that a redirect keeps, byte for byte: UTF-8 beyond ASCII
    String body = "{\"payment_method\":\"ecocash\",\"phone_number\":\"0771 234 567 \u00e9\u20ac\"}";
    for (String code : new String[] {"301", "302", "303", "307", "308"}) {
      cases.add(() -> "post-" + code + " " + outcome(() -> post(peer + "/redirect/" + code + "/case-" + code, body, null)));
    }
    cases.add(() -> "get-307 " + outcome(() -> get(peer + "/redirect/307/get-307", null)));
    cases.add(() -> "post-307-chain " + outcome(() -> post(peer + "/chain/0", body, null)));
    cases.add(() -> "post-307-to-drop " + outcome(() -> post(peer + "/redirect-to-drop/" + dropPort, body, null)));
    cases.add(() -> "post-307-https-to-http " + outcome(() -> send(tls(peerCertificate).newCall(
        new Request.Builder().url(peerHttps + "/to-http/case-https").post(RequestBody.create(body.getBytes(java.nio.charset.StandardCharsets.UTF_8), JSON)).build()))));
    cases.add(() -> "post-307-http-to-https " + outcome(() -> send(tls(peerCertificate).newCall(
        new Request.Builder().url(peer + "/to-https/case-upgrade").post(RequestBody.create(body.getBytes(java.nio.charset.StandardCharsets.UTF_8), JSON)).build()))));
    cases.add(() -> "get-408 " + outcome(() -> get(peer + "/408/get", null)));
    cases.add(() -> "post-408 " + outcome(() -> post(peer + "/408/post", body, null)));
    // answers that ask for no wait, which OkHttp takes as leave to send again
    for (String code : new String[] {"408", "503"}) {
      cases.add(() -> "get-" + code + "-no-wait " + outcome(() -> get(peer + "/status/" + code + "/no-wait-" + code, null)));
    }

    // a HEAD to a peer that never answers: unbounded on React Native's client, ended by a cancel
    cases.add(() -> "head-silent-unbounded " + waitingAfter(silent, 3_000));
    cases.add(() -> "head-silent-cancelled " + cancelledAfter(silent, 500));

    ExecutorService pool = Executors.newFixedThreadPool(cases.size());
    List<Future<String>> results = pool.invokeAll(cases);
    for (Future<String> result : results) System.out.println(result.get());
    pool.shutdownNow();
    appClient.dispatcher().executorService().shutdown();
  }

  interface Exchange {
    String run() throws IOException;
  }

  /** expo's fetch's call, with no limit of its own (no call timeout, as NativeRequest.kt makes it). */
  private static Call head(String url) {
    return appClient.newBuilder().cookieJar(CookieJar.NO_COOKIES).build().newCall(new Request.Builder().url(url).head().build());
  }

  /** "still-waiting" when the HEAD has no answer after `ms`; it is cancelled then. */
  private static String waitingAfter(String url, long ms) throws InterruptedException {
    Call call = head(url);
    ExecutorService runner = Executors.newSingleThreadExecutor();
    Future<String> result = runner.submit(() -> outcome(() -> send(call)));
    try {
      return "answered:" + result.get(ms, TimeUnit.MILLISECONDS);
    } catch (TimeoutException e) {
      return "still-waiting";
    } catch (java.util.concurrent.ExecutionException e) {
      return "failed:" + e.getCause();
    } finally {
      call.cancel();
      runner.shutdownNow();
    }
  }

  /** The HEAD's outcome when the app cancels it after `ms` (an abort of expo's fetch), and whether it ended within 2 s of that. */
  private static String cancelledAfter(String url, long ms) {
    Call call = head(url);
    java.util.concurrent.ScheduledExecutorService timer = Executors.newSingleThreadScheduledExecutor();
    long start = System.nanoTime();
    timer.schedule(call::cancel, ms, TimeUnit.MILLISECONDS);
    String result = outcome(() -> send(call));
    long took = (System.nanoTime() - start) / 1_000_000;
    timer.shutdownNow();
    return result + " " + (took < ms + 2_000 ? "ended" : "late:" + took);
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

  /** A copy of the app's client that trusts the peer's self-signed certificate, as a phone trusts a real one. */
  private static OkHttpClient tls(String certificatePath) throws IOException {
    try {
      return trusting(certificatePath);
    } catch (IOException e) {
      throw e;
    } catch (Exception e) {
      throw new IOException(e);
    }
  }

  private static OkHttpClient trusting(String certificatePath) throws Exception {
    KeyStore trusted = KeyStore.getInstance(KeyStore.getDefaultType());
    trusted.load(null, null);
    try (InputStream in = new FileInputStream(certificatePath)) {
      Certificate certificate = CertificateFactory.getInstance("X.509").generateCertificate(in);
      trusted.setCertificateEntry("peer", certificate);
    }
    TrustManagerFactory factory = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
    factory.init(trusted);
    X509TrustManager manager = (X509TrustManager) factory.getTrustManagers()[0];
    SSLContext context = SSLContext.getInstance("TLS");
    context.init(null, new javax.net.ssl.TrustManager[] {manager}, null);
    return perRequest(null).newBuilder().sslSocketFactory(context.getSocketFactory(), manager).build();
  }

  private static String get(String url, Dns dns) throws IOException {
    return send(perRequest(dns).newCall(new Request.Builder().url(url).header("Accept", "application/json").build()));
  }

  private static String post(String url, String body, Dns dns) throws IOException {
    // NativeRequest.kt: the body is a byte array, as expo's fetch hands it over
    RequestBody requestBody = RequestBody.create(body.getBytes(java.nio.charset.StandardCharsets.UTF_8), JSON);
    return send(perRequest(dns).newCall(new Request.Builder().url(url).post(requestBody).build()));
  }

  /** The status; for the peer's answers also the Retry-After the app sees and the peer's echo. */
  private static String send(Call call) throws IOException {
    try (Response response = call.execute()) {
      String text = response.body().string();
      if (response.header("X-Peer") == null) return String.valueOf(response.code());
      String retryAfter = response.header("Retry-After");
      return response.code() + " retry-after=" + (retryAfter == null ? "none" : retryAfter) + " " + text.replace(' ', '_');
    }
  }
}
