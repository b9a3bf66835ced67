package com.gamebox.app;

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
import java.net.URL;
import java.security.MessageDigest;
import java.util.HashSet;
import java.util.Iterator;
import java.util.Map;
import java.util.Set;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.TimeUnit;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * Streams package downloads straight into files of the app's data directory (the folder the
 * Filesystem plugin calls Directory.Data), so no package passes the bridge or sits in memory.
 * One fetch is one HTTP request: a 206 reply whose Content-Range starts at the kept offset is
 * appended, a 200 reply replaces the file, any other reply is left unread. Which request to make
 * and what a reply means is decided on the web side (src/platform/downloads/native.ts).
 */
@CapacitorPlugin(name = "PackageDownloads")
public class PackageDownloadsPlugin extends Plugin {
    private static final int BUFFER = 256 * 1024;
    private static final long REPORT_EVERY_MS = 250;
    private static final long DESTROY_WAIT_MS = 5_000;
    private static final Pattern CONTENT_RANGE = Pattern.compile("^bytes\\s+(\\d+)-\\d+/(\\d+|\\*)$");
    /** Storage errors that mean the package does not fit (no space, or a file size limit). */
    private static final Pattern NO_SPACE = Pattern.compile("ENOSPC|EFBIG|EDQUOT|No space left|File too large|quota", Pattern.CASE_INSENSITIVE);
    /** The reply headers the web side needs to continue a file; no other header crosses the bridge. */
    private static final String[] RESUME_HEADERS = { "ETag", "Last-Modified", "Content-Range", "Content-Length" };

    /**
     * Files being written in this process. A relaunch of the activity makes a new plugin in the
     * same process, so this is shared: a second run on a file waits until the first has ended.
     */
    private static final Set<String> WRITING = new HashSet<>();

    private final ExecutorService workers = Executors.newCachedThreadPool();
    private final Map<String, HttpURLConnection> connections = new ConcurrentHashMap<>();
    /** Downloads under way (a fetch taken and not yet answered). */
    private final Set<String> running = ConcurrentHashMap.newKeySet();
    /**
     * Cancelled download ids. An id stays cancelled: the web side names each download run afresh,
     * so a fetch of that run that arrives after its cancel stops as well.
     */
    private final Set<String> cancelled = ConcurrentHashMap.newKeySet();

    /** A path relative to the data directory, refused when it leaves it. */
    private File dataFile(String path) throws IOException {
        File root = getContext().getFilesDir().getCanonicalFile();
        File file = new File(root, path).getCanonicalFile();
        if (!file.getPath().startsWith(root.getPath() + File.separator)) throw new IOException("outside the data directory: " + path);
        return file;
    }

    @PluginMethod
    public void fetch(PluginCall call) {
        String id = call.getString("id");
        String url = call.getString("url");
        String path = call.getString("path");
        // Numbers come from the bridge's JSON as Integer, Long or Double, by their size.
        Object rawOffset = call.getData().opt("offset");
        long offset = rawOffset instanceof Number ? ((Number) rawOffset).longValue() : -1;
        JSObject headers = call.getObject("headers", new JSObject());
        if (id == null || url == null || path == null || offset < 0 || (!url.startsWith("https://") && !url.startsWith("http://"))) {
            call.reject("id, an http(s) url, a path and an offset are needed", "IO");
            return;
        }
        running.add(id);
        try {
            workers.execute(() -> run(call, id, url, path, offset, headers));
        } catch (RejectedExecutionException e) {
            running.remove(id);
            call.reject("cancelled", "CANCELLED");
        }
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        String id = call.getString("id", "");
        cancelled.add(id);
        HttpURLConnection connection = connections.get(id);
        if (connection != null) connection.disconnect();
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
                } catch (Exception e) {
                    call.reject("the file could not be read: " + e.getMessage(), "IO", e);
                }
            });
        } catch (RejectedExecutionException e) {
            call.reject("the app is closing", "IO");
        }
    }

    /** The app is closing: every download stops, and its thread has ended when this returns. */
    @Override
    protected void handleOnDestroy() {
        cancelled.addAll(running);
        for (HttpURLConnection connection : connections.values()) connection.disconnect();
        workers.shutdownNow();
        try {
            workers.awaitTermination(DESTROY_WAIT_MS, TimeUnit.MILLISECONDS);
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
        }
    }

    private boolean isCancelled(String id) {
        return cancelled.contains(id);
    }

    private void run(PluginCall call, String id, String url, String path, long offset, JSObject headers) {
        HttpURLConnection connection = null;
        String claimed = null;
        try {
            File target;
            try {
                target = dataFile(path);
            } catch (IOException e) {
                throw new PartialFileError(e);
            }
            claimed = claim(id, target.getPath());
            if (isCancelled(id)) throw new Cancelled();
            try (RandomAccessFile file = openPartial(target, offset)) {
                connection = (HttpURLConnection) new URL(url).openConnection();
                connection.setConnectTimeout(30_000);
                connection.setReadTimeout(60_000);
                // The body is written as it comes; a gzip layer would hide the byte counts of ranges.
                connection.setRequestProperty("Accept-Encoding", "identity");
                for (Iterator<String> keys = headers.keys(); keys.hasNext(); ) {
                    String key = keys.next();
                    connection.setRequestProperty(key, headers.getString(key));
                }
                connections.put(id, connection);
                if (isCancelled(id)) throw new Cancelled();
                int status;
                try {
                    status = connection.getResponseCode();
                } catch (IOException e) {
                    throw isCancelled(id) ? new Cancelled() : e;
                }
                if (isCancelled(id)) throw new Cancelled();
                JSObject replyHeaders = headersOf(connection);
                long kept = file.length();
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
                    try {
                        file.setLength(0);
                    } catch (IOException e) {
                        throw new PartialFileError(e);
                    }
                    total = connection.getContentLengthLong();
                }
                if (write) copyBody(id, connection, file, total, status, replyHeaders);
                // A cancel may end the stream cleanly: what came is then not the whole reply.
                if (isCancelled(id)) throw new Cancelled();
                JSObject result = new JSObject();
                result.put("status", status);
                result.put("headers", replyHeaders);
                result.put("size", file.length());
                call.resolve(result);
            }
        } catch (Cancelled e) {
            call.reject("cancelled", "CANCELLED");
        } catch (PartialFileError e) {
            if (isCancelled(id)) call.reject("cancelled", "CANCELLED");
            else if (noSpace(e, path)) call.reject("the storage is full: " + e.getMessage(), "FULL");
            else call.reject("the partial file could not be written: " + e.getMessage(), "IO");
        } catch (IOException e) {
            if (isCancelled(id)) call.reject("cancelled", "CANCELLED");
            else call.reject("the connection failed: " + e.getMessage(), "NETWORK");
        } finally {
            if (connection != null) connection.disconnect();
            connections.remove(id);
            running.remove(id);
            if (claimed != null) release(claimed);
        }
    }

    /** Waits until no other run writes `key`, then takes it; gives up when `id` is cancelled. */
    private String claim(String id, String key) throws Cancelled {
        synchronized (WRITING) {
            while (WRITING.contains(key)) {
                if (isCancelled(id)) throw new Cancelled();
                try {
                    WRITING.wait(100);
                } catch (InterruptedException e) {
                    Thread.currentThread().interrupt();
                    throw new Cancelled();
                }
            }
            WRITING.add(key);
            return key;
        }
    }

    private static void release(String key) {
        synchronized (WRITING) {
            WRITING.remove(key);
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

    private static RandomAccessFile openPartial(File target, long offset) throws PartialFileError {
        try {
            File parent = target.getParentFile();
            if (parent != null && !parent.isDirectory() && !parent.mkdirs()) throw new IOException("no folder " + parent);
            RandomAccessFile file = new RandomAccessFile(target, "rw");
            if (file.length() > offset) file.setLength(offset);
            if (file.length() < offset) file.setLength(0);
            file.seek(file.length());
            return file;
        } catch (IOException e) {
            throw new PartialFileError(e);
        }
    }

    private void copyBody(String id, HttpURLConnection connection, RandomAccessFile file, long total, int status, JSObject replyHeaders) throws IOException {
        byte[] buffer = new byte[BUFFER];
        long bytes = file.length();
        long lastAt = 0;
        long lastPercent = -1;
        boolean first = true;
        try (InputStream in = connection.getInputStream()) {
            for (int n; (n = in.read(buffer)) > 0; ) {
                if (isCancelled(id)) throw new Cancelled();
                try {
                    file.write(buffer, 0, n);
                } catch (IOException e) {
                    throw new PartialFileError(e);
                }
                bytes += n;
                long now = System.currentTimeMillis();
                long percent = total > 0 ? bytes * 100 / total : -1;
                if (first || percent > lastPercent || now - lastAt >= REPORT_EVERY_MS) {
                    JSObject event = new JSObject();
                    event.put("id", id);
                    event.put("bytes", bytes);
                    event.put("total", total);
                    if (first) {
                        event.put("status", status);
                        event.put("headers", replyHeaders);
                    }
                    notifyListeners("progress", event);
                    first = false;
                    lastAt = now;
                    lastPercent = percent;
                }
            }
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
