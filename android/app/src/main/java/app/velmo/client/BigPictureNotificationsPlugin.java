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
import android.text.SpannableStringBuilder;
import android.text.style.ImageSpan;
import android.text.style.URLSpan;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import androidx.core.content.ContextCompat;
import androidx.core.text.HtmlCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Big-picture notifications drawn from local files, which
 * {@code @capacitor/local-notifications} cannot do on Android (it takes
 * drawable resources only). A tap opens the app and hands the payload to the
 * "tapped" listeners.
 */
@CapacitorPlugin(name = "BigPictureNotifications")
public class BigPictureNotificationsPlugin extends Plugin {

    private static final String CHANNEL_ID = "102";
    private static final String CHANNEL_NAME = "gnh-image";
    // Own action, so the PendingIntent never matches (and is never cancelled
    // by) the local-notifications plugin's intents, which use ACTION_MAIN.
    private static final String ACTION_TAP = "app.velmo.client.BIG_PICTURE_TAP";
    private static final String EXTRA_PAYLOAD = "app.velmo.client.BIG_PICTURE_PAYLOAD";
    // Notifications are drawn at a few hundred pixels; a full-size photo
    // would waste memory and can exceed the size a notification may carry.
    private static final int MAX_PICTURE_SIDE = 1024;
    private static final int MAX_ICON_SIDE = 256;

    private String launchPayload;

    @Override
    public void load() {
        if (getActivity() == null) {
            return;
        }
        Intent intent = getActivity().getIntent();
        // Opened again from the recent-apps list, the old intent would replay an old tap.
        if (intent != null && (intent.getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) == 0) {
            launchPayload = takePayload(intent);
            if (launchPayload != null) {
                notifyTapped(launchPayload);
            }
        }
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        String payload = takePayload(intent);
        if (payload != null) {
            notifyTapped(payload);
        }
    }

    @PluginMethod
    public void getLaunchPayload(PluginCall call) {
        JSObject result = new JSObject();
        if (launchPayload != null) {
            result.put("payload", launchPayload);
        }
        call.resolve(result);
    }

    // The permission is checked by mayNotify, which lint does not follow.
    @SuppressLint("MissingPermission")
    @PluginMethod
    public void show(PluginCall call) {
        Integer id = call.getInt("id");
        if (id == null) {
            call.reject("id is missing");
            return;
        }
        Context context = getContext();
        if (!mayNotify(context)) {
            resolveShown(call, false);
            return;
        }
        Bitmap largeIcon = decode(call.getString("largeIconPath"), MAX_ICON_SIDE);
        Bitmap bigPicture = decode(call.getString("bigPicturePath"), MAX_PICTURE_SIDE);
        if (largeIcon == null || bigPicture == null) {
            call.reject("picture file cannot be read");
            return;
        }
        CharSequence title = html(call.getString("title", ""));
        CharSequence summary = html(call.getString("summary", ""));
        String body = call.getString("body", "");
        String payload = call.getString("payload", "");

        ensureChannel(context);
        NotificationCompat.BigPictureStyle style = new NotificationCompat.BigPictureStyle()
            .bigPicture(bigPicture)
            .bigLargeIcon((Bitmap) null)
            .setBigContentTitle(title)
            .setSummaryText(summary);
        NotificationCompat.Builder builder = new NotificationCompat.Builder(context, CHANNEL_ID)
            .setSmallIcon(R.drawable.noti)
            .setColor(0xFF60A467)
            .setContentTitle(title)
            .setContentText(body)
            .setLargeIcon(largeIcon)
            .setStyle(style)
            .setTicker("ticker")
            .setPriority(NotificationCompat.PRIORITY_DEFAULT)
            .setDefaults(NotificationCompat.DEFAULT_ALL)
            .setWhen(System.currentTimeMillis())
            .setShowWhen(true)
            .setAutoCancel(true)
            .setContentIntent(tapIntent(context, id, payload));
        try {
            NotificationManagerCompat.from(context).notify(id, builder.build());
        } catch (SecurityException e) {
            // The permission was withdrawn between the check and the call.
            resolveShown(call, false);
            return;
        }
        resolveShown(call, true);
    }

    private static void resolveShown(PluginCall call, boolean shown) {
        JSObject result = new JSObject();
        result.put("shown", shown);
        call.resolve(result);
    }

    private void notifyTapped(String payload) {
        JSObject data = new JSObject();
        data.put("payload", payload);
        // Held until the app's listener is added, as on a cold start.
        notifyListeners("tapped", data, true);
    }

    /** The payload of one of our taps, removed from the intent so it is delivered once. */
    private static String takePayload(Intent intent) {
        if (intent == null || !ACTION_TAP.equals(intent.getAction())) {
            return null;
        }
        String payload = intent.getStringExtra(EXTRA_PAYLOAD);
        intent.removeExtra(EXTRA_PAYLOAD);
        return payload;
    }

    private static boolean mayNotify(Context context) {
        if (
            Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU &&
            ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS) != PackageManager.PERMISSION_GRANTED
        ) {
            return false;
        }
        return NotificationManagerCompat.from(context).areNotificationsEnabled();
    }

    /** The app creates the channel at start; this covers a notification shown before that. */
    private static void ensureChannel(Context context) {
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager == null || manager.getNotificationChannel(CHANNEL_ID) != null) {
            return;
        }
        NotificationChannel channel = new NotificationChannel(CHANNEL_ID, CHANNEL_NAME, NotificationManager.IMPORTANCE_DEFAULT);
        channel.enableVibration(true);
        channel.setShowBadge(true);
        channel.setLockscreenVisibility(Notification.VISIBILITY_PUBLIC);
        manager.createNotificationChannel(channel);
    }

    private PendingIntent tapIntent(Context context, int id, String payload) {
        Intent intent = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (intent == null) {
            intent = new Intent(context, getActivity().getClass());
        }
        intent.setAction(ACTION_TAP);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP | Intent.FLAG_ACTIVITY_CLEAR_TOP);
        intent.putExtra(EXTRA_PAYLOAD, payload);
        // Intents differing only in extras are one PendingIntent: the id as
        // request code keeps each notification's payload its own.
        return PendingIntent.getActivity(context, id, intent, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
    }

    /** A picture file, halved until no side is much over maxSide; null when it cannot be decoded. */
    private static Bitmap decode(String path, int maxSide) {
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

    /**
     * Simple HTML (bold, italics, line breaks) as styled text. The texts come
     * from other users: with no image getter nothing is fetched, and the
     * placeholders of pictures and the look of links are dropped as well.
     */
    private static CharSequence html(String source) {
        SpannableStringBuilder text = new SpannableStringBuilder(HtmlCompat.fromHtml(source, HtmlCompat.FROM_HTML_MODE_LEGACY));
        for (ImageSpan image : text.getSpans(0, text.length(), ImageSpan.class)) {
            int start = text.getSpanStart(image);
            int end = text.getSpanEnd(image);
            text.removeSpan(image);
            if (start >= 0 && end >= start) {
                text.delete(start, end);
            }
        }
        for (URLSpan link : text.getSpans(0, text.length(), URLSpan.class)) {
            text.removeSpan(link);
        }
        // Paragraphs end in line breaks that would leave an empty line.
        int end = text.length();
        while (end > 0 && Character.isWhitespace(text.charAt(end - 1))) {
            end--;
        }
        text.delete(end, text.length());
        return text;
    }
}
