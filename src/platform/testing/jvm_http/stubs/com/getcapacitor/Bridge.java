package com.getcapacitor;

import android.webkit.WebView;

/** What the HTTP plug-in asks of Capacitor's bridge: its configuration and the end of a call. */
public class Bridge {
    private final CapConfig config = new CapConfig();
    private final WebView webView = new WebView();

    public CapConfig getConfig() {
        return config;
    }

    public WebView getWebView() {
        return webView;
    }

    public void releaseCall(PluginCall call) {}
}
