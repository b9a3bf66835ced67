// Stub for running the app's plugins on a plain JVM. Copies the signatures of Capacitor 8.6.2.
package android.content;

import java.io.File;

/** The app's context: only its data directory, which the runner names. */
public class Context {
    private final File filesDir;

    public Context(File filesDir) {
        this.filesDir = filesDir;
    }

    public File getFilesDir() {
        return filesDir;
    }
}
