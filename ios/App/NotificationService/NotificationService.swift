import Foundation
import UserNotifications

/// Adds the picture to a push message that names one ("image") before iOS
/// shows it while the app is in the background or not running, when no
/// JavaScript runs. In the foreground the app shows every message as its own
/// local notification and the system presents none, so nothing is shown
/// twice. The title and body stay the system's plain text; a picture that
/// cannot be downloaded leaves the message as it came, without picture.
///
/// iOS runs this only for alert pushes marked "mutable-content" (see
/// docs/native.md for the message the backend sends).
final class NotificationService: UNNotificationServiceExtension {

    private let lock = NSLock()
    private var contentHandler: ((UNNotificationContent) -> Void)?
    private var content: UNMutableNotificationContent?
    private var download: URLSessionDownloadTask?

    override func didReceive(
        _ request: UNNotificationRequest,
        withContentHandler contentHandler: @escaping (UNNotificationContent) -> Void
    ) {
        guard let content = request.content.mutableCopy() as? UNMutableNotificationContent else {
            contentHandler(request.content)
            return
        }
        let data = request.content.userInfo
        // The data keys fill an alert that came without its own texts.
        if content.title.isEmpty, let title = data["title"] as? String {
            content.title = title
        }
        if content.body.isEmpty, let body = data["body"] as? String {
            content.body = body
        }
        lock.lock()
        self.contentHandler = contentHandler
        self.content = content
        lock.unlock()

        guard let address = PushPicture.address(in: data) else {
            finish(with: nil)
            return
        }
        // A plain GET: no headers of ours, no cookies.
        var get = URLRequest(url: address, cachePolicy: .reloadIgnoringLocalCacheData, timeoutInterval: 20)
        get.httpShouldHandleCookies = false
        // Holds the extension until the reply is in, so the content is always handed over.
        let task = URLSession.shared.downloadTask(with: get) { location, response, _ in
            let attachment = location.flatMap { PushPicture.attachment(downloadedTo: $0, response: response) }
            self.finish(with: attachment)
        }
        lock.lock()
        download = task
        lock.unlock()
        task.resume()
    }

    /// iOS gives the extension about 30 seconds; the message is then shown without picture.
    override func serviceExtensionTimeWillExpire() {
        lock.lock()
        let task = download
        lock.unlock()
        task?.cancel()
        finish(with: nil)
    }

    /// Hands the content over once, whichever of the download and the deadline comes first.
    private func finish(with attachment: UNNotificationAttachment?) {
        lock.lock()
        let handler = contentHandler
        let content = self.content
        contentHandler = nil
        if handler != nil, let attachment {
            content?.attachments = [attachment]
        }
        lock.unlock()
        if let handler, let content {
            handler(content)
        }
    }
}

/// The picture of one push message.
enum PushPicture {

    /// The "image" data key as a web address; nil for none, "" or anything else.
    static func address(in data: [AnyHashable: Any]) -> URL? {
        guard let text = data["image"] as? String, !text.isEmpty,
              let url = URL(string: text),
              let scheme = url.scheme?.lowercased(), scheme == "https" || scheme == "http",
              let host = url.host, !host.isEmpty
        else {
            return nil
        }
        return url
    }

    /// The downloaded file as an attachment, under a name of its own so that
    /// two messages never share a file; nil for a reply other than 2xx, a
    /// reply that is not a picture iOS shows, or a file iOS refuses.
    static func attachment(downloadedTo location: URL, response: URLResponse?) -> UNNotificationAttachment? {
        guard let http = response as? HTTPURLResponse, (200..<300).contains(http.statusCode),
              let kind = kind(of: http)
        else {
            return nil
        }
        // iOS tells an attachment's type by the file's extension.
        let file = FileManager.default.temporaryDirectory
            .appendingPathComponent("push-picture-\(UUID().uuidString)")
            .appendingPathExtension(kind.fileExtension)
        do {
            try FileManager.default.moveItem(at: location, to: file)
            // The attachment moves the file into the system's own store.
            return try UNNotificationAttachment(
                identifier: "bigPicture",
                url: file,
                options: [UNNotificationAttachmentOptionsTypeHintKey: kind.typeIdentifier]
            )
        } catch {
            try? FileManager.default.removeItem(at: file)
            return nil
        }
    }

    private struct Kind {
        let fileExtension: String
        let typeIdentifier: String
    }

    /// The picture's type from the reply's content type, or from the address
    /// when the server names none; chat pictures are JPEGs.
    private static func kind(of response: HTTPURLResponse) -> Kind? {
        let jpeg = Kind(fileExtension: "jpg", typeIdentifier: "public.jpeg")
        let png = Kind(fileExtension: "png", typeIdentifier: "public.png")
        let gif = Kind(fileExtension: "gif", typeIdentifier: "com.compuserve.gif")
        let heic = Kind(fileExtension: "heic", typeIdentifier: "public.heic")
        let byMimeType = ["image/jpeg": jpeg, "image/jpg": jpeg, "image/png": png, "image/gif": gif, "image/heic": heic]
        let mimeType = response.mimeType?.lowercased() ?? ""
        if let kind = byMimeType[mimeType] {
            return kind
        }
        guard mimeType.isEmpty || mimeType == "application/octet-stream" else {
            return nil
        }
        let byExtension = ["jpg": jpeg, "jpeg": jpeg, "png": png, "gif": gif, "heic": heic]
        return byExtension[response.url?.pathExtension.lowercased() ?? ""] ?? jpeg
    }
}
