// Stub for running the app's plugins on a plain JVM. Copies the signatures of Capacitor 8.6.2.
package com.getcapacitor;

import android.content.Context;
import androidx.appcompat.app.AppCompatActivity;

public class Bridge {
    private final Context context;
    private AppCompatActivity activity;

    public Bridge(Context context) {
        this.context = context;
    }

    public Context getContext() {
        return context;
    }

    public AppCompatActivity getActivity() {
        return activity;
    }

    /** The runner's activity (MainActivity). */
    public void setActivity(AppCompatActivity activity) {
        this.activity = activity;
    }

    public void releaseCall(PluginCall call) {}
}
