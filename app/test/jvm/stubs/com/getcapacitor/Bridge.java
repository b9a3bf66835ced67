// Stub for running the app's plugins on a plain JVM. Copies the signatures of Capacitor 8.6.2.
package com.getcapacitor;

import android.content.Context;

public class Bridge {
    private final Context context;

    public Bridge(Context context) {
        this.context = context;
    }

    public Context getContext() {
        return context;
    }

    public void releaseCall(PluginCall call) {}
}
