package android.util;

/**
 * Android's Base64 with the flags the app's plug-in uses: DEFAULT pads and ends every line of 76
 * characters, the last one too, with "\n".
 */
public final class Base64 {
    public static final int DEFAULT = 0;
    public static final int NO_PADDING = 1;
    public static final int NO_WRAP = 2;

    public static String encodeToString(byte[] input, int flags) {
        return encodeToString(input, 0, input.length, flags);
    }

    public static String encodeToString(byte[] input, int offset, int len, int flags) {
        byte[] part = java.util.Arrays.copyOfRange(input, offset, offset + len);
        java.util.Base64.Encoder encoder = (flags & NO_WRAP) != 0
            ? java.util.Base64.getEncoder()
            : java.util.Base64.getMimeEncoder(76, new byte[] { '\n' });
        if ((flags & NO_PADDING) != 0) encoder = encoder.withoutPadding();
        String text = encoder.encodeToString(part);
        return (flags & NO_WRAP) != 0 || text.isEmpty() ? text : text + "\n";
    }

    /** Refuses what is not base64, as Android's decoder does (IllegalArgumentException). */
    public static byte[] decode(String text, int flags) {
        return java.util.Base64.getDecoder().decode(text.replaceAll("\\s", ""));
    }
}
