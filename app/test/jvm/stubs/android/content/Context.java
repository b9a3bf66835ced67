// Stub for running the app's plugins on a plain JVM. Copies the signatures of Capacitor 8.6.2.
package android.content;

import android.app.NotificationManager;
import android.app.Service;
import android.content.pm.PackageManager;
import java.io.File;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.function.Consumer;

/**
 * The app's context: its data directory, which the runner names, and the few system services the
 * app uses. What the app asks of the system (services started and stopped, notifications posted)
 * is written to RECORD for the tests to read; activities it starts go to ACTIVITIES.
 */
public class Context {
    /** What the app asked of the system, in order (the runner hands it out and empties it). */
    public static final List<String> RECORD = new ArrayList<>();
    /** Where an intent for an activity of the app goes (the runner's activity). */
    public static volatile Consumer<Intent> ACTIVITIES = (intent) -> {};
    private static final Map<String, Service> SERVICES = new ConcurrentHashMap<>();
    private static final PackageManager PACKAGES = new PackageManager();
    private static final NotificationManager NOTIFICATIONS = new NotificationManager();

    private final File filesDir;

    public Context(File filesDir) {
        this.filesDir = filesDir;
    }

    public static void record(String line) {
        synchronized (RECORD) {
            RECORD.add(line);
        }
    }

    public File getFilesDir() {
        return filesDir;
    }

    public Context getApplicationContext() {
        return this;
    }

    public String getPackageName() {
        return "com.gamebox.app";
    }

    /** Nothing is granted at run time: the player has not been asked yet. */
    public int checkSelfPermission(String permission) {
        return PackageManager.PERMISSION_DENIED;
    }

    public PackageManager getPackageManager() {
        return PACKAGES;
    }

    @SuppressWarnings("unchecked")
    public <T> T getSystemService(Class<T> type) {
        return type == NotificationManager.class ? (T) NOTIFICATIONS : null;
    }

    public ComponentName startForegroundService(Intent service) {
        record("startForegroundService " + service.describe());
        return deliver(service);
    }

    public ComponentName startService(Intent service) {
        record("startService " + service.describe());
        return deliver(service);
    }

    public boolean stopService(Intent service) {
        record("stopService " + service.describe());
        Service running = SERVICES.remove(service.getComponent().getClassName());
        if (running == null) return false;
        running.onDestroy();
        return true;
    }

    public void startActivity(Intent intent) {
        record("startActivity " + intent.describe());
        ACTIVITIES.accept(intent);
    }

    /** The service the intent names, made and created on its first start, as Android does. */
    private ComponentName deliver(Intent intent) {
        String name = intent.getComponent().getClassName();
        Service service = SERVICES.computeIfAbsent(name, (n) -> {
            try {
                Service made = (Service) Class.forName(n).getDeclaredConstructor().newInstance();
                made.attach(this, () -> SERVICES.remove(n));
                made.onCreate();
                return made;
            } catch (ReflectiveOperationException e) {
                throw new IllegalStateException(e);
            }
        });
        service.onStartCommand(intent, 0, 1);
        return intent.getComponent();
    }
}
