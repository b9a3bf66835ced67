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
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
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
    private static final Pattern CONTENT_RANGE = Pattern.compile("^bytes\\s+(\\d+)-\\d+/(\\d+|\\*)$");

    private final ExecutorService workers = Executors.newCachedThreadPool();
    private final Map<String, HttpURLConnection> connections = new ConcurrentHashMap<>();
    private final Map<String, Boolean> cancelled = new ConcurrentHashMap<>();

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
        Long offset = call.getLong("offset", 0L);
        JSObject headers = call.getObject("headers", new JSObject());
        if (id == null || url == null || path == null || (!url.startsWith("https://") && !url.startsWith("http://"))) {
            call.reject("id, an http(s) url and a path are needed", "IO");
            return;
        }
        cancelled.remove(id);
        workers.execute(() -> run(call, id, url, path, offset == null ? 0 : offset, headers));
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        String id = call.getString("id", "");
        cancelled.put(id, true);
        HttpURLConnection connection = connections.get(id);
        if (connection != null) connection.disconnect();
        call.resolve();
    }

    @PluginMethod
    public void sha256(PluginCall call) {
        String path = call.getString("path", "");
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
    }

    private void run(PluginCall call, String id, String url, String path, long offset, JSObject headers) {
        HttpURLConnection connection = null;
        try (RandomAccessFile file = openPartial(path, offset)) {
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
            if (Boolean.TRUE.equals(cancelled.get(id))) throw new Cancelled();
            int status;
            try {
                status = connection.getResponseCode();
            } catch (IOException e) {
                throw Boolean.TRUE.equals(cancelled.get(id)) ? new Cancelled() : e;
            }
            JSObject replyHeaders = headersOf(connection);
            long kept = file.length();
            long total = -1;
            boolean write = false;
            if (status == 206) {
                Matcher m = CONTENT_RANGE.matcher(connection.getHeaderField("Content-Range") == null ? "" : connection.getHeaderField("Content-Range").trim());
                if (m.matches() && Long.parseLong(m.group(1)) == kept) {
                    write = true;
                    total = "*".equals(m.group(2)) ? -1 : Long.parseLong(m.group(2));
                }
            } else if (status == 200) {
                write = true;
                file.setLength(0);
                total = connection.getContentLengthLong();
            }
            if (write) copyBody(id, connection, file, total, status, replyHeaders);
            JSObject result = new JSObject();
            result.put("status", status);
            result.put("headers", replyHeaders);
            result.put("size", file.length());
            call.resolve(result);
        } catch (Cancelled e) {
            call.reject("cancelled", "CANCELLED");
        } catch (PartialFileError e) {
            call.reject("the partial file could not be written: " + e.getMessage(), "IO", e);
        } catch (IOException e) {
            if (Boolean.TRUE.equals(cancelled.get(id))) call.reject("cancelled", "CANCELLED");
            else call.reject("the connection failed: " + e.getMessage(), "NETWORK", e);
        } finally {
            if (connection != null) connection.disconnect();
            connections.remove(id);
            cancelled.remove(id);
        }
    }

    private RandomAccessFile openPartial(String path, long offset) throws PartialFileError {
        try {
            File target = dataFile(path);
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
        for (Map.Entry<String, List<String>> e : connection.getHeaderFields().entrySet()) {
            if (e.getKey() != null && !e.getValue().isEmpty()) out.put(e.getKey(), e.getValue().get(0));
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
