// Stub for running the app's plugins on a plain JVM. Copies the signatures of Capacitor 8.6.2.
package android.content.pm;

import java.util.ArrayList;
import java.util.List;

/** The system's package list; the runner sets what is installed. */
public class PackageManager {
    public static final int PERMISSION_GRANTED = 0;
    public static final int PERMISSION_DENIED = -1;
    public static final List<PackageInfo> INSTALLED = new ArrayList<>();

    public List<PackageInfo> getInstalledPackages(int flags) {
        synchronized (INSTALLED) {
            return new ArrayList<>(INSTALLED);
        }
    }
}
