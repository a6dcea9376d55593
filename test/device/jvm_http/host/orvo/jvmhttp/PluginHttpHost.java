package orvo.jvmhttp;

import android.util.Log;
import com.getcapacitor.Bridge;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.MessageHandler;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import java.io.BufferedReader;
import java.io.ByteArrayInputStream;
import java.io.IOException;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.lang.management.ManagementFactory;
import java.lang.management.MemoryPoolMXBean;
import java.lang.management.MemoryType;
import java.lang.reflect.Field;
import java.lang.reflect.Method;
import java.net.CookieHandler;
import java.net.URI;
import java.net.URL;
import java.net.UnknownServiceException;
import java.nio.charset.StandardCharsets;
import java.security.KeyStore;
import java.security.cert.Certificate;
import java.security.cert.CertificateFactory;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.Map;
import java.util.concurrent.AbstractExecutorService;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Future;
import java.util.concurrent.SynchronousQueue;
import java.util.concurrent.ThreadPoolExecutor;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;
import java.util.concurrent.atomic.AtomicLong;
import javax.net.ssl.SSLContext;
import javax.net.ssl.TrustManager;
import javax.net.ssl.TrustManagerFactory;
import javax.net.ssl.X509TrustManager;
import okhttp3.ConnectionPool;
import okhttp3.ConnectionSpec;
import okhttp3.Dispatcher;
import okhttp3.JavaNetCookieJar;
import okhttp3.OkHttpClient;
import okhttp3.OkUrlFactory;
import okhttp3.Protocol;
import okhttp3.internal.URLFilter;
import org.json.JSONArray;
import org.json.JSONObject;
import tr.orvo.panel.OrvoHttpPlugin;

/**
 * The app's own HTTP plug-in (android/app/.../OrvoHttpPlugin.java), compiled from the Android
 * project with Capacitor's call classes, behind a line protocol for tests.
 *
 * Android's HttpURLConnection is OkHttp's, not the JDK's: the two differ in which redirects they
 * follow, what they keep of a request on the way, and whether an empty error body has a stream.
 * So OkHttp's HttpURLConnection is put in place of the JDK's, set up as Android's HttpHandler and
 * HttpsHandler set theirs up.
 *
 * In, one JSON object a line: {"op":"post","message":...} carries the text the page's bridge posts
 * (MessageHandler.postMessage), {"op":"trust","pems":[...]} replaces the trusted CAs,
 * {"op":"heap","reset":...} asks for the heap's figures (and starts their peaks afresh).
 * Out: {"op":"message","text":...} is each text the WebView's reply proxy is handed (null when
 * the plug-in could not write its result), {"op":"ended","callbackId":...,"thrown":...} follows
 * when the plug-in's job for a call has returned or thrown, {"op":"log",...} is a logcat line,
 * {"op":"ready"} answers a trust line, {"op":"heap",...} a heap line. End of input ends the
 * process.
 *
 * What the phone's stack asks of the rest of the phone on every connection is asked of the
 * page's side: {"op":"ask","id":...,"callbackId":...,"what":"cookie"|"cleartext","url":...},
 * answered by {"op":"answer","id":...,"value":...}: the Cookie header the WebView's store holds
 * for the address (CapacitorCookieManager, the process's CookieHandler), or the network security
 * policy's refusal of cleartext to it (null: permitted).
 */
public final class PluginHttpHost {

    private static final PrintStream OUT = new PrintStream(System.out, false, StandardCharsets.UTF_8);

    private static void emit(JSONObject line) {
        String text = line.toString();
        synchronized (OUT) {
            OUT.print(text);
            OUT.print('\n');
            OUT.flush();
        }
    }

    private static JSONObject line(String op) {
        JSONObject line = new JSONObject();
        try {
            line.put("op", op);
        } catch (Exception e) {
            throw new IllegalStateException(e);
        }
        return line;
    }

    /** The call whose job runs on this thread, so that what the stack asks is asked for it. */
    private static final ThreadLocal<String> CALL = new ThreadLocal<>();
    private static final Map<Integer, CompletableFuture<Object>> ASKED = new ConcurrentHashMap<>();
    private static final AtomicInteger NEXT_ASK = new AtomicInteger();

    private static Object ask(String what, String url) throws IOException {
        String callbackId = CALL.get();
        if (callbackId == null) return null;
        int id = NEXT_ASK.incrementAndGet();
        CompletableFuture<Object> answer = new CompletableFuture<>();
        ASKED.put(id, answer);
        try {
            emit(line("ask").put("id", id).put("callbackId", callbackId).put("what", what).put("url", url));
            Object value = answer.get();
            return value == JSONObject.NULL ? null : value;
        } catch (Exception e) {
            throw new IOException("no answer from the page's side: " + e, e);
        } finally {
            ASKED.remove(id);
        }
    }

    // CapacitorCookieManager is the process's CookieHandler; its store is the WebView's.
    private static final CookieHandler COOKIES = new CookieHandler() {
        @Override
        public Map<String, List<String>> get(URI uri, Map<String, List<String>> requestHeaders) throws IOException {
            Object cookie = ask("cookie", uri.toString());
            if (!(cookie instanceof String) || ((String) cookie).isEmpty()) return Collections.emptyMap();
            return Collections.singletonMap("Cookie", Collections.singletonList((String) cookie));
        }

        @Override
        public void put(URI uri, Map<String, List<String>> responseHeaders) {}
    };

    // Android's HttpHandler filters every URL, follow-ups included, through the network security
    // policy: CLEARTEXT_FILTER throws UnknownServiceException.
    private static final URLFilter CLEARTEXT = (url) -> {
        if (!"http".equals(url.getProtocol())) return;
        Object refusal = ask("cleartext", url.toString());
        if (refusal instanceof String) throw new UnknownServiceException((String) refusal);
    };

    public static void main(String[] args) throws Exception {
        Log.sink = (tag, text) -> {
            try {
                emit(line("log").put("tag", tag).put("text", text));
            } catch (Exception ignored) {}
        };

        Bridge bridge = new Bridge();
        Logger.init(bridge.getConfig());
        MessageHandler handler = new MessageHandler(bridge, (text) -> {
            try {
                emit(line("message").put("text", text == null ? JSONObject.NULL : text));
            } catch (Exception e) {
                throw new IllegalStateException(e);
            }
        });
        OrvoHttpPlugin plugin = new OrvoHttpPlugin();
        plugin.setBridge(bridge);
        reportEnds(plugin);
        startHeapWatch();

        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        for (String text = in.readLine(); text != null; text = in.readLine()) {
            JSONObject command = new JSONObject(text);
            switch (command.getString("op")) {
                case "trust":
                    trust(command.getJSONArray("pems"));
                    emit(line("ready"));
                    break;
                case "heap":
                    emit(heapLine(command.optBoolean("reset")));
                    break;
                case "answer": {
                    CompletableFuture<Object> asked = ASKED.get(command.getInt("id"));
                    if (asked != null) asked.complete(command.opt("value") == null ? JSONObject.NULL : command.opt("value"));
                    break;
                }
                case "post":
                    try {
                        post(plugin, handler, command.getString("message"));
                    } catch (Exception ex) {
                        Logger.error("Post message error:", ex);
                    }
                    break;
                default:
                    throw new IllegalArgumentException("unknown op " + command.getString("op"));
            }
        }
        System.exit(0);
    }

    // MessageHandler.postMessage, then Bridge.callPluginMethod's reflective call of the method.
    private static void post(OrvoHttpPlugin plugin, MessageHandler handler, String message) throws Exception {
        JSObject postData = new JSObject(message);
        String callbackId = postData.getString("callbackId");
        String pluginId = postData.getString("pluginId");
        String methodName = postData.getString("methodName");
        JSObject methodData = postData.getJSObject("options", new JSObject());
        PluginCall call = new PluginCall(handler, pluginId, callbackId, methodName, methodData);
        Method method = OrvoHttpPlugin.class.getMethod(methodName, PluginCall.class);
        if (!method.isAnnotationPresent(PluginMethod.class)) {
            throw new IllegalArgumentException("not a plug-in method: " + methodName);
        }
        // The job the method hands to the plug-in's executor belongs to this call.
        CALL.set(callbackId);
        try {
            method.invoke(plugin, call);
        } finally {
            CALL.remove();
        }
    }

    private static OkUrlFactory urls;

    /**
     * OkHttp's HttpURLConnection runs each exchange on its dispatcher's threads, where Android's
     * runs it on the caller's; the call a connection belongs to goes along.
     */
    private static final ExecutorService CARRYING_CALL = new AbstractExecutorService() {
        private final ExecutorService threads = new ThreadPoolExecutor(0, Integer.MAX_VALUE, 60L, TimeUnit.SECONDS, new SynchronousQueue<>(), (job) -> {
            Thread thread = new Thread(job, "OkHttp dispatcher");
            thread.setDaemon(true);
            return thread;
        });

        @Override
        public void execute(Runnable job) {
            String callbackId = CALL.get();
            threads.execute(() -> {
                CALL.set(callbackId);
                try {
                    job.run();
                } finally {
                    CALL.remove();
                }
            });
        }

        @Override
        public void shutdown() {
            threads.shutdown();
        }

        @Override
        public List<Runnable> shutdownNow() {
            return threads.shutdownNow();
        }

        @Override
        public boolean isShutdown() {
            return threads.isShutdown();
        }

        @Override
        public boolean isTerminated() {
            return threads.isTerminated();
        }

        @Override
        public boolean awaitTermination(long timeout, TimeUnit unit) throws InterruptedException {
            return threads.awaitTermination(timeout, unit);
        }
    };

    // com.android.okhttp.HttpHandler and HttpsHandler: no time-outs of the client's own, redirects
    // within one protocol only, HTTP/1.1; OkHttp's host name check, which is Android's. Android's
    // OkHttp (2.7) never sends a request again on a 408, which OkHttp 3 does unless retries are
    // off; with them off, a pooled connection the server has closed would fail a call that
    // Android's recovers, so here no connection is kept for another call.
    private static OkHttpClient.Builder androidClient() {
        return new OkHttpClient.Builder()
            .retryOnConnectionFailure(false)
            .connectionPool(new ConnectionPool(0, 1, TimeUnit.MILLISECONDS))
            .connectTimeout(0, TimeUnit.MILLISECONDS)
            .readTimeout(0, TimeUnit.MILLISECONDS)
            .writeTimeout(0, TimeUnit.MILLISECONDS)
            .followRedirects(true)
            .followSslRedirects(false)
            .protocols(Collections.singletonList(Protocol.HTTP_1_1))
            .connectionSpecs(Arrays.asList(ConnectionSpec.MODERN_TLS, ConnectionSpec.CLEARTEXT))
            .dispatcher(new Dispatcher(CARRYING_CALL))
            .cookieJar(new JavaNetCookieJar(COOKIES));
    }

    @SuppressWarnings("deprecation")
    private static void useClient(OkHttpClient client) {
        if (urls == null) {
            urls = new OkUrlFactory(client);
            try {
                Method setUrlFilter = OkUrlFactory.class.getDeclaredMethod("setUrlFilter", URLFilter.class);
                setUrlFilter.setAccessible(true);
                setUrlFilter.invoke(urls, CLEARTEXT);
            } catch (ReflectiveOperationException e) {
                throw new IllegalStateException(e);
            }
            URL.setURLStreamHandlerFactory(urls);
        } else {
            urls.setClient(client);
        }
    }

    // The phone trusts its system CAs; the tests' TLS servers are signed by CAs of their own.
    private static void trust(JSONArray pems) throws Exception {
        if (pems.length() == 0) {
            useClient(androidClient().build());
            return;
        }
        KeyStore store = KeyStore.getInstance(KeyStore.getDefaultType());
        store.load(null, null);
        CertificateFactory factory = CertificateFactory.getInstance("X.509");
        int n = 0;
        for (int i = 0; i < pems.length(); i++) {
            byte[] pem = pems.getString(i).getBytes(StandardCharsets.US_ASCII);
            for (Certificate certificate : factory.generateCertificates(new ByteArrayInputStream(pem))) {
                store.setCertificateEntry("ca-" + n++, certificate);
            }
        }
        TrustManagerFactory trust = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
        trust.init(store);
        TrustManager[] managers = trust.getTrustManagers();
        SSLContext context = SSLContext.getInstance("TLS");
        context.init(null, managers, null);
        useClient(androidClient().sslSocketFactory(context.getSocketFactory(), (X509TrustManager) managers[0]).build());
    }

    /**
     * Puts an executor of the same kind in place of the plug-in's own, one that carries the call a
     * job belongs to onto its thread and says when the job is over and what it threw: only this
     * tells a test that no answer is still to come.
     */
    private static void reportEnds(OrvoHttpPlugin plugin) throws Exception {
        ExecutorService reporting = new ThreadPoolExecutor(0, Integer.MAX_VALUE, 60L, TimeUnit.SECONDS, new SynchronousQueue<>(), (job) -> {
            Thread thread = new Thread(job);
            thread.setDaemon(true);
            return thread;
        }) {
            @Override
            public void execute(Runnable job) {
                String callbackId = CALL.get();
                super.execute(() -> {
                    Throwable thrown = null;
                    CALL.set(callbackId);
                    try {
                        job.run();
                    } catch (RuntimeException | Error e) {
                        thrown = e;
                        throw e;
                    } finally {
                        CALL.remove();
                        try {
                            JSONObject end = line("ended").put("callbackId", callbackId);
                            if (thrown != null) end.put("thrown", thrown.getClass().getName());
                            emit(end);
                        } catch (Exception ignored) {}
                    }
                });
            }
        };
        Field executorField = OrvoHttpPlugin.class.getDeclaredField("executor");
        executorField.setAccessible(true);
        ((ExecutorService) executorField.get(plugin)).shutdownNow();
        executorField.set(plugin, reporting);
    }

    // The heap as a phone's limit sees it: everything allocated, garbage until it is collected;
    // and what each collection left, the part the plug-in and the harness still held.
    private static final AtomicLong PEAK_USED = new AtomicLong();
    private static final AtomicLong PEAK_LIVE = new AtomicLong();

    private static void startHeapWatch() {
        List<MemoryPoolMXBean> pools = new java.util.ArrayList<>();
        for (MemoryPoolMXBean pool : ManagementFactory.getMemoryPoolMXBeans()) {
            if (pool.getType() == MemoryType.HEAP) pools.add(pool);
        }
        Thread watch = new Thread(() -> {
            for (;;) {
                long used = 0;
                for (MemoryPoolMXBean pool : pools) used += pool.getUsage().getUsed();
                PEAK_USED.accumulateAndGet(used, Math::max);
                try {
                    Thread.sleep(1);
                } catch (InterruptedException e) {
                    return;
                }
            }
        }, "heap watch");
        watch.setDaemon(true);
        watch.start();
        for (java.lang.management.GarbageCollectorMXBean collector : ManagementFactory.getGarbageCollectorMXBeans()) {
            ((javax.management.NotificationEmitter) collector).addNotificationListener((notification, handback) -> {
                if (!com.sun.management.GarbageCollectionNotificationInfo.GARBAGE_COLLECTION_NOTIFICATION.equals(notification.getType())) return;
                com.sun.management.GarbageCollectionNotificationInfo info = com.sun.management.GarbageCollectionNotificationInfo.from(
                    (javax.management.openmbean.CompositeData) notification.getUserData()
                );
                long live = 0;
                for (java.lang.management.MemoryUsage after : info.getGcInfo().getMemoryUsageAfterGc().values()) live += after.getUsed();
                PEAK_LIVE.accumulateAndGet(live, Math::max);
            }, null, null);
        }
    }

    private static JSONObject heapLine(boolean reset) throws Exception {
        Runtime runtime = Runtime.getRuntime();
        JSONObject heap = line("heap")
            .put("used", runtime.totalMemory() - runtime.freeMemory())
            .put("max", runtime.maxMemory())
            .put("peakUsed", PEAK_USED.get())
            .put("peakLive", PEAK_LIVE.get());
        if (reset) {
            System.gc();
            PEAK_USED.set(0);
            PEAK_LIVE.set(0);
        }
        return heap;
    }
}
