// Stub for running the app's plugins on a plain JVM. Copies the signatures of Capacitor 8.6.2.
package android.content.pm;

public class PackageInfo {
    public String packageName;
    public String versionName;
    @Deprecated
    public int versionCode;
    public ApplicationInfo applicationInfo;
    private long longVersionCode;

    public long getLongVersionCode() {
        return longVersionCode;
    }

    public void setLongVersionCode(long code) {
        this.longVersionCode = code;
        this.versionCode = (int) code;
    }
}
