package app.velmo.client;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;

/**
 * Downloads a push message's picture to a file, within the short time a
 * push handler is given. Plain Java, so it is unit-tested on the JVM
 * against a local server.
 */
final class PictureDownload {

    // A push handler has a few seconds before the system may end the process;
    // past this the message is shown without its picture.
    static final int TIMEOUT_MS = 3000;
    static final long DEADLINE_MS = 6000;
    // A notification draws a few hundred pixels; a larger file is not a chat picture.
    static final long MAX_BYTES = 10L * 1024 * 1024;

    private PictureDownload() {}

    /** Whether {@code address} is a web address with a host, the only kind fetched. */
    static boolean isWebAddress(String address) {
        if (address == null) {
            return false;
        }
        try {
            URL url = new URL(address);
            String protocol = url.getProtocol();
            return ("http".equals(protocol) || "https".equals(protocol)) && !url.getHost().isEmpty();
        } catch (IOException e) {
            return false;
        }
    }

    /**
     * A plain GET of {@code address} (no headers of ours) written to {@code file}.
     * False, with no file left behind, for an address that is not a web
     * address, a reply other than 2xx, a body over the limit, a failure or
     * the deadline passing.
     */
    static boolean fetch(String address, File file) {
        if (!isWebAddress(address)) {
            return false;
        }
        long deadline = System.currentTimeMillis() + DEADLINE_MS;
        HttpURLConnection connection = null;
        boolean complete = false;
        try {
            connection = (HttpURLConnection) new URL(address).openConnection();
            connection.setConnectTimeout(TIMEOUT_MS);
            connection.setReadTimeout(TIMEOUT_MS);
            connection.setUseCaches(false);
            int status = connection.getResponseCode();
            if (status < 200 || status > 299) {
                return false;
            }
            try (InputStream in = connection.getInputStream(); OutputStream out = new FileOutputStream(file)) {
                byte[] buffer = new byte[16 * 1024];
                long total = 0;
                int read;
                while ((read = in.read(buffer)) != -1) {
                    total += read;
                    if (total > MAX_BYTES || System.currentTimeMillis() > deadline) {
                        return false;
                    }
                    out.write(buffer, 0, read);
                }
            }
            complete = true;
            return true;
        } catch (IOException | RuntimeException e) {
            return false;
        } finally {
            if (connection != null) {
                connection.disconnect();
            }
            if (!complete) {
                //noinspection ResultOfMethodCallIgnored
                file.delete();
            }
        }
    }
}
