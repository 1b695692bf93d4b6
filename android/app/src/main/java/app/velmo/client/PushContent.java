package app.velmo.client;

import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * What one push message shows, read as the app's JavaScript reads it: the
 * data keys, with the notification part's title, body and picture filling
 * keys the data lacks. Plain Java, so it is unit-tested on the JVM.
 */
final class PushContent {

    /** The data map that becomes the notification's payload (as JSON text). */
    final Map<String, String> data;
    final String title;
    final String body;
    /** The picture's address, "" for a notification without picture. */
    final String image;

    PushContent(Map<String, String> messageData, String notificationTitle, String notificationBody, String notificationImage) {
        Map<String, String> merged = new LinkedHashMap<>();
        if (messageData != null) {
            for (Map.Entry<String, String> entry : messageData.entrySet()) {
                if (entry.getKey() != null && entry.getValue() != null) {
                    merged.put(entry.getKey(), entry.getValue());
                }
            }
        }
        fillIfAbsent(merged, "title", notificationTitle);
        fillIfAbsent(merged, "body", notificationBody);
        fillIfAbsent(merged, "image", notificationImage);
        data = Collections.unmodifiableMap(merged);
        title = textOf(merged.get("title"));
        body = textOf(merged.get("body"));
        image = textOf(merged.get("image"));
    }

    boolean hasPicture() {
        return !image.isEmpty();
    }

    private static void fillIfAbsent(Map<String, String> data, String key, String value) {
        if (!data.containsKey(key) && value != null) {
            data.put(key, value);
        }
    }

    private static String textOf(String value) {
        return value == null ? "" : value;
    }
}
