package app.velmo.client;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.Map;
import org.junit.Test;

public class PushContentTest {

    private static Map<String, String> data(String... keysAndValues) {
        Map<String, String> data = new LinkedHashMap<>();
        for (int i = 0; i < keysAndValues.length; i += 2) {
            data.put(keysAndValues[i], keysAndValues[i + 1]);
        }
        return data;
    }

    @Test
    public void readsTheDataKeysAndKeepsTheWholeMapAsPayload() {
        PushContent content = new PushContent(data("title", "Ana", "body", "<b>hi</b>", "image", "", "section", "chat"), null, null, null);
        assertEquals("Ana", content.title);
        // Markup stays text: the notification shows it as it came.
        assertEquals("<b>hi</b>", content.body);
        assertFalse(content.hasPicture());
        assertEquals(data("title", "Ana", "body", "<b>hi</b>", "image", "", "section", "chat"), content.data);
    }

    @Test
    public void aMessageWithoutKeysShowsEmptyTexts() {
        PushContent content = new PushContent(new HashMap<>(), null, null, null);
        assertEquals("", content.title);
        assertEquals("", content.body);
        assertFalse(content.hasPicture());
        assertTrue(content.data.isEmpty());
    }

    @Test
    public void theNotificationPartFillsOnlyKeysTheDataLacks() {
        PushContent content = new PushContent(data("title", "from data"), "from notification", "body text", "https://example.com/p.jpg");
        assertEquals("from data", content.title);
        assertEquals("body text", content.body);
        assertEquals("https://example.com/p.jpg", content.image);
        assertTrue(content.hasPicture());
        assertEquals(data("title", "from data", "body", "body text", "image", "https://example.com/p.jpg"), content.data);
    }

    @Test
    public void anEmptyImageInTheDataIsNotReplacedByTheNotificationPart() {
        PushContent content = new PushContent(data("image", ""), null, null, "https://example.com/p.jpg");
        assertFalse(content.hasPicture());
    }
}
