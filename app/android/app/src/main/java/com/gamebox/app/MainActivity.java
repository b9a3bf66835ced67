package com.gamebox.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins, registered before the bridge starts.
        registerPlugin(PackageDownloadsPlugin.class);
        registerPlugin(InstalledPackagesPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
