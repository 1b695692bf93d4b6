package app.velmo.client;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;
import java.util.concurrent.atomic.AtomicInteger;

public class MainActivity extends BridgeActivity {

    // Started and not yet stopped: counted rather than flagged, in case a new
    // activity starts before the old one has stopped.
    private static final AtomicInteger started = new AtomicInteger();

    /**
     * Whether the app is on screen, so that a push message is the
     * JavaScript's to show (PushMessagingService).
     */
    static boolean isOnScreen() {
        return started.get() > 0;
    }

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Our own plugins are not in the generated plugin list; they must be
        // registered before the bridge is built in super.onCreate.
        registerPlugin(BigPictureNotificationsPlugin.class);
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
    }

    @Override
    public void onStart() {
        super.onStart();
        started.incrementAndGet();
    }

    @Override
    public void onStop() {
        started.decrementAndGet();
        super.onStop();
    }
}
