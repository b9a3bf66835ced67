package com.gamebox.app;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageInfo;
import android.os.Build;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The packages the system has installed (PackageManager), so the app can tell which games are on
 * the phone and at which version. The system's own apps are left out. What the app may see of other
 * apps is set by the manifest's queries (apps with a launcher entry, which games have).
 */
@CapacitorPlugin(name = "InstalledPackages")
public class InstalledPackagesPlugin extends Plugin {
    @PluginMethod
    public void installedPackages(PluginCall call) {
        try {
            JSArray packages = new JSArray();
            for (PackageInfo info : getContext().getPackageManager().getInstalledPackages(0)) {
                ApplicationInfo app = info.applicationInfo;
                if (app != null && (app.flags & ApplicationInfo.FLAG_SYSTEM) != 0) continue;
                JSObject item = new JSObject();
                item.put("packageName", info.packageName);
                item.put("versionName", info.versionName == null ? "" : info.versionName);
                item.put("versionCode", versionCode(info));
                packages.put(item);
            }
            JSObject result = new JSObject();
            result.put("packages", packages);
            call.resolve(result);
        } catch (Throwable e) {
            call.reject("the installed packages could not be read: " + e, "ERROR");
        }
    }

    @SuppressWarnings("deprecation")
    private static long versionCode(PackageInfo info) {
        return Build.VERSION.SDK_INT >= 28 ? info.getLongVersionCode() : info.versionCode;
    }
}
