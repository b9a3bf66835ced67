// Stub for running the app's plugins on a plain JVM. Copies the signatures of Capacitor 8.6.2.
package android.app;

import android.content.Context;
import android.content.Intent;

public final class PendingIntent {
    public static final int FLAG_UPDATE_CURRENT = 0x08000000;
    public static final int FLAG_IMMUTABLE = 0x04000000;
    private final Context context;
    private final Intent intent;
    private final boolean activity;

    private PendingIntent(Context context, Intent intent, boolean activity) {
        this.context = context;
        this.intent = intent;
        this.activity = activity;
    }

    public static PendingIntent getService(Context context, int requestCode, Intent intent, int flags) {
        return new PendingIntent(context, intent, false);
    }

    public static PendingIntent getActivity(Context context, int requestCode, Intent intent, int flags) {
        return new PendingIntent(context, intent, true);
    }

    /** What the system does when the player taps it. */
    public void send() {
        if (activity) context.startActivity(intent);
        else context.startService(intent);
    }
}
