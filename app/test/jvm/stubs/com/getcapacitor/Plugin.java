// Stub for running the app's plugins on a plain JVM. Copies the signatures of Capacitor 8.6.2.
package com.getcapacitor;

import android.content.Context;
import android.content.Intent;
import androidx.appcompat.app.AppCompatActivity;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.CopyOnWriteArrayList;

/** The plugin base: the bridge, the app's context, event listeners and the destroy hook. */
public class Plugin {
    protected Bridge bridge;
    private final Map<String, List<PluginCall>> eventListeners = new ConcurrentHashMap<>();
    private final Map<String, List<JSObject>> retainedEventArguments = new ConcurrentHashMap<>();

    public void load() {}

    public Context getContext() {
        return this.bridge.getContext();
    }

    public void setBridge(Bridge bridge) {
        this.bridge = bridge;
    }

    public AppCompatActivity getActivity() {
        return this.bridge.getActivity();
    }

    public Bridge getBridge() {
        return this.bridge;
    }

    protected void notifyListeners(String eventName, JSObject data, boolean retainUntilConsumed) {
        List<PluginCall> listeners = eventListeners.get(eventName);
        if (listeners == null || listeners.isEmpty()) {
            if (retainUntilConsumed) retainedEventArguments.computeIfAbsent(eventName, (k) -> new ArrayList<>()).add(data);
            return;
        }
        for (PluginCall call : listeners) call.resolve(data);
    }

    protected void notifyListeners(String eventName, JSObject data) {
        notifyListeners(eventName, data, false);
    }

    @PluginMethod(returnType = PluginMethod.RETURN_NONE)
    public void addListener(PluginCall call) {
        String eventName = call.getString("eventName");
        call.setKeepAlive(true);
        eventListeners.computeIfAbsent(eventName, (k) -> new CopyOnWriteArrayList<>()).add(call);
        List<JSObject> retained = retainedEventArguments.remove(eventName);
        if (retained != null) for (JSObject data : retained) notifyListeners(eventName, data);
    }

    protected void handleOnNewIntent(Intent intent) {}

    protected void handleOnDestroy() {}
}
