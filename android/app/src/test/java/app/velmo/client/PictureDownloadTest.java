package app.velmo.client;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import com.sun.net.httpserver.HttpServer;
import java.io.File;
import java.io.IOException;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.List;
import org.junit.After;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class PictureDownloadTest {

    @Rule
    public TemporaryFolder folder = new TemporaryFolder();

    private HttpServer server;
    private final List<String> requests = new ArrayList<>();
    private final byte[] picture = { (byte) 0xFF, (byte) 0xD8, (byte) 0xFF, 1, 2, 3 };

    @Before
    public void start() throws IOException {
        server = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
        server.createContext("/picture.jpg", exchange -> {
            requests.add(exchange.getRequestMethod() + " " + exchange.getRequestHeaders().getFirst("Authorization"));
            exchange.sendResponseHeaders(200, picture.length);
            try (OutputStream out = exchange.getResponseBody()) {
                out.write(picture);
            }
        });
        server.createContext("/missing.jpg", exchange -> {
            exchange.sendResponseHeaders(404, -1);
            exchange.close();
        });
        server.createContext("/huge.jpg", exchange -> {
            exchange.sendResponseHeaders(200, 0);
            try (OutputStream out = exchange.getResponseBody()) {
                byte[] chunk = new byte[64 * 1024];
                for (long sent = 0; sent <= PictureDownload.MAX_BYTES; sent += chunk.length) {
                    out.write(chunk);
                }
            } catch (IOException e) {
                // The client gave up, as it should.
            }
        });
        server.start();
    }

    @After
    public void stop() {
        server.stop(0);
    }

    private String address(String path) {
        return "http://127.0.0.1:" + server.getAddress().getPort() + path;
    }

    @Test
    public void writesTheReplyOfAPlainGet() throws IOException {
        File file = new File(folder.getRoot(), "push-picture-1");
        assertTrue(PictureDownload.fetch(address("/picture.jpg"), file));
        assertArrayEquals(picture, Files.readAllBytes(file.toPath()));
        assertEquals(List.of("GET null"), requests);
    }

    @Test
    public void leavesNoFileWhenThePictureCannotBeHad() {
        String[] addresses = {
            address("/missing.jpg"),
            address("/huge.jpg"),
            // Nothing listens on port 1: the connection is refused.
            "http://127.0.0.1:1/picture.jpg",
            "file:///etc/hosts",
            "content://app.velmo.client.fileprovider/x",
            "not an address",
            "",
        };
        for (String address : addresses) {
            File file = new File(folder.getRoot(), "push-picture-2");
            assertFalse(address, PictureDownload.fetch(address, file));
            assertFalse(address, file.exists());
        }
    }

    @Test
    public void fetchesOnlyWebAddressesWithAHost() {
        assertTrue(PictureDownload.isWebAddress("https://example.com/p.jpg"));
        assertTrue(PictureDownload.isWebAddress("http://example.com/p.jpg"));
        assertFalse(PictureDownload.isWebAddress("https:///p.jpg"));
        assertFalse(PictureDownload.isWebAddress("ftp://example.com/p.jpg"));
        assertFalse(PictureDownload.isWebAddress(null));
    }
}
