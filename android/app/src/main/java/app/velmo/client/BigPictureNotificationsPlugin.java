package app.velmo.client;

import android.annotation.SuppressLint;
import android.content.Context;
import android.content.Intent;
import android.graphics.Bitmap;
import android.text.SpannableStringBuilder;
import android.text.style.ImageSpan;
import android.text.style.URLSpan;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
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
        if (!AppNotifications.mayNotify(context)) {
            resolveShown(call, false);
            return;
        }
        Bitmap largeIcon = AppNotifications.decode(call.getString("largeIconPath"), AppNotifications.MAX_ICON_SIDE);
        Bitmap bigPicture = AppNotifications.decode(call.getString("bigPicturePath"), AppNotifications.MAX_PICTURE_SIDE);
        if (largeIcon == null || bigPicture == null) {
            call.reject("picture file cannot be read");
            return;
        }
        CharSequence title = html(call.getString("title", ""));
        CharSequence summary = html(call.getString("summary", ""));
        String body = call.getString("body", "");
        String payload = call.getString("payload", "");

        AppNotifications.ensureChannels(context);
        NotificationCompat.BigPictureStyle style = new NotificationCompat.BigPictureStyle()
            .bigPicture(bigPicture)
            .bigLargeIcon((Bitmap) null)
            .setBigContentTitle(title)
            .setSummaryText(summary);
        NotificationCompat.Builder builder = new NotificationCompat.Builder(context, AppNotifications.PICTURE_CHANNEL_ID)
            .setSmallIcon(R.drawable.noti)
            .setColor(AppNotifications.COLOR)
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
            .setContentIntent(AppNotifications.tapIntent(context, id, payload));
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
        if (intent == null || !AppNotifications.ACTION_TAP.equals(intent.getAction())) {
            return null;
        }
        String payload = intent.getStringExtra(AppNotifications.EXTRA_PAYLOAD);
        intent.removeExtra(AppNotifications.EXTRA_PAYLOAD);
        return payload;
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
