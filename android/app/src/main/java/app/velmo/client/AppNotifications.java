package app.velmo.client;

import android.Manifest;
import android.annotation.SuppressLint;
import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.net.Uri;
import android.os.Build;
import androidx.core.app.NotificationManagerCompat;
import androidx.core.content.ContextCompat;

/**
 * What the app's own notifications share, whether our picture plugin shows
 * them for the JavaScript or the push service shows them while no
 * JavaScript runs: the two channels, the permission check, the tap intent
 * and the picture decoding.
 */
final class AppNotifications {

    // The channels the JavaScript creates at start (NativeLocalNotifications.initialise),
    // with the same settings: whichever side creates a channel first fixes them.
    static final String PLAIN_CHANNEL_ID = "101";
    static final String PLAIN_CHANNEL_NAME = "ROOTID";
    static final int PLAIN_CHANNEL_IMPORTANCE = NotificationManager.IMPORTANCE_MAX;
    static final String PICTURE_CHANNEL_ID = "102";
    static final String PICTURE_CHANNEL_NAME = "gnh-image";
    static final int PICTURE_CHANNEL_IMPORTANCE = NotificationManager.IMPORTANCE_DEFAULT;

    static final int COLOR = 0xFF60A467;

    // Notifications are drawn at a few hundred pixels; a full-size photo
    // would waste memory and can exceed the size a notification may carry.
    static final int MAX_PICTURE_SIDE = 1024;
    static final int MAX_ICON_SIDE = 256;

    // Own action, so the PendingIntent never matches (and is never cancelled
    // by) the local-notifications plugin's intents, which use ACTION_MAIN.
    static final String ACTION_TAP = "app.velmo.client.BIG_PICTURE_TAP";
    static final String EXTRA_PAYLOAD = "app.velmo.client.BIG_PICTURE_PAYLOAD";

    private AppNotifications() {}

    /** Creates the two channels where they are missing (the push service may run before the app ever did). */
    static void ensureChannels(Context context) {
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager == null) {
            return;
        }
        ensureChannel(manager, PLAIN_CHANNEL_ID, PLAIN_CHANNEL_NAME, PLAIN_CHANNEL_IMPORTANCE);
        ensureChannel(manager, PICTURE_CHANNEL_ID, PICTURE_CHANNEL_NAME, PICTURE_CHANNEL_IMPORTANCE);
    }

    // Channel "101" is created at IMPORTANCE_MAX by the JavaScript too, which
    // the framework's importance annotation does not list.
    @SuppressLint("WrongConstant")
    private static void ensureChannel(NotificationManager manager, String id, String name, int importance) {
        if (manager.getNotificationChannel(id) != null) {
            return;
        }
        NotificationChannel channel = new NotificationChannel(id, name, importance);
        channel.setDescription("");
        channel.enableVibration(true);
        channel.setShowBadge(true);
        channel.setLockscreenVisibility(Notification.VISIBILITY_PUBLIC);
        manager.createNotificationChannel(channel);
    }

    /** Whether the user lets the app show notifications (Android 13 asks at run time). */
    static boolean mayNotify(Context context) {
        if (
            Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU &&
            ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS) != PackageManager.PERMISSION_GRANTED
        ) {
            return false;
        }
        return NotificationManagerCompat.from(context).areNotificationsEnabled();
    }

    /** Opens the app (or brings it forward) and hands it the payload through our plugin's "tapped" event. */
    static PendingIntent tapIntent(Context context, int id, String payload) {
        Intent intent = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (intent == null) {
            intent = new Intent(context, MainActivity.class);
        }
        intent.setAction(ACTION_TAP);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP | Intent.FLAG_ACTIVITY_CLEAR_TOP);
        intent.putExtra(EXTRA_PAYLOAD, payload);
        // Intents differing only in extras are one PendingIntent: the id as
        // request code keeps each notification's payload its own.
        return PendingIntent.getActivity(context, id, intent, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
    }

    /** A picture file, halved until no side is much over maxSide; null when it cannot be decoded. */
    static Bitmap decode(String path, int maxSide) {
        if (path == null || path.isEmpty()) {
            return null;
        }
        if (path.startsWith("file://")) {
            path = Uri.parse(path).getPath();
            if (path == null) {
                return null;
            }
        }
        BitmapFactory.Options bounds = new BitmapFactory.Options();
        bounds.inJustDecodeBounds = true;
        BitmapFactory.decodeFile(path, bounds);
        if (bounds.outWidth <= 0 || bounds.outHeight <= 0) {
            return null;
        }
        int longest = Math.max(bounds.outWidth, bounds.outHeight);
        BitmapFactory.Options options = new BitmapFactory.Options();
        options.inSampleSize = 1;
        while (longest / options.inSampleSize > maxSide) {
            options.inSampleSize *= 2;
        }
        return BitmapFactory.decodeFile(path, options);
    }
}
