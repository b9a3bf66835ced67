package com.gamebox.app;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.os.Build;

import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;

/**
 * The notifications of the downloads, one per download (its progress and 暂停, then 继续 once paused,
 * or "下载完成，点击安装"), and the foreground service that runs while any download runs. A download
 * (one id of the web side) runs from its first transfer until the web side says it ended; between
 * two transfers of a retry it keeps running for a while, so the service does not stop and start
 * again with the app in the background, where Android does not let it start.
 */
final class DownloadNotifications {
    static final String CHANNEL = "downloads";
    static final int SUMMARY_ID = 1;
    /** How long a download with no transfer under way still counts as running, waiting for its next attempt. */
    private static final long LINGER_MS = 30_000;
    /** Android drops a notification's updates that come faster than a few a second. */
    private static final long UPDATE_EVERY_MS = 1_000;
    /** The intent extras that bring a tap that opens the app to the plugin. */
    static final String OPEN_ACTION = "com.gamebox.app.download.OPEN";
    static final String EXTRA_URL = "url";
    static final String EXTRA_ACTION = "downloadAction";

    /** Downloads running in this process, over every plugin instance (the service is one). */
    private static int runningCount;

    private final Context context;
    private final NotificationManager manager;
    private final Map<String, Download> downloads = new LinkedHashMap<>();
    private final Map<String, ScheduledFuture<?>> lingering = new HashMap<>();
    private final ScheduledExecutorService timer = Executors.newSingleThreadScheduledExecutor((task) -> {
        Thread thread = new Thread(task, "download-notifications");
        thread.setDaemon(true);
        return thread;
    });

    private static final class Download {
        final String url;
        final String title;
        final int notificationId;
        int transfers;
        boolean running;
        long bytes;
        long total = -1;
        long shownAt;
        long shownPercent = -1;
        /** An update held back by the rate limit, shown when the limit allows. */
        ScheduledFuture<?> later;

        Download(String url, String title) {
            this.url = url;
            this.title = title;
            this.notificationId = 1000 + (url.hashCode() & 0x7fffffff) % 1_000_000;
        }
    }

    DownloadNotifications(Context context) {
        this.context = context.getApplicationContext();
        this.manager = this.context.getSystemService(NotificationManager.class);
        if (manager != null && Build.VERSION.SDK_INT >= 26) {
            manager.createNotificationChannel(new NotificationChannel(CHANNEL, "下载", NotificationManager.IMPORTANCE_LOW));
        }
    }

    @SuppressWarnings("deprecation")
    private static Notification.Builder builder(Context context) {
        return Build.VERSION.SDK_INT >= 26 ? new Notification.Builder(context, CHANNEL) : new Notification.Builder(context);
    }

    static synchronized boolean anyRunning() {
        return runningCount > 0;
    }

    /** The service's own notification: how many downloads run. */
    static Notification summary(Context context) {
        int count;
        synchronized (DownloadNotifications.class) {
            count = runningCount;
        }
        return builder(context)
            .setSmallIcon(android.R.drawable.stat_sys_download)
            .setContentTitle("正在下载")
            .setContentText(count + " 个游戏下载中")
            .setOngoing(true)
            .setOnlyAlertOnce(true)
            .setContentIntent(openApp(context, null, null))
            .build();
    }

    /** A tap that opens the app, carrying an action for a download (none: the app just opens). */
    static PendingIntent openApp(Context context, String url, String action) {
        Intent intent = new Intent(context, MainActivity.class).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP);
        if (action != null) intent.setAction(OPEN_ACTION).putExtra(EXTRA_URL, url).putExtra(EXTRA_ACTION, action);
        int code = action == null ? 0 : (action + url).hashCode();
        return PendingIntent.getActivity(context, code, intent, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
    }

    /** A transfer of download `id` starts. */
    synchronized void transferStarted(String id, String url, String title) {
        Download d = downloads.get(id);
        if (d == null) downloads.put(id, d = new Download(url, title));
        d.transfers++;
        ScheduledFuture<?> wait = lingering.remove(id);
        if (wait != null) wait.cancel(false);
        if (!d.running) {
            d.running = true;
            d.shownPercent = -1;
            changeRunning(1);
        }
        show(d, true);
    }

    synchronized void progress(String id, long bytes, long total) {
        Download d = downloads.get(id);
        if (d == null || !d.running) return;
        d.bytes = bytes;
        d.total = total;
        show(d, false);
    }

    /** A transfer of `id` ended; the download runs on for its next attempt until it ends or lingers too long. */
    synchronized void transferEnded(String id) {
        Download d = downloads.get(id);
        if (d == null) return;
        d.transfers = Math.max(0, d.transfers - 1);
        if (d.transfers > 0 || !d.running) return;
        try {
            lingering.put(id, timer.schedule(() -> ended(id, "failed", null), LINGER_MS, TimeUnit.MILLISECONDS));
        } catch (java.util.concurrent.RejectedExecutionException e) {
            ended(id, "failed", null);
        }
    }

    /**
     * The download `id` has ended: "finished" (its notification offers the install, `path` the
     * package), "paused" (it offers 继续), or anything else (it goes).
     */
    synchronized void ended(String id, String state, String path) {
        Download d = downloads.remove(id);
        ScheduledFuture<?> wait = lingering.remove(id);
        if (wait != null) wait.cancel(false);
        if (d == null) return;
        if (d.later != null) d.later.cancel(false);
        if (d.running) changeRunning(-1);
        if (manager == null) return;
        if ("finished".equals(state)) {
            manager.notify(d.notificationId, builder(context)
                .setSmallIcon(android.R.drawable.stat_sys_download_done)
                .setContentTitle(d.title)
                .setContentText("下载完成，点击安装")
                .setAutoCancel(true)
                .setContentIntent(openApp(context, d.url, "install"))
                .build());
        } else if ("paused".equals(state)) {
            manager.notify(d.notificationId, builder(context)
                .setSmallIcon(android.R.drawable.stat_sys_download_done)
                .setContentTitle(d.title)
                .setContentText("已暂停")
                .setContentIntent(openApp(context, null, null))
                .addAction(android.R.drawable.ic_media_play, "继续", openApp(context, d.url, "resume"))
                .build());
        } else {
            manager.cancel(d.notificationId);
        }
    }

    /** The app closes: every download has stopped, so has the service; the notifications of running ones go. */
    synchronized void closeAll() {
        for (String id : downloads.keySet().toArray(new String[0])) ended(id, "closed", null);
        timer.shutdownNow();
    }

    private void show(Download d, boolean now) {
        if (manager == null) return;
        long percent = d.total > 0 ? d.bytes * 100 / d.total : -1;
        long at = System.currentTimeMillis();
        if (!now && percent == d.shownPercent) return;
        if (!now && at - d.shownAt < UPDATE_EVERY_MS) {
            if (d.later == null) {
                try {
                    d.later = timer.schedule(() -> showLater(d), d.shownAt + UPDATE_EVERY_MS - at, TimeUnit.MILLISECONDS);
                } catch (java.util.concurrent.RejectedExecutionException ignored) {
                    // Closing: no more updates.
                }
            }
            return;
        }
        if (d.later != null) d.later.cancel(false);
        d.later = null;
        d.shownAt = at;
        d.shownPercent = percent;
        Notification.Builder b = builder(context)
            .setSmallIcon(android.R.drawable.stat_sys_download)
            .setContentTitle(d.title)
            .setContentText(percent >= 0 ? percent + "%" : "下载中")
            .setOngoing(true)
            .setOnlyAlertOnce(true)
            .setContentIntent(openApp(context, null, null))
            .addAction(android.R.drawable.ic_media_pause, "暂停", PendingIntent.getService(context, d.url.hashCode(), DownloadService.pause(context, d.url), PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE));
        if (percent >= 0) b.setProgress(100, (int) percent, false);
        else b.setProgress(0, 0, true);
        manager.notify(d.notificationId, b.build());
    }

    private synchronized void showLater(Download d) {
        d.later = null;
        if (d.running && downloads.containsValue(d)) show(d, true);
    }

    /** Starts the service with the first running download and stops it after the last. */
    private void changeRunning(int by) {
        int now;
        synchronized (DownloadNotifications.class) {
            runningCount += by;
            now = runningCount;
        }
        try {
            if (by > 0 && now == 1) {
                if (Build.VERSION.SDK_INT >= 26) context.startForegroundService(DownloadService.run(context));
                else context.startService(DownloadService.run(context));
            }
            else if (by > 0 && manager != null) manager.notify(SUMMARY_ID, summary(context));
            else if (now == 0) DownloadService.stopIfIdle();
            else if (manager != null) manager.notify(SUMMARY_ID, summary(context));
        } catch (RuntimeException e) {
            // Android refuses a foreground service started from the background (a retry's attempt
            // with the app unseen): the download goes on without it.
        }
    }
}
