package com.getcapacitor;

import java.util.function.Consumer;

/**
 * MessageHandler's way back to the page: the result is written as the real sendResponseMessage
 * writes it, and its text handed to the WebView's reply proxy (here `proxy`). A failure while
 * writing is logged and swallowed there, so such a call is never answered.
 */
public class MessageHandler {
    private final Bridge bridge;
    private final Consumer<String> proxy;

    public MessageHandler(Bridge bridge, Consumer<String> proxy) {
        this.bridge = bridge;
        this.proxy = proxy;
    }

    public void sendResponseMessage(PluginCall call, PluginResult successResult, PluginResult errorResult) {
        try {
            PluginResult data = new PluginResult();
            data.put("save", call.isKeptAlive());
            data.put("callbackId", call.getCallbackId());
            data.put("pluginId", call.getPluginId());
            data.put("methodName", call.getMethodName());

            boolean pluginResultInError = errorResult != null;
            if (pluginResultInError) {
                data.put("success", false);
                data.put("error", errorResult);
                Logger.debug("Sending plugin error: " + data.toString());
            } else {
                data.put("success", true);
                if (successResult != null) {
                    data.put("data", successResult);
                }
            }

            boolean isValidCallbackId = !call.getCallbackId().equals(PluginCall.CALLBACK_ID_DANGLING);
            if (isValidCallbackId) {
                proxy.accept(data.toString());
            }
        } catch (Exception ex) {
            Logger.error("sendResponseMessage: error: " + ex);
        }
        if (!call.isKeptAlive()) {
            call.release(bridge);
        }
    }
}
