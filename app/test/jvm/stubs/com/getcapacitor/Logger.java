// Stub for running the app's plugins on a plain JVM. Copies the signatures of Capacitor 8.6.2.
package com.getcapacitor;

/** Capacitor's log, written to standard error. */
public class Logger {
    public static String tags(String... subtags) {
        return "Capacitor/" + String.join("/", subtags);
    }

    public static void verbose(String tag, String message) {}

    public static void debug(String message) {}

    public static void debug(String tag, String message) {}

    public static void error(String message) {
        System.err.println(message);
    }

    public static void error(String message, Throwable e) {
        System.err.println(message + " " + e);
    }

    public static void error(String tag, String message, Throwable e) {
        System.err.println(tag + ": " + message + (e == null ? "" : " " + e));
    }
}
