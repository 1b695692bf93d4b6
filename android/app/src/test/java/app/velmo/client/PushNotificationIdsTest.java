package app.velmo.client;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotEquals;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class PushNotificationIdsTest {

    @Test
    public void countsUpByOneFromTheClock() {
        PushNotificationIds ids = new PushNotificationIds(1_766_000_000_000L);
        int first = ids.next();
        assertEquals(first + 1, ids.next());
        assertTrue(first > 0);
    }

    @Test
    public void processesStartedAtDifferentTimesStartApart() {
        int earlier = new PushNotificationIds(1_766_000_000_000L).next();
        int later = new PushNotificationIds(1_766_000_005_000L).next();
        assertEquals(5_000, later - earlier);
    }

    @Test
    public void everySeedLeavesRoomBelowTheLargestIdAndIdsStayPositive() {
        long[] clocks = { 0L, 1L, Integer.MAX_VALUE - 1_000_001L, Integer.MAX_VALUE - 1_000_000L, Long.MAX_VALUE, -1L };
        for (long clock : clocks) {
            int id = new PushNotificationIds(clock).next();
            assertTrue("clock " + clock + " gave " + id, id >= 1 && id <= Integer.MAX_VALUE - 1_000_000);
        }
    }

    @Test
    public void wrapsToOneAfterTheLargestId() {
        PushNotificationIds ids = new PushNotificationIds(Integer.MAX_VALUE - 1_000_001L);
        int id = 0;
        for (int i = 0; i < 1_000_001; i++) {
            id = ids.next();
        }
        assertEquals(Integer.MAX_VALUE, id);
        assertEquals(1, ids.next());
    }

    @Test
    public void eachNotificationHasItsOwnPictureFile() {
        assertNotEquals(PushNotificationIds.pictureFileName(7), PushNotificationIds.pictureFileName(8));
    }
}
