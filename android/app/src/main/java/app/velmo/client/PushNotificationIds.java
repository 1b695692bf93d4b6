package app.velmo.client;

/**
 * Ids of the notifications this process shows for pushes in the background.
 * Seeded from the clock, as the app's JavaScript seeds its own counter, so
 * that the two counters and the counter of a restarted process do not hand
 * out the same ids and replace each other's notifications (each would have
 * to show as many notifications as milliseconds passed between the seeds).
 * Plain Java, so it is unit-tested on the JVM.
 */
final class PushNotificationIds {

    // Android keeps notification ids in a signed 32-bit integer; the seed
    // leaves a million ids of room below the top before the count wraps.
    private static final long SEED_RANGE = Integer.MAX_VALUE - 1_000_000L;

    private int last;

    PushNotificationIds(long nowMillis) {
        last = (int) Math.floorMod(nowMillis, SEED_RANGE);
    }

    /** The next id: one more than the last, back to 1 after the largest. */
    synchronized int next() {
        last = last == Integer.MAX_VALUE ? 1 : last + 1;
        return last;
    }

    /**
     * The name of the file notification {@code id}'s picture is downloaded to:
     * its own, so two picture messages handled together never share a file.
     */
    static String pictureFileName(int id) {
        return "push-picture-" + id;
    }
}
