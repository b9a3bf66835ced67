// Stub for running the app's plugins on a plain JVM. Copies the signatures of Capacitor 8.6.2.
package android.os;

public class Build {
    public static class VERSION {
        /** The runner is a recent Android (14). */
        public static final int SDK_INT = 34;
    }
}
