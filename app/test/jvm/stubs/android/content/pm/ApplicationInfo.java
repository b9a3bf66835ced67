// Stub for running the app's plugins on a plain JVM. Copies the signatures of Capacitor 8.6.2.
package android.content.pm;

public class ApplicationInfo {
    public static final int FLAG_SYSTEM = 1;
    public int flags;
}
