// Stub for running the app's plugins on a plain JVM. Copies the signatures of Capacitor 8.6.2.
package android.app;

import android.content.Context;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;

public class NotificationManager {
    public static final int IMPORTANCE_LOW = 2;
    /** The notifications posted now, by id (the runner taps their intents). */
    public static final Map<Integer, Notification> POSTED = new ConcurrentHashMap<>();

    public void createNotificationChannel(NotificationChannel channel) {}

    public void notify(int id, Notification notification) {
        POSTED.put(id, notification);
        Context.record("notify " + id + " " + notification.describe());
    }

    public void cancel(int id) {
        POSTED.remove(id);
        Context.record("cancel " + id);
    }
}
