// Stub for running the app's plugins on a plain JVM. Copies the signatures of Capacitor 8.6.2.
package android.content;

public final class ComponentName {
    private final String className;

    public ComponentName(Context context, Class<?> type) {
        this.className = type.getName();
    }

    public String getClassName() {
        return className;
    }
}
