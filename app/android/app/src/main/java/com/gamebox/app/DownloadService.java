package com.gamebox.app;

import android.app.Notification;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.os.Build;
import android.os.IBinder;

/**
 * The foreground service (type dataSync) that keeps downloads going with the screen off or the app
 * in the background. It runs while any download runs (DownloadNotifications starts and stops it)
 * and takes the 暂停 taps of the download notifications.
 */
public class DownloadService extends Service {
    /** Start in the foreground with the summary notification (or update it). */
    static final String ACTION_RUN = "com.gamebox.app.download.RUN";
    /** The 暂停 button of a download's notification; the extra EXTRA_URL names the download. */
    static final String ACTION_PAUSE = "com.gamebox.app.download.PAUSE";
    static final String EXTRA_URL = "url";

    /** The plugin that runs the downloads, told of a tap; null when the app is not running. */
    private static volatile ActionReceiver receiver;
    /** The service once it is in the foreground, null before and after. */
    private static DownloadService current;

    /** Where the taps of the notifications go: the plugin, which tells the web side. */
    interface ActionReceiver {
        void onAction(String url, String action);
    }

    static void listen(ActionReceiver next) {
        receiver = next;
    }

    static void stopListening(ActionReceiver old) {
        if (receiver == old) receiver = null;
    }

    static Intent run(Context context) {
        return new Intent(context, DownloadService.class).setAction(ACTION_RUN);
    }

    static Intent pause(Context context, String url) {
        return new Intent(context, DownloadService.class).setAction(ACTION_PAUSE).putExtra(EXTRA_URL, url);
    }

    /**
     * Stops the service once no download runs. Android wants a service started for the foreground to
     * get there first, so one not yet in the foreground stops itself right after it got there.
     */
    static synchronized void stopIfIdle() {
        if (current != null && !DownloadNotifications.anyRunning()) {
            DownloadService service = current;
            current = null;
            service.stopSelf();
        }
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        String action = intent == null ? null : intent.getAction();
        if (ACTION_RUN.equals(action)) {
            Notification summary = DownloadNotifications.summary(this);
            if (Build.VERSION.SDK_INT >= 29) startForeground(DownloadNotifications.SUMMARY_ID, summary, ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC);
            else startForeground(DownloadNotifications.SUMMARY_ID, summary);
            synchronized (DownloadService.class) {
                current = this;
            }
            stopIfIdle();
        } else if (ACTION_PAUSE.equals(action)) {
            ActionReceiver to = receiver;
            String url = intent.getStringExtra(EXTRA_URL);
            if (to != null && url != null) to.onAction(url, "pause");
            // Started for the tap alone (nothing runs, so not in the foreground): nothing keeps it.
            synchronized (DownloadService.class) {
                if (current == null && !DownloadNotifications.anyRunning()) stopSelf();
            }
        }
        // A download does not outlive the app's process: the service is not started again after a kill.
        return START_NOT_STICKY;
    }

    /**
     * Android 15 and later end a dataSync service after its daily allowance (6 hours): it stops at
     * once, and the downloads go on for as long as the app is in view. (Not an override below Android 15.)
     */
    public void onTimeout(int startId, int foregroundServiceType) {
        stopSelf();
    }

    @Override
    public void onDestroy() {
        synchronized (DownloadService.class) {
            if (current == this) current = null;
        }
        stopForeground(STOP_FOREGROUND_REMOVE);
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }
}
