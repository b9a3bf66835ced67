// Stub for running the app's plugins on a plain JVM. Copies the signatures of Capacitor 8.6.2.
package android.app;

public class NotificationChannel {
    public NotificationChannel(String id, CharSequence name, int importance) {}
}
