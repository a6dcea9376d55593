package tr.orvo.panel;

import android.text.TextUtils;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.io.InputStream;
import java.io.InterruptedIOException;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.ProtocolException;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.net.UnknownServiceException;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * The app's one way to the panel: one exchange per call over Android's HttpURLConnection, its
 * reply handed to the page as it arrives, byte for byte. A call answers several times (kept
 * alive): "head" with the status, the headers and the address, then "body" with each chunk of
 * the body in base64, then "end"; or it is rejected with one of the codes below. Redirects are
 * never followed, a body past the call's limit is refused while it is read, and {@code cancel}
 * stops a call by its id at once. Nothing is logged: the calls carry the session's token.
 */
@CapacitorPlugin(name = "OrvoHttp")
public class OrvoHttpPlugin extends Plugin {

    /** The most any call reads of a body, whatever it asks: the app's own limit. */
    static final long MAX_BODY_BYTES = 32L * 1024 * 1024;

    /** The size of each chunk handed to the page: few enough messages, little held here. */
    static final int CHUNK_BYTES = 256 * 1024;

    static final int DEFAULT_TIMEOUT_MS = 25_000;

    // The codes the app reads; the texts say nothing of the request, which may carry a secret.
    static final String CLEARTEXT = "CLEARTEXT";
    static final String TIMEOUT = "TIMEOUT";
    static final String TOO_LARGE = "TOO_LARGE";
    static final String CANCELLED = "CANCELLED";
    static final String BAD_REQUEST = "BAD_REQUEST";
    static final String NETWORK = "NETWORK";

    private static final Pattern BODILESS_WITH_LENGTH = Pattern.compile("HTTP (204|205) had non-zero Content-Length");

    private final Map<String, Exchange> exchanges = new ConcurrentHashMap<>();
    private final ExecutorService executor = Executors.newCachedThreadPool();

    @PluginMethod(returnType = PluginMethod.RETURN_CALLBACK)
    public void request(PluginCall call) {
        String id = call.getString("id");
        if (id == null || id.isEmpty()) {
            call.reject("The call has no id", BAD_REQUEST);
            return;
        }
        Exchange exchange = new Exchange();
        if (exchanges.putIfAbsent(id, exchange) != null) {
            call.reject("A call with this id is under way", BAD_REQUEST);
            return;
        }
        // Registered before this method returns: a cancel posted after the request finds it.
        call.setKeepAlive(true);
        try {
            executor.execute(() -> run(id, exchange, call));
        } catch (RuntimeException e) {
            exchanges.remove(id);
            finish(call, NETWORK, "The plug-in has stopped");
        }
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        String id = call.getString("id");
        Exchange exchange = id == null ? null : exchanges.get(id);
        if (exchange != null) exchange.cancel();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        for (Exchange exchange : exchanges.values()) exchange.cancel();
        executor.shutdownNow();
        super.handleOnDestroy();
    }

    private void run(String id, Exchange exchange, PluginCall call) {
        try {
            exchange(exchange, call);
            finishWith(call, kind("end"));
        } catch (Failure failure) {
            exchange.drop();
            finish(call, failure.code, failure.getMessage());
        } catch (Throwable thrown) {
            // Whatever went wrong, the call is answered and the connection let go.
            exchange.drop();
            String code = exchange.isCancelled() ? CANCELLED : codeOf(thrown);
            finish(call, code, textOf(code, thrown));
        } finally {
            exchanges.remove(id);
        }
    }

    private void exchange(Exchange exchange, PluginCall call) throws IOException, Failure {
        String method = call.getString("method", "GET");
        if (!"GET".equals(method) && !"POST".equals(method)) throw new Failure(BAD_REQUEST, "Unsupported method");
        URL url;
        try {
            url = new URL(call.getString("url", ""));
        } catch (IOException e) {
            throw new Failure(BAD_REQUEST, "Not a web address");
        }
        if (!"https".equals(url.getProtocol()) && !"http".equals(url.getProtocol())) {
            throw new Failure(BAD_REQUEST, "Not a web address");
        }
        long limit = limitOf(call);
        byte[] body = bodyOf(call);

        HttpURLConnection connection = exchange.open(url);
        connection.setInstanceFollowRedirects(false);
        connection.setUseCaches(false);
        connection.setConnectTimeout(timeoutOf(call, "connectTimeout"));
        connection.setReadTimeout(timeoutOf(call, "readTimeout"));
        connection.setRequestMethod(method);
        setHeaders(connection, call.getArray("headers", new JSArray()));
        if (body != null) {
            connection.setDoOutput(true);
            connection.setFixedLengthStreamingMode(body.length);
            try (OutputStream out = connection.getOutputStream()) {
                out.write(body);
            }
        }

        int status;
        try {
            status = connection.getResponseCode();
        } catch (ProtocolException e) {
            // The stack refuses a 204 or 205 that declares a body, whose body no reader reads anyway.
            Matcher bodiless = BODILESS_WITH_LENGTH.matcher(String.valueOf(e.getMessage()));
            if (!bodiless.lookingAt()) throw e;
            JSObject head = kind("head");
            head.put("status", Integer.parseInt(bodiless.group(1)));
            head.put("headers", new JSObject());
            head.put("url", url.toString());
            exchange.answer(call, head);
            exchange.drop();
            return;
        }
        long declared = declaredLength(connection);
        if (declared > limit) throw new Failure(TOO_LARGE, "The reply is larger than the limit");
        JSObject head = kind("head");
        head.put("status", status);
        head.put("headers", headersOf(connection));
        head.put("url", connection.getURL().toString());
        exchange.answer(call, head);

        InputStream in = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
        if (in == null) return;
        try (InputStream stream = in) {
            readBody(exchange, call, stream, limit);
        }
    }

    /** Hands the body over in chunks, and stops the moment it passes the limit. */
    private void readBody(Exchange exchange, PluginCall call, InputStream in, long limit) throws IOException, Failure {
        byte[] chunk = new byte[CHUNK_BYTES];
        long total = 0;
        int filled = 0;
        for (;;) {
            int read = in.read(chunk, filled, chunk.length - filled);
            if (read < 0) break;
            total += read;
            if (total > limit) throw new Failure(TOO_LARGE, "The reply is larger than the limit");
            filled += read;
            if (filled == chunk.length) {
                sendChunk(exchange, call, chunk, filled);
                filled = 0;
            }
        }
        if (filled > 0) sendChunk(exchange, call, chunk, filled);
    }

    private static void sendChunk(Exchange exchange, PluginCall call, byte[] chunk, int length) throws Failure {
        JSObject message = kind("body");
        message.put("data", Base64.encodeToString(chunk, 0, length, Base64.NO_WRAP));
        exchange.answer(call, message);
    }

    private static void setHeaders(HttpURLConnection connection, JSArray headers) throws Failure {
        try {
            for (int i = 0; i < headers.length(); i++) {
                org.json.JSONArray pair = headers.getJSONArray(i);
                connection.addRequestProperty(pair.getString(0), pair.getString(1));
            }
        } catch (org.json.JSONException | RuntimeException e) {
            // The stack refuses names and values it cannot send (line breaks above all).
            throw new Failure(BAD_REQUEST, "A header cannot be sent");
        }
    }

    /** The reply's fields as the stack joins a repeated one; the status line has no name. */
    private static JSObject headersOf(HttpURLConnection connection) {
        JSObject headers = new JSObject();
        for (Map.Entry<String, List<String>> field : connection.getHeaderFields().entrySet()) {
            if (field.getKey() == null) continue;
            headers.put(field.getKey(), TextUtils.join(", ", field.getValue()));
        }
        return headers;
    }

    private static long declaredLength(HttpURLConnection connection) {
        String value = connection.getHeaderField("Content-Length");
        if (value == null) return -1;
        try {
            return Long.parseLong(value.trim());
        } catch (NumberFormatException e) {
            return -1;
        }
    }

    private static long limitOf(PluginCall call) {
        Long asked = call.getLong("maxBytes");
        if (asked == null) {
            Integer small = call.getInt("maxBytes");
            asked = small == null ? null : small.longValue();
        }
        return asked == null || asked < 0 || asked > MAX_BODY_BYTES ? MAX_BODY_BYTES : asked;
    }

    private static int timeoutOf(PluginCall call, String name) {
        Integer asked = call.getInt(name);
        return asked == null || asked <= 0 ? DEFAULT_TIMEOUT_MS : asked;
    }

    private static byte[] bodyOf(PluginCall call) throws Failure {
        String encoded = call.getString("body");
        if (encoded == null) return null;
        try {
            return Base64.decode(encoded, Base64.NO_WRAP);
        } catch (IllegalArgumentException e) {
            throw new Failure(BAD_REQUEST, "The body is not base64");
        }
    }

    private static JSObject kind(String kind) {
        JSObject message = new JSObject();
        message.put("kind", kind);
        return message;
    }

    private static String codeOf(Throwable thrown) {
        if (thrown instanceof SocketTimeoutException) return TIMEOUT;
        // Android's network security policy refusing plain http.
        if (thrown instanceof UnknownServiceException) return CLEARTEXT;
        if (thrown instanceof InterruptedIOException) return TIMEOUT;
        if (thrown instanceof IOException) return NETWORK;
        if (thrown instanceof IllegalArgumentException || thrown instanceof IllegalStateException) return BAD_REQUEST;
        return NETWORK;
    }

    // The exception's class only: its message may name the address or echo a header.
    private static String textOf(String code, Throwable thrown) {
        return code + ": " + thrown.getClass().getSimpleName();
    }

    private static void finishWith(PluginCall call, JSObject last) {
        call.setKeepAlive(false);
        call.resolve(last);
    }

    private static void finish(PluginCall call, String code, String message) {
        call.setKeepAlive(false);
        call.reject(message, code);
    }

    /** A failure of the plug-in's own, with the code the app reads. */
    private static final class Failure extends Exception {

        final String code;

        Failure(String code, String message) {
            super(message);
            this.code = code;
        }
    }

    /** One call's connection, and whether the app has given up on it. */
    private static final class Exchange {

        private HttpURLConnection connection;
        private volatile boolean cancelled;

        synchronized HttpURLConnection open(URL url) throws IOException, Failure {
            if (cancelled) throw new Failure(CANCELLED, "Cancelled");
            connection = (HttpURLConnection) url.openConnection();
            return connection;
        }

        /** Answers the call unless the app has given up: nothing is handed on after a cancel. */
        void answer(PluginCall call, JSObject message) throws Failure {
            if (cancelled) throw new Failure(CANCELLED, "Cancelled");
            call.resolve(message);
        }

        boolean isCancelled() {
            return cancelled;
        }

        /** Disconnecting closes the socket, so a read under way on another thread ends at once. */
        void cancel() {
            cancelled = true;
            drop();
        }

        void drop() {
            HttpURLConnection open;
            synchronized (this) {
                open = connection;
            }
            if (open != null) open.disconnect();
        }
    }
}
