import Foundation
import CommonCrypto
import Capacitor

/// Streams package downloads straight into files of the app's data directory (the folder the
/// Filesystem plugin calls Directory.Data: Library/NoCloud), so no package passes the bridge or
/// sits in memory. One fetch is one HTTP request: a 206 reply whose Content-Range starts at the
/// kept offset is appended, a 200 reply replaces the file, any other reply is left unread. Which
/// request to make and what a reply means is decided on the web side
/// (src/platform/downloads/native.ts).
@objc(PackageDownloadsPlugin)
public class PackageDownloadsPlugin: CAPPlugin, CAPBridgedPlugin, URLSessionDataDelegate {
    public let identifier = "PackageDownloadsPlugin"
    public let jsName = "PackageDownloads"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "fetch", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "cancel", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "sha256", returnType: CAPPluginReturnPromise),
    ]

    private static let reportEvery: TimeInterval = 0.25

    private final class Transfer {
        let id: String
        let call: CAPPluginCall
        let handle: FileHandle
        let offset: UInt64
        var writing = false
        var cancelled = false
        var failed: Error?
        var bytes: UInt64 = 0
        var total: Int64 = -1
        var status = 0
        var headers: [String: String] = [:]
        var first = true
        var lastAt = Date.distantPast
        var lastPercent: Int64 = -1

        init(id: String, call: CAPPluginCall, handle: FileHandle, offset: UInt64) {
            self.id = id
            self.call = call
            self.handle = handle
            self.offset = offset
            self.bytes = offset
        }
    }

    private let queue = OperationQueue()
    private lazy var session: URLSession = {
        queue.maxConcurrentOperationCount = 1
        return URLSession(configuration: .default, delegate: self, delegateQueue: queue)
    }()
    private var transfers: [Int: Transfer] = [:]
    private var tasks: [String: URLSessionDataTask] = [:]
    private let lock = NSLock()

    private func dataFile(_ path: String) throws -> URL {
        let root = FileManager.default.urls(for: .libraryDirectory, in: .userDomainMask)[0]
            .appendingPathComponent("NoCloud", isDirectory: true).standardizedFileURL
        let file = root.appendingPathComponent(path).standardizedFileURL
        guard file.path.hasPrefix(root.path + "/") else {
            throw NSError(domain: "PackageDownloads", code: 1, userInfo: [NSLocalizedDescriptionKey: "outside the data directory: \(path)"])
        }
        return file
    }

    @objc func fetch(_ call: CAPPluginCall) {
        guard let id = call.getString("id"), let address = call.getString("url"), let url = URL(string: address),
              url.scheme == "https" || url.scheme == "http", let path = call.getString("path") else {
            call.reject("id, an http(s) url and a path are needed", "IO")
            return
        }
        let offset = UInt64(max(0, call.getInt("offset") ?? 0))
        let handle: FileHandle
        do {
            let file = try dataFile(path)
            try FileManager.default.createDirectory(at: file.deletingLastPathComponent(), withIntermediateDirectories: true)
            if !FileManager.default.fileExists(atPath: file.path) {
                FileManager.default.createFile(atPath: file.path, contents: nil)
            }
            handle = try FileHandle(forUpdating: file)
            let size = try handle.seekToEnd()
            try handle.truncate(atOffset: size > offset ? offset : (size < offset ? 0 : size))
        } catch {
            call.reject("the partial file could not be opened: \(error.localizedDescription)", "IO", error)
            return
        }
        var request = URLRequest(url: url)
        request.setValue("identity", forHTTPHeaderField: "Accept-Encoding")
        for (key, value) in call.getObject("headers") ?? [:] {
            if let text = value as? String { request.setValue(text, forHTTPHeaderField: key) }
        }
        let kept = (try? handle.offset()) ?? 0
        let task = session.dataTask(with: request)
        lock.lock()
        transfers[task.taskIdentifier] = Transfer(id: id, call: call, handle: handle, offset: kept)
        tasks[id] = task
        lock.unlock()
        task.resume()
    }

    @objc func cancel(_ call: CAPPluginCall) {
        let id = call.getString("id") ?? ""
        lock.lock()
        let task = tasks[id]
        if let task = task { transfers[task.taskIdentifier]?.cancelled = true }
        lock.unlock()
        task?.cancel()
        call.resolve()
    }

    @objc func sha256(_ call: CAPPluginCall) {
        let path = call.getString("path") ?? ""
        DispatchQueue.global(qos: .utility).async {
            do {
                let handle = try FileHandle(forReadingFrom: try self.dataFile(path))
                defer { try? handle.close() }
                var context = CC_SHA256_CTX()
                CC_SHA256_Init(&context)
                while let data = try handle.read(upToCount: 1 << 20), !data.isEmpty {
                    data.withUnsafeBytes { _ = CC_SHA256_Update(&context, $0.baseAddress, CC_LONG(data.count)) }
                }
                var digest = [UInt8](repeating: 0, count: Int(CC_SHA256_DIGEST_LENGTH))
                CC_SHA256_Final(&digest, &context)
                call.resolve(["hex": digest.map { String(format: "%02x", $0) }.joined()])
            } catch {
                call.reject("the file could not be read: \(error.localizedDescription)", "IO", error)
            }
        }
    }

    private func transfer(_ task: URLSessionTask) -> Transfer? {
        lock.lock()
        defer { lock.unlock() }
        return transfers[task.taskIdentifier]
    }

    public func urlSession(_ session: URLSession, dataTask: URLSessionDataTask, didReceive response: URLResponse,
                           completionHandler: @escaping (URLSession.ResponseDisposition) -> Void) {
        guard let t = transfer(dataTask), let reply = response as? HTTPURLResponse else {
            completionHandler(.cancel)
            return
        }
        t.status = reply.statusCode
        for (key, value) in reply.allHeaderFields {
            if let k = key as? String, let v = value as? String { t.headers[k] = v }
        }
        if reply.statusCode == 206, let range = reply.value(forHTTPHeaderField: "Content-Range"),
           let (start, total) = Self.contentRange(range), start == t.offset {
            t.writing = true
            t.total = total
        } else if reply.statusCode == 200 {
            t.writing = true
            t.total = reply.expectedContentLength
            do {
                try t.handle.truncate(atOffset: 0)
                t.bytes = 0
            } catch {
                t.failed = error
            }
        }
        completionHandler(t.writing && t.failed == nil ? .allow : .cancel)
    }

    public func urlSession(_ session: URLSession, dataTask: URLSessionDataTask, didReceive data: Data) {
        guard let t = transfer(dataTask), t.failed == nil else { return }
        do {
            try t.handle.write(contentsOf: data)
        } catch {
            t.failed = error
            dataTask.cancel()
            return
        }
        t.bytes += UInt64(data.count)
        let now = Date()
        let percent = t.total > 0 ? Int64(t.bytes) * 100 / t.total : -1
        guard t.first || percent > t.lastPercent || now.timeIntervalSince(t.lastAt) >= Self.reportEvery else { return }
        var event: [String: Any] = ["id": t.id, "bytes": t.bytes, "total": t.total]
        if t.first {
            event["status"] = t.status
            event["headers"] = t.headers
        }
        t.first = false
        t.lastAt = now
        t.lastPercent = percent
        notifyListeners("progress", data: event)
    }

    public func urlSession(_ session: URLSession, task: URLSessionTask, didCompleteWithError error: Error?) {
        lock.lock()
        let t = transfers.removeValue(forKey: task.taskIdentifier)
        if let t = t { tasks.removeValue(forKey: t.id) }
        lock.unlock()
        guard let t = t else { return }
        let size = (try? t.handle.seekToEnd()) ?? 0
        try? t.handle.close()
        if t.cancelled {
            t.call.reject("cancelled", "CANCELLED")
        } else if let failed = t.failed {
            t.call.reject("the partial file could not be written: \(failed.localizedDescription)", "IO", failed)
        } else if let error = error, t.writing || (error as NSError).code != NSURLErrorCancelled {
            t.call.reject("the connection failed: \(error.localizedDescription)", "NETWORK", error)
        } else {
            t.call.resolve(["status": t.status, "headers": t.headers, "size": size])
        }
    }

    /// "bytes 100-199/1000" → (100, 1000); an unknown total is -1.
    private static func contentRange(_ header: String) -> (UInt64, Int64)? {
        let pattern = try? NSRegularExpression(pattern: "^bytes\\s+(\\d+)-\\d+/(\\d+|\\*)$")
        let text = header.trimmingCharacters(in: .whitespaces)
        guard let m = pattern?.firstMatch(in: text, range: NSRange(text.startIndex..., in: text)),
              let a = Range(m.range(at: 1), in: text), let b = Range(m.range(at: 2), in: text),
              let start = UInt64(text[a]) else { return nil }
        return (start, Int64(text[b]) ?? -1)
    }
}
