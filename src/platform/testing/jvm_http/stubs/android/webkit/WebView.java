package android.webkit;

/** The WebView as the HTTP plug-in's load() sees it; the host never calls load(). */
public class WebView {
    public void addJavascriptInterface(Object object, String name) {}
}
