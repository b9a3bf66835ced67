// Stub for running the app's plugins on a plain JVM. Copies the signatures of Capacitor 8.6.2.
package com.getcapacitor;

/** Where a call's results go; the runner sends them to its standard output. */
public class MessageHandler {
    public void sendResponseMessage(PluginCall call, PluginResult successResult, PluginResult errorResult) {}
}
