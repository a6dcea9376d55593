package android.util;

/** Logcat: each line goes to the host, which hands it to the test as a log entry. */
public final class Log {
    /** Where log lines go; the host sets it before any plug-in code runs. */
    public static volatile java.util.function.BiConsumer<String, String> sink = (tag, line) -> System.err.println(tag + ": " + line);

    private static int write(String level, String tag, String message, Throwable thrown) {
        String line = level + " " + message + (thrown == null ? "" : " " + thrown);
        sink.accept(tag, line);
        return line.length();
    }

    public static int v(String tag, String message) {
        return write("V", tag, message, null);
    }

    public static int d(String tag, String message) {
        return write("D", tag, message, null);
    }

    public static int i(String tag, String message) {
        return write("I", tag, message, null);
    }

    public static int w(String tag, String message) {
        return write("W", tag, message, null);
    }

    public static int e(String tag, String message) {
        return write("E", tag, message, null);
    }

    public static int e(String tag, String message, Throwable thrown) {
        return write("E", tag, message, thrown);
    }
}
