package com.gamebox.app;

import android.content.Intent;
import android.content.pm.PackageManager;
import android.os.Build;
import androidx.appcompat.app.AppCompatActivity;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.RandomAccessFile;
import java.net.HttpURLConnection;
import java.net.MalformedURLException;
import java.net.URL;
import java.security.MessageDigest;
import java.util.HashMap;
import java.util.Iterator;
import java.util.Map;
import java.util.Set;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.ThreadFactory;
import java.util.concurrent.atomic.AtomicBoolean;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * Streams package downloads straight into files of the app's data directory (the folder the
 * Filesystem plugin calls Directory.Data), so no package passes the bridge or sits in memory.
 * One fetch is one HTTP request: a 206 reply whose Content-Range starts at the kept offset is
 * appended, a 200 reply replaces the file, any other reply is left unread. Which request to make
 * and what a reply means is decided on the web side (src/platform/downloads/native.ts).
 *
 * Every fetch is answered exactly once, whatever happens on its thread. A cancel (and the app
 * closing) answers at once and never waits for the network: the transfer's thread may still sit in
 * a read the HTTP client does not let go of, but it writes nothing more once the answer is out.
 *
 * While a download runs, the foreground service DownloadService keeps the process going with the
 * app in the background, and its notification shows the progress (DownloadNotifications). The
 * taps on the notifications (暂停, 继续, "下载完成，点击安装") reach the web side as "action" events.
 */
@CapacitorPlugin(name = "PackageDownloads")
public class PackageDownloadsPlugin extends Plugin {
    private static final int BUFFER = 256 * 1024;
    private static final long REPORT_EVERY_MS = 250;
    private static final int MAX_REDIRECTS = 5;
    /** Offsets and sizes of up to 18 digits, which always fit a long; a longer figure matches no file. */
    private static final Pattern CONTENT_RANGE = Pattern.compile("^bytes\\s+(\\d{1,18})-\\d{1,18}/(\\d{1,18}|\\*)$");
    /** A header name (an HTTP token) and a value HTTP can carry as it is (visible ASCII, space, tab). */
    private static final Pattern HEADER_NAME = Pattern.compile("^[!#$%&'*+.^_`|~0-9A-Za-z-]+$");
    private static final Pattern HEADER_VALUE = Pattern.compile("^[\\t\\x20-\\x7e]*$");
    /** Storage errors that mean the package does not fit (no space, or a file size limit). */
    private static final Pattern NO_SPACE = Pattern.compile("ENOSPC|EFBIG|EDQUOT|No space left|File too large|quota", Pattern.CASE_INSENSITIVE);
    /** The reply headers the web side needs to continue a file; no other header crosses the bridge. */
    private static final String[] RESUME_HEADERS = { "ETag", "Last-Modified", "Content-Range", "Content-Length" };

    /**
     * The transfer writing each file in this process. A relaunch of the activity makes a new plugin
     * in the same process, so this is shared: a second run on a file waits until the first has let go.
     */
    private static final Map<String, Transfer> WRITING = new HashMap<>();

    private final ExecutorService workers = Executors.newCachedThreadPool(daemon("download"));
    /** Closes connections off the caller's thread: a JDK disconnect() waits behind a stalled read. */
    private final ExecutorService closer = Executors.newCachedThreadPool(daemon("download-close"));
    /** Transfers under way (a fetch taken and not yet answered), by id. */
    private final Map<String, Transfer> transfers = new ConcurrentHashMap<>();
    /**
     * Cancelled download ids. An id stays cancelled: the web side names each download run afresh,
     * so a fetch of that run that arrives after its cancel stops as well.
     */
    private final Set<String> cancelled = ConcurrentHashMap.newKeySet();
    private static final String POST_NOTIFICATIONS = "android.permission.POST_NOTIFICATIONS";
    private static final int NOTIFY_REQUEST = 4701;
    private static volatile boolean askedToNotify;
    private DownloadNotifications notifications;
    private final DownloadService.ActionReceiver actions = this::onAction;

    private static ThreadFactory daemon(String name) {
        return (task) -> {
            Thread thread = new Thread(task, name);
            thread.setDaemon(true);
            return thread;
        };
    }

    /** A path relative to the data directory, refused when it leaves it. */
    private File dataFile(String path) throws IOException {
        File root = getContext().getFilesDir().getCanonicalFile();
        File file = new File(root, path).getCanonicalFile();
        if (!file.getPath().startsWith(root.getPath() + File.separator)) throw new IOException("outside the data directory: " + path);
        return file;
    }

    /** A number of the call's options: the bridge's JSON gives Integer, Long or Double by its size. */
    private static long longOption(PluginCall call, String name) {
        Object raw = call.getData().opt(name);
        return raw instanceof Number ? ((Number) raw).longValue() : -1;
    }

    @Override
    public void load() {
        notifications = new DownloadNotifications(getContext());
        DownloadService.listen(actions);
        // The app opened by a tap on a notification: the tap waits for the web side's listener.
        if (getActivity() != null) openedWith(getActivity().getIntent());
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        openedWith(intent);
    }

    private void openedWith(Intent intent) {
        if (intent == null || !DownloadNotifications.OPEN_ACTION.equals(intent.getAction())) return;
        String url = intent.getStringExtra(DownloadNotifications.EXTRA_URL);
        String action = intent.getStringExtra(DownloadNotifications.EXTRA_ACTION);
        // Taken once: the same intent is handed again when the activity is made afresh.
        intent.setAction(null);
        if (url != null && action != null) onAction(url, action);
    }

    private void onAction(String url, String action) {
        JSObject event = new JSObject();
        event.put("url", url);
        event.put("action", action);
        notifyListeners("action", event, true);
    }

    /**
     * Android 13 and later show the download notifications only once the player allows them: asked
     * at the first download of each run of the app, while it is in view.
     */
    private void askToNotify() {
        if (askedToNotify || Build.VERSION.SDK_INT < 33 || getActivity() == null) return;
        askedToNotify = true;
        if (getContext().checkSelfPermission(POST_NOTIFICATIONS) == PackageManager.PERMISSION_GRANTED) return;
        AppCompatActivity activity = getActivity();
        activity.runOnUiThread(() -> activity.requestPermissions(new String[] { POST_NOTIFICATIONS }, NOTIFY_REQUEST));
    }

    /** The file name a notification shows for a partial file (its folder and ".tmp" left out). */
    private static String titleOf(String path) {
        String name = path.substring(path.lastIndexOf('/') + 1);
        return name.endsWith(".tmp") ? name.substring(0, name.length() - 4) : name;
    }

    /**
     * The web side's download `id` (over its transfers and retries) has ended: "finished" (the
     * package lies at `path`), "paused" or "failed". Its notification says so, and the service
     * stops once no download runs.
     */
    @PluginMethod
    public void ended(PluginCall call) {
        String id = call.getString("id", "");
        notifications.ended(id, call.getString("state", "failed"), call.getString("path"));
        call.resolve();
    }

    @PluginMethod
    public void fetch(PluginCall call) {
        String id = call.getString("id");
        String url = call.getString("url");
        String path = call.getString("path");
        long offset = longOption(call, "offset");
        long stallTimeout = longOption(call, "stallTimeout");
        JSObject headers = call.getObject("headers", new JSObject());
        if (id == null || url == null || path == null || offset < 0 || stallTimeout <= 0 || stallTimeout > Integer.MAX_VALUE || (!url.startsWith("https://") && !url.startsWith("http://"))) {
            call.reject("id, an http(s) url, a path, an offset and a stall timeout are needed", "IO");
            return;
        }
        if (addressOf(url) == null) {
            call.reject("the address cannot be asked for: " + url, "REQUEST");
            return;
        }
        String refused = refusedHeader(headers);
        if (refused != null) {
            call.reject("a request header HTTP cannot carry: " + refused, "REQUEST");
            return;
        }
        if (cancelled.contains(id)) {
            call.reject("cancelled", "CANCELLED");
            return;
        }
        Transfer transfer = new Transfer(id, call);
        transfers.put(id, transfer);
        askToNotify();
        String title = call.getString("title");
        notifications.transferStarted(id, url, title == null || title.isEmpty() ? titleOf(path) : title);
        try {
            workers.execute(() -> run(transfer, url, path, offset, (int) stallTimeout, headers));
        } catch (RejectedExecutionException e) {
            transfer.finish();
            call.reject("cancelled", "CANCELLED");
        }
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        String id = call.getString("id", "");
        cancelled.add(id);
        Transfer transfer = transfers.get(id);
        if (transfer != null) transfer.stop();
        call.resolve();
    }

    @PluginMethod
    public void sha256(PluginCall call) {
        String path = call.getString("path", "");
        try {
            workers.execute(() -> {
                try (InputStream in = new FileInputStream(dataFile(path))) {
                    MessageDigest digest = MessageDigest.getInstance("SHA-256");
                    byte[] buffer = new byte[BUFFER];
                    for (int n; (n = in.read(buffer)) > 0; ) digest.update(buffer, 0, n);
                    StringBuilder hex = new StringBuilder();
                    for (byte b : digest.digest()) hex.append(String.format("%02x", b));
                    JSObject result = new JSObject();
                    result.put("hex", hex.toString());
                    call.resolve(result);
                } catch (Throwable e) {
                    call.reject("the file could not be read: " + e.getMessage(), "IO");
                }
            });
        } catch (RejectedExecutionException e) {
            call.reject("the app is closing", "IO");
        }
    }

    /**
     * The app closes (on Android this runs on the UI thread, so it never waits): every download is
     * answered as cancelled, and none writes its file any more once this returns.
     */
    @Override
    protected void handleOnDestroy() {
        for (Transfer transfer : transfers.values()) {
            cancelled.add(transfer.id);
            transfer.stop();
        }
        workers.shutdownNow();
        // The queued disconnects still run; the pool's threads end once they have.
        closer.shutdown();
        DownloadService.stopListening(actions);
        notifications.closeAll();
    }

    /** An http(s) address with a host and a port that can be connected to; null for any other. */
    private static URL addressOf(String url) {
        try {
            URL parsed = new URL(url);
            boolean http = "http".equals(parsed.getProtocol()) || "https".equals(parsed.getProtocol());
            return http && !parsed.getHost().isEmpty() && parsed.getPort() <= 65535 ? parsed : null;
        } catch (MalformedURLException e) {
            return null;
        }
    }

    /** The first request header HTTP cannot carry as it is, null when all can. */
    private static String refusedHeader(JSObject headers) {
        for (Iterator<String> keys = headers.keys(); keys.hasNext(); ) {
            String key = keys.next();
            Object value = headers.opt(key);
            if (!HEADER_NAME.matcher(key).matches() || !(value instanceof String) || !HEADER_VALUE.matcher((String) value).matches()) return key;
        }
        return null;
    }

    /** One fetch: its answer (given once), its connection, and the file it may write while not stopped. */
    private final class Transfer {
        final String id;
        private final PluginCall call;
        private final AtomicBoolean answered = new AtomicBoolean();
        private final AtomicBoolean finished = new AtomicBoolean();
        /** Held for each change of the file (never for network I/O), so a stop waits at most for one write. */
        private final Object fileLock = new Object();
        private volatile boolean stopped;
        private volatile HttpURLConnection connection;
        /** The file key this transfer holds in WRITING (guarded by WRITING). */
        private String claimed;

        Transfer(String id, PluginCall call) {
            this.id = id;
            this.call = call;
        }

        boolean stopped() {
            return stopped || cancelled.contains(id);
        }

        /** Changes the file, unless the transfer has stopped: after a stop nothing touches the file. */
        <T> T onFile(FileAction<T> action) throws IOException {
            synchronized (fileLock) {
                if (stopped()) throw new Cancelled();
                try {
                    return action.run();
                } catch (Cancelled e) {
                    throw e;
                } catch (IOException e) {
                    throw new PartialFileError(e);
                }
            }
        }

        void connectedTo(HttpURLConnection next) throws Cancelled {
            connection = next;
            if (stopped()) throw new Cancelled();
        }

        /** The transfer is over for the plugin (its thread may still wind down): once. */
        void finish() {
            if (!finished.compareAndSet(false, true)) return;
            transfers.remove(id, this);
            release(this);
            notifications.transferEnded(id);
        }

        /** Answers the fetch as cancelled now, lets go of the file, and closes the connection in the background. */
        void stop() {
            synchronized (fileLock) {
                stopped = true;
            }
            finish();
            reject("cancelled", "CANCELLED");
            HttpURLConnection open = connection;
            if (open != null) {
                try {
                    closer.execute(open::disconnect);
                } catch (RejectedExecutionException ignored) {
                    // The app is closing and its closer has gone: the read ends by its stall timeout.
                }
            }
        }

        void resolve(JSObject result) {
            if (answered.compareAndSet(false, true)) call.resolve(result);
        }

        void reject(String message, String code) {
            if (answered.compareAndSet(false, true)) call.reject(message, code);
        }
    }

    private interface FileAction<T> {
        T run() throws IOException;
    }

    private void run(Transfer t, String url, String path, long offset, int stallTimeout, JSObject headers) {
        try {
            File target;
            try {
                target = dataFile(path);
            } catch (IOException e) {
                throw new PartialFileError(e);
            }
            claim(t, target.getPath());
            try (RandomAccessFile file = t.onFile(() -> openPartial(target, offset))) {
                HttpURLConnection connection = open(t, url, stallTimeout, headers);
                int status;
                try {
                    status = connection.getResponseCode();
                } catch (IOException e) {
                    throw t.stopped() ? new Cancelled() : e;
                }
                if (t.stopped()) throw new Cancelled();
                JSObject replyHeaders = headersOf(connection);
                long kept = t.onFile(file::length);
                long total = -1;
                boolean write = false;
                if (status == 206) {
                    String range = connection.getHeaderField("Content-Range");
                    Matcher m = CONTENT_RANGE.matcher(range == null ? "" : range.trim());
                    if (m.matches() && Long.parseLong(m.group(1)) == kept) {
                        write = true;
                        total = "*".equals(m.group(2)) ? -1 : Long.parseLong(m.group(2));
                    }
                } else if (status == 200) {
                    write = true;
                    t.onFile(() -> {
                        file.setLength(0);
                        return null;
                    });
                    total = connection.getContentLengthLong();
                }
                if (write) copyBody(t, connection, file, total, status, replyHeaders);
                // A cancel may end the stream cleanly: what came is then not the whole reply.
                if (t.stopped()) throw new Cancelled();
                JSObject result = new JSObject();
                result.put("status", status);
                result.put("headers", replyHeaders);
                result.put("size", t.onFile(file::length));
                t.resolve(result);
            }
        } catch (Cancelled e) {
            t.reject("cancelled", "CANCELLED");
        } catch (PartialFileError e) {
            if (t.stopped()) t.reject("cancelled", "CANCELLED");
            else if (noSpace(e, path)) t.reject("the storage is full: " + e.getMessage(), "FULL");
            else t.reject("the partial file could not be written: " + e.getMessage(), "IO");
        } catch (IOException e) {
            if (t.stopped()) t.reject("cancelled", "CANCELLED");
            else t.reject("the connection failed: " + e, "NETWORK");
        } catch (Throwable e) {
            // A fault of the HTTP client or of this code: answered all the same, and the thread lives on.
            if (t.stopped()) t.reject("cancelled", "CANCELLED");
            else t.reject("the download failed: " + e, "ERROR");
        } finally {
            // The last connection opened, also one whose redirect or reply never came.
            HttpURLConnection done = t.connection;
            if (done != null) {
                try {
                    closer.execute(done::disconnect);
                } catch (RejectedExecutionException e) {
                    done.disconnect();
                }
            }
            t.finish();
        }
    }

    /**
     * Opens the request, following redirects within the same scheme (as Android's HttpURLConnection
     * does): a redirect from http to https or back is answered as it came, its body unread.
     */
    private HttpURLConnection open(Transfer t, String url, int stallTimeout, JSObject headers) throws IOException {
        URL at = new URL(url);
        for (int hop = 0; ; hop++) {
            HttpURLConnection connection = (HttpURLConnection) at.openConnection();
            connection.setInstanceFollowRedirects(false);
            connection.setConnectTimeout(stallTimeout);
            connection.setReadTimeout(stallTimeout);
            // The body is written as it comes; a gzip layer would hide the byte counts of ranges.
            connection.setRequestProperty("Accept-Encoding", "identity");
            for (Iterator<String> keys = headers.keys(); keys.hasNext(); ) {
                String key = keys.next();
                connection.setRequestProperty(key, headers.getString(key));
            }
            t.connectedTo(connection);
            int status;
            try {
                status = connection.getResponseCode();
            } catch (IOException e) {
                throw t.stopped() ? new Cancelled() : e;
            }
            String location = connection.getHeaderField("Location");
            if (status < 300 || status > 399 || status == 304 || location == null || hop == MAX_REDIRECTS) return connection;
            URL next;
            try {
                next = addressOf(new URL(at, location).toString());
            } catch (MalformedURLException e) {
                next = null;
            }
            if (next == null || !next.getProtocol().equals(at.getProtocol())) return connection;
            connection.disconnect();
            at = next;
        }
    }

    /** Waits until no other transfer writes `key`, then takes it; gives up when `t` is stopped. */
    private static void claim(Transfer t, String key) throws Cancelled {
        synchronized (WRITING) {
            while (WRITING.containsKey(key)) {
                if (t.stopped()) throw new Cancelled();
                try {
                    WRITING.wait(100);
                } catch (InterruptedException e) {
                    Thread.currentThread().interrupt();
                    throw new Cancelled();
                }
            }
            if (t.stopped()) throw new Cancelled();
            WRITING.put(key, t);
            t.claimed = key;
        }
    }

    private static void release(Transfer t) {
        synchronized (WRITING) {
            if (t.claimed == null) return;
            if (WRITING.get(t.claimed) == t) WRITING.remove(t.claimed);
            t.claimed = null;
            WRITING.notifyAll();
        }
    }

    private boolean noSpace(IOException e, String path) {
        for (Throwable t = e; t != null; t = t.getCause()) {
            if (t.getMessage() != null && NO_SPACE.matcher(t.getMessage()).find()) return true;
        }
        try {
            File parent = dataFile(path).getParentFile();
            return parent != null && parent.getUsableSpace() < BUFFER;
        } catch (IOException ignored) {
            return false;
        }
    }

    private static RandomAccessFile openPartial(File target, long offset) throws IOException {
        File parent = target.getParentFile();
        // Made first, then looked at: another transfer may make the same folder at the same moment.
        if (parent != null && !parent.mkdirs() && !parent.isDirectory()) throw new IOException("no folder " + parent);
        RandomAccessFile file = new RandomAccessFile(target, "rw");
        try {
            if (file.length() > offset) file.setLength(offset);
            if (file.length() < offset) file.setLength(0);
            file.seek(file.length());
            return file;
        } catch (IOException e) {
            file.close();
            throw e;
        }
    }

    private void copyBody(Transfer t, HttpURLConnection connection, RandomAccessFile file, long total, int status, JSObject replyHeaders) throws IOException {
        byte[] buffer = new byte[BUFFER];
        long bytes = t.onFile(file::length);
        long lastAt = 0;
        long lastPercent = -1;
        boolean first = true;
        InputStream in = connection.getInputStream();
        try {
            for (int n; (n = in.read(buffer)) > 0; ) {
                final int count = n;
                t.onFile(() -> {
                    file.write(buffer, 0, count);
                    return null;
                });
                bytes += n;
                long now = System.currentTimeMillis();
                long percent = total > 0 ? bytes * 100 / total : -1;
                if (first || percent > lastPercent || now - lastAt >= REPORT_EVERY_MS) {
                    JSObject event = new JSObject();
                    event.put("id", t.id);
                    event.put("bytes", bytes);
                    event.put("total", total);
                    if (first) {
                        event.put("status", status);
                        event.put("headers", replyHeaders);
                    }
                    notifyListeners("progress", event);
                    notifications.progress(t.id, bytes, total);
                    first = false;
                    lastAt = now;
                    lastPercent = percent;
                }
            }
        } finally {
            // Closing a JDK stream reads what is left of the reply; a stopped transfer leaves that to the closer.
            if (!t.stopped()) in.close();
        }
    }

    private static JSObject headersOf(HttpURLConnection connection) {
        JSObject out = new JSObject();
        for (String name : RESUME_HEADERS) {
            String value = connection.getHeaderField(name);
            if (value != null) out.put(name, value);
        }
        return out;
    }

    private static final class Cancelled extends IOException {}

    private static final class PartialFileError extends IOException {
        PartialFileError(IOException cause) {
            super(cause.getMessage(), cause);
        }
    }
}
