package com.getcapacitor;

import org.json.JSONObject;

/** The app's capacitor.config.ts as the HTTP plug-in reads it: no user agent of its own. */
public class CapConfig {
    public String getOverriddenUserAgentString() {
        return null;
    }

    public boolean isLoggingEnabled() {
        return true;
    }

    public PluginConfig getPluginConfiguration(String pluginId) {
        return new PluginConfig(new JSONObject());
    }
}
