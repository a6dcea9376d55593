package com.getcapacitor;

/** What a plug-in call asks of Capacitor's bridge: its configuration and the end of a call. */
public class Bridge {
    private final CapConfig config = new CapConfig();

    public CapConfig getConfig() {
        return config;
    }

    public void releaseCall(PluginCall call) {}
}
