// Stub for running the app's plugins on a plain JVM. Copies the signatures of Capacitor 8.6.2.
package android;

public final class R {
    public static final class drawable {
        public static final int stat_sys_download = 17301633;
        public static final int stat_sys_download_done = 17301634;
        public static final int ic_media_pause = 17301539;
        public static final int ic_media_play = 17301540;
    }
}
