package com.getcapacitor;

/** The app's capacitor.config.ts as Capacitor's Logger reads it: loggingBehavior "none". */
public class CapConfig {
    public boolean isLoggingEnabled() {
        return false;
    }
}
