package app.velmo.client;

import android.annotation.SuppressLint;
import android.content.Context;
import android.graphics.Bitmap;
import android.util.Log;
import androidx.annotation.NonNull;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import com.google.firebase.messaging.RemoteMessage;
import io.capawesome.capacitorjs.plugins.firebase.messaging.MessagingService;
import java.io.File;
import org.json.JSONObject;

/**
 * The app's one receiver of push messages (the manifest removes the
 * messaging plugin's own service, which this extends). While the app is on
 * screen a message goes to the plugin and so to the JavaScript, which shows
 * it. Otherwise no JavaScript runs for it, and this service shows it as the
 * app's own notification, as the JavaScript would: plain on channel "101",
 * or with its picture on "102", plain again when the picture cannot be had.
 * New tokens always go to the plugin.
 */
public class PushMessagingService extends MessagingService {

    private static final String TAG = "PushMessagingService";

    // One counter for the process, however often the system makes the service anew.
    private static final PushNotificationIds IDS = new PushNotificationIds(System.currentTimeMillis());

    @Override
    public void onMessageReceived(@NonNull RemoteMessage remoteMessage) {
        if (MainActivity.isOnScreen()) {
            super.onMessageReceived(remoteMessage);
            return;
        }
        // Not handed to the plugin: it would hold the message for the
        // JavaScript, which would show it a second time once the app opens.
        RemoteMessage.Notification notification = remoteMessage.getNotification();
        PushContent content = new PushContent(
            remoteMessage.getData(),
            notification == null ? null : notification.getTitle(),
            notification == null ? null : notification.getBody(),
            notification == null || notification.getImageUrl() == null ? null : notification.getImageUrl().toString()
        );
        show(this, content);
    }

    /** Shows one message in the background; runs on the messaging SDK's worker thread. */
    static void show(Context context, PushContent content) {
        // Message texts are other users' words: in the device log only when
        // asked for (adb shell setprop log.tag.PushMessagingService DEBUG).
        if (Log.isLoggable(TAG, Log.DEBUG)) {
            Log.d(TAG, "notidata : " + new JSONObject(content.data));
        }
        int id = IDS.next();
        if (!AppNotifications.mayNotify(context)) {
            return;
        }
        AppNotifications.ensureChannels(context);
        String payload = new JSONObject(content.data).toString();
        NotificationCompat.Builder builder = null;
        if (content.hasPicture()) {
            builder = pictureNotification(context, content, id, payload);
        }
        if (builder == null) {
            builder = plainNotification(context, content, id, payload);
        }
        post(context, id, builder);
    }

    /** Title and body as plain text: nothing in them is read as markup. */
    private static NotificationCompat.Builder plainNotification(Context context, PushContent content, int id, String payload) {
        return common(context, AppNotifications.PLAIN_CHANNEL_ID, id, payload)
            .setContentTitle(content.title)
            .setContentText(content.body)
            .setPriority(NotificationCompat.PRIORITY_HIGH);
    }

    /**
     * The picture as the large icon (hidden while expanded) and as the big
     * picture, the title as content title and the body as summary; null when
     * the picture cannot be downloaded or decoded. The file is this
     * notification's own and is removed once decoded: the notification
     * carries the pictures themselves.
     */
    private static NotificationCompat.Builder pictureNotification(Context context, PushContent content, int id, String payload) {
        File file = new File(context.getCacheDir(), PushNotificationIds.pictureFileName(id));
        Bitmap largeIcon;
        Bitmap bigPicture;
        try {
            if (!PictureDownload.fetch(content.image, file)) {
                return null;
            }
            largeIcon = AppNotifications.decode(file.getPath(), AppNotifications.MAX_ICON_SIDE);
            bigPicture = AppNotifications.decode(file.getPath(), AppNotifications.MAX_PICTURE_SIDE);
        } finally {
            //noinspection ResultOfMethodCallIgnored
            file.delete();
        }
        if (largeIcon == null || bigPicture == null) {
            return null;
        }
        NotificationCompat.BigPictureStyle style = new NotificationCompat.BigPictureStyle()
            .bigPicture(bigPicture)
            .bigLargeIcon((Bitmap) null)
            .setBigContentTitle(content.title)
            .setSummaryText(content.body);
        return common(context, AppNotifications.PICTURE_CHANNEL_ID, id, payload)
            .setContentTitle(content.title)
            .setContentText(content.body)
            .setLargeIcon(largeIcon)
            .setStyle(style)
            .setPriority(NotificationCompat.PRIORITY_DEFAULT);
    }

    private static NotificationCompat.Builder common(Context context, String channelId, int id, String payload) {
        return new NotificationCompat.Builder(context, channelId)
            .setSmallIcon(R.drawable.noti)
            .setColor(AppNotifications.COLOR)
            .setTicker("ticker")
            .setDefaults(NotificationCompat.DEFAULT_ALL)
            .setWhen(System.currentTimeMillis())
            .setShowWhen(true)
            .setAutoCancel(true)
            .setContentIntent(AppNotifications.tapIntent(context, id, payload));
    }

    // The permission is checked by mayNotify, which lint does not follow.
    @SuppressLint("MissingPermission")
    private static void post(Context context, int id, NotificationCompat.Builder builder) {
        try {
            NotificationManagerCompat.from(context).notify(id, builder.build());
        } catch (SecurityException e) {
            // The permission was withdrawn between the check and the call.
            Log.w(TAG, "notification not allowed");
        }
    }
}
