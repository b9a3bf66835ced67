import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.JSObject;
import com.getcapacitor.MessageHandler;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.PluginResult;
import com.getcapacitor.annotation.CapacitorPlugin;
import android.app.Notification;
import android.app.NotificationManager;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import com.getcapacitor.JSArray;
import okhttp3.OkHttpClient;
import okhttp3.OkUrlFactory;
import java.io.BufferedReader;
import java.io.File;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.lang.reflect.Field;
import java.lang.reflect.Method;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Runs the plugins that MainActivity registers on a plain JVM, with one line of JSON per message:
 * on standard input the messages the web view posts to the bridge ({callbackId, pluginId,
 * methodName, options}), on standard output the bridge's answers ({callbackId, success, data |
 * error, save}). Calls are built as Capacitor's MessageHandler builds them: the options parsed by
 * org.json into a JSObject. Messages of the runner's own: {"runner": "destroy"} closes the app
 * (each plugin's handleOnDestroy) and {"runner": "relaunch"} makes the plugins afresh in this
 * process, as Android does when the activity starts again (with the intent that opened it, when a
 * tap on a notification did); {"runner": "system"} answers with what the app asked of the system
 * since the last time ({record: [lines]}, and the notifications posted now); {"runner": "tap",
 * "notification": id, "intent": n} taps a posted notification (0 its body, 1… its buttons);
 * {"runner": "installed", "packages": [...]} sets the packages the system has installed.
 *
 * Arguments: the data directory (what getContext().getFilesDir() returns), then the URL handler:
 * "jdk" (the JDK's own HttpURLConnection) or "okhttp" (OkHttp's, the engine Android's
 * HttpURLConnection is built on, set up as Android sets it: no redirects between http and https).
 */
public final class PluginRunner {
    private static final PrintStream OUT = new PrintStream(System.out, true, StandardCharsets.UTF_8);
    private static final ExecutorService BRIDGE_THREAD = Executors.newSingleThreadExecutor();
    private static Map<String, Plugin> plugins = new HashMap<>();
    private static volatile boolean destroyed;
    /** The intent of the last activity start while the app was closed: the next launch is opened with it. */
    private static Intent opening;

    private static final class LineHandler extends MessageHandler {
        @Override
        public void sendResponseMessage(PluginCall call, PluginResult successResult, PluginResult errorResult) {
            PluginResult data = new PluginResult();
            data.put("save", call.isKeptAlive());
            data.put("callbackId", call.getCallbackId());
            data.put("pluginId", call.getPluginId());
            data.put("methodName", call.getMethodName());
            if (errorResult != null) {
                data.put("success", false);
                data.put("error", errorResult);
            } else {
                data.put("success", true);
                if (successResult != null) data.put("data", successResult);
            }
            send(data.toString());
        }
    }

    private static synchronized void send(String line) {
        OUT.println(line);
    }

    @SuppressWarnings("unchecked")
    private static Map<String, Plugin> launch(Bridge bridge) throws Exception {
        BridgeActivity activity = (BridgeActivity) Class.forName("com.gamebox.app.MainActivity").getDeclaredConstructor().newInstance();
        if (opening != null) activity.setIntent(opening);
        opening = null;
        bridge.setActivity(activity);
        activity.onCreate(null);
        Field field = BridgeActivity.class.getDeclaredField("initialPlugins");
        field.setAccessible(true);
        Map<String, Plugin> made = new HashMap<>();
        for (Class<? extends Plugin> type : (List<Class<? extends Plugin>>) field.get(activity)) {
            Plugin plugin = type.getDeclaredConstructor().newInstance();
            plugin.setBridge(bridge);
            plugin.load();
            made.put(type.getAnnotation(CapacitorPlugin.class).name(), plugin);
        }
        destroyed = false;
        return made;
    }

    private static void destroy() throws Exception {
        Method hook = Plugin.class.getDeclaredMethod("handleOnDestroy");
        hook.setAccessible(true);
        for (Plugin plugin : plugins.values()) hook.invoke(plugin);
        destroyed = true;
    }

    /** An activity start of the app: the running activity gets it as a new intent (it is singleTask). */
    private static void openActivity(Intent intent) {
        if (destroyed) {
            opening = intent;
            return;
        }
        try {
            Method hook = Plugin.class.getDeclaredMethod("handleOnNewIntent", Intent.class);
            hook.setAccessible(true);
            for (Plugin plugin : plugins.values()) hook.invoke(plugin, intent);
        } catch (ReflectiveOperationException e) {
            throw new IllegalStateException(e);
        }
    }

    /** What the app asked of the system since the last look, and the notifications up now. */
    private static JSObject system() throws org.json.JSONException {
        JSArray record = new JSArray();
        synchronized (Context.RECORD) {
            for (String line : Context.RECORD) record.put(line);
            Context.RECORD.clear();
        }
        JSObject posted = new JSObject();
        for (Map.Entry<Integer, Notification> e : NotificationManager.POSTED.entrySet()) posted.put(String.valueOf(e.getKey()), e.getValue().describe());
        return new JSObject().put("record", record).put("posted", posted);
    }

    private static void installed(org.json.JSONArray packages) throws org.json.JSONException {
        synchronized (PackageManager.INSTALLED) {
            PackageManager.INSTALLED.clear();
            for (int i = 0; i < packages.length(); i++) {
                JSObject p = JSObject.fromJSONObject(packages.getJSONObject(i));
                PackageInfo info = new PackageInfo();
                info.packageName = p.getString("packageName");
                info.versionName = p.has("versionName") ? p.getString("versionName") : null;
                info.setLongVersionCode(p.getLong("versionCode"));
                info.applicationInfo = new ApplicationInfo();
                info.applicationInfo.flags = p.optBoolean("system") ? ApplicationInfo.FLAG_SYSTEM : 0;
                PackageManager.INSTALLED.add(info);
            }
        }
    }

    private static void call(MessageHandler handler, JSObject message) throws org.json.JSONException {
        String callbackId = message.getString("callbackId");
        String pluginId = message.getString("pluginId");
        String methodName = message.getString("methodName");
        JSObject options = message.getJSObject("options", new JSObject());
        PluginCall call = new PluginCall(handler, pluginId, callbackId, methodName, options);
        Plugin plugin = plugins.get(pluginId);
        if (plugin == null) {
            call.reject("no plugin " + pluginId, "UNIMPLEMENTED");
            return;
        }
        try {
            Method method = plugin.getClass().getMethod(methodName, PluginCall.class);
            if (!method.isAnnotationPresent(PluginMethod.class)) throw new NoSuchMethodException(methodName);
            method.invoke(plugin, call);
        } catch (NoSuchMethodException e) {
            call.reject("no method " + methodName, "UNIMPLEMENTED");
        } catch (Exception e) {
            call.reject("the method threw: " + e.getCause(), "EXCEPTION");
        }
    }

    public static void main(String[] args) throws Exception {
        if (args.length > 1 && "okhttp".equals(args[1])) {
            URL.setURLStreamHandlerFactory(new OkUrlFactory(new OkHttpClient.Builder().followSslRedirects(false).build()));
        }
        Bridge bridge = new Bridge(new Context(new File(args[0])));
        Context.ACTIVITIES = PluginRunner::openActivity;
        MessageHandler handler = new LineHandler();
        plugins = launch(bridge);
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        send("{\"ready\":true}");
        for (String line; (line = in.readLine()) != null; ) {
            JSObject message = new JSObject(line);
            String runner = message.getString("runner");
            String callbackId = message.getString("callbackId");
            BRIDGE_THREAD.execute(() -> {
                try {
                    JSObject data = null;
                    if ("destroy".equals(runner)) destroy();
                    else if ("relaunch".equals(runner)) plugins = launch(bridge);
                    else if ("system".equals(runner)) data = system();
                    else if ("tap".equals(runner)) NotificationManager.POSTED.get(message.getInt("notification")).intents().get(message.getInt("intent")).send();
                    else if ("installed".equals(runner)) installed(message.getJSONArray("packages"));
                    else {
                        call(handler, message);
                        return;
                    }
                    JSObject answer = new JSObject().put("callbackId", callbackId).put("success", true);
                    if (data != null) answer.put("data", data);
                    send(answer.toString());
                } catch (Exception e) {
                    send(new JSObject().put("callbackId", callbackId).put("success", false).put("error", new JSObject().put("message", String.valueOf(e))).toString());
                }
            });
        }
        destroy();
        BRIDGE_THREAD.shutdown();
        System.exit(0);
    }
}
