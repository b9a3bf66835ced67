// Stub for running the app's plugins on a plain JVM. Copies the signatures of Capacitor 8.6.2.
package android.app;

import android.content.Context;
import android.content.Intent;
import android.os.IBinder;

/** A service of the app; Context's stub makes, starts and stops it as Android does. */
public abstract class Service extends Context {
    public static final int START_NOT_STICKY = 2;
    public static final int STOP_FOREGROUND_REMOVE = 1;
    public static final int STOP_FOREGROUND_DETACH = 2;
    private Runnable onStop = () -> {};

    public Service() {
        super(null);
    }

    public void attach(Context base, Runnable onStop) {
        this.onStop = onStop;
    }

    public void onCreate() {}

    public int onStartCommand(Intent intent, int flags, int startId) {
        return START_NOT_STICKY;
    }

    public void onDestroy() {}

    public abstract IBinder onBind(Intent intent);

    public final void startForeground(int id, Notification notification, int foregroundServiceType) {
        record("startForeground " + id + " type " + foregroundServiceType + " " + notification.describe());
    }

    public final void startForeground(int id, Notification notification) {
        record("startForeground " + id + " " + notification.describe());
    }

    public final void stopForeground(int flags) {
        record("stopForeground " + flags);
    }

    public final void stopSelf() {
        record("stopSelf " + getClass().getSimpleName());
        onStop.run();
        onDestroy();
    }
}
