// @vitest-environment node
// The native projects carry part of what the native adapters rely on (the
// portrait lock, permissions and their texts, the notification icon, our own
// plugin's registration, the native push handlers). Gradle and Xcode do not run here, so these facts are
// read from the files; a regenerated or hand-edited project that loses one
// fails here.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import config from '../../../capacitor.config';

/**
 * Three levels up from src/platform/native/ is the repository root. The URL ends in a slash, so
 * file names are appended to it as they are, without a leading one.
 */
const root = fileURLToPath(new URL('../../../', import.meta.url));
/**
 * Throws when the file is missing. The calls made directly in a describe block run while the tests
 * are collected, so a lost manifest fails the whole file rather than one test.
 */
const read = (path: string) => readFileSync(root + path, 'utf8');

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map(
    (m) => m[1],
  );

  it('keeps the activity in portrait, upright and upside-down', () => {
    // `[^>]*` cannot leave the opening tag, so the orientation has to be an attribute of
    // MainActivity itself; the same attribute on another activity does not count.
    const activity = manifest.match(/<activity[^>]*android:name="\.MainActivity"[^>]*>/s)?.[0];
    expect(activity).toContain('android:screenOrientation="sensorPortrait"');
  });

  it.each([
    'android.permission.INTERNET',
    'android.permission.CAMERA',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.VIBRATE',
  ])('asks for %s', (permission) => {
    expect(permissions).toContain(permission);
  });

  it('keeps the preferences out of backups and device transfers', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    // The rules file is found through the manifest's own reference, so renaming it takes a change
    // in both places. Without the attribute there is no name to read and `read` throws.
    const rules = manifest.match(/android:dataExtractionRules="@xml\/([^"]+)"/)?.[1];
    const xml = read(`android/app/src/main/res/xml/${rules}.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Both sections need their own excludes: cloud backups and device-to-device transfers are
      // configured apart. The lazy group stops at the first closing tag, so an exclude in one
      // section cannot vouch for the other, and the section name passed to `expect` tells which
      // one failed.
      const body = xml.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? '';
      expect(body, section).toContain('<exclude domain="sharedpref" />');
      expect(body, section).toContain('<exclude domain="root" />');
    }
  });

  it.each([
    'android.permission.SCHEDULE_EXACT_ALARM',
    'android.permission.RECEIVE_BOOT_COMPLETED',
    'android.permission.WAKE_LOCK',
  ])('takes %s, which a plugin merges in, out of the merged manifest', (permission) => {
    // Deleting the line from our manifest would not be enough, since the merger would bring the
    // plugin's entry back. The remove marker takes it out of the merged result, and it needs the
    // tools namespace checked below.
    expect(manifest).toContain(
      `<uses-permission android:name="${permission}" tools:node="remove" />`,
    );
    expect(manifest).toContain('xmlns:tools="http://schemas.android.com/tools"');
  });

  it('shares through its file provider only the folders the app writes', () => {
    const paths = read('android/app/src/main/res/xml/file_paths.xml');
    // Each entry becomes "element path", so a cache-path element with path "." reads "cache-path
    // .". The list is sorted and compared whole: the order in the file is free, but one more
    // shared folder fails.
    const shared = [...paths.matchAll(/<([\w-]+-path) name="[^"]+" path="([^"]*)"/g)].map(
      (m) => `${m[1]} ${m[2]}`,
    );
    expect(shared.sort()).toEqual(['cache-path .', 'external-files-path Pictures/']);
  });

  it('writes no plugin call to the device log', () => {
    // The arguments of plugin calls include personal data, such as the phone number given to
    // signInWithPhoneNumber.
    expect(config.loggingBehavior).toBe('none');
  });

  it('has the notification icon the plugin is told to use', () => {
    // The plugin takes the name of a drawable without its extension, so "noti" stands for
    // drawable/noti.xml. Rename both together.
    expect(config.plugins?.LocalNotifications?.smallIcon).toBe('noti');
    expect(existsSync(root + 'android/app/src/main/res/drawable/noti.xml')).toBe(true);
  });

  it('registers our picture-notification plugin under the name the adapter asks for', () => {
    const sources = 'android/app/src/main/java/app/velmo/client/';
    const plugin = read(sources + 'BigPictureNotificationsPlugin.java');
    const adapter = read('src/platform/native/local_notifications.ts');
    // The name is read from the Java annotation and then looked for in the TypeScript adapter. The
    // two are tied by this string alone, and no compiler compares them.
    const name = plugin.match(/@CapacitorPlugin\(name = "([^"]+)"\)/)?.[1];
    expect(name).toBeDefined();
    expect(adapter).toContain(`registerPlugin<BigPictureNotificationsPlugin>('${name}')`);

    // The bridge is built in super.onCreate; a plugin registered after it is never loaded.
    const onCreate = read(sources + 'MainActivity.java');
    const registered = onCreate.indexOf('registerPlugin(BigPictureNotificationsPlugin.class);');
    // `indexOf` gives -1 for a missing call, and -1 is less than any real position, so the order
    // check below would pass without this line.
    expect(registered).toBeGreaterThan(-1);
    expect(registered).toBeLessThan(onCreate.indexOf('super.onCreate('));
  });

  // The addresses of the route table (src/app/routes.tsx) open the app.
  it('opens the screens’ addresses on the web app’s host and under its own scheme', () => {
    const filters = [...manifest.matchAll(/<intent-filter[^>]*>([\s\S]*?)<\/intent-filter>/g)];
    // The verified filter is picked by an attribute of its opening tag, which is in `m[0]`; the
    // checks that follow look only at its body, `m[1]`. A path listed in another filter therefore
    // does not count.
    const links = filters.find((m) => m[0].includes('android:autoVerify="true"'))?.[1] ?? '';
    expect(links).toContain('android.intent.action.VIEW');
    expect(links).toContain('android.intent.category.BROWSABLE');
    expect(links).toContain('<data android:scheme="https" />');
    // The single quotes keep `${deepLinkHost}` literal: it is Gradle's placeholder, not a template
    // of this test. Gradle fills it in from manifestPlaceholders, whose entry is checked further
    // down.
    expect(links).toContain('<data android:host="${deepLinkHost}" />');
    // A prefix covers addresses that go on after it, as "/chat/" covers "/chat/12", while a plain
    // path such as "/createJob" matches only itself. The pattern for `android:path=` does not pick
    // up the prefixes, because the equals sign must follow directly. Both lists are compared in
    // the manifest's order.
    const prefixes = [...links.matchAll(/android:pathPrefix="([^"]+)"/g)].map((m) => m[1]);
    const paths = [...links.matchAll(/android:path="([^"]+)"/g)].map((m) => m[1]);
    expect(prefixes).toEqual(['/jobDetails/', '/viewBid/', '/viewMessage/', '/chat/']);
    expect(paths).toEqual([
      '/createJob',
      '/verification',
      '/manageJob',
      '/editProfile',
      '/manageBid',
    ]);
    expect(read('android/app/build.gradle')).toMatch(
      /manifestPlaceholders = \[deepLinkHost: "[^"]+"\]/,
    );
    expect(
      filters.some((m) => m[1].includes('<data android:scheme="velmo" android:host="app" />')),
    ).toBe(true);
  });
});

describe('push messages on Android', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const namespace = read('android/app/build.gradle').match(/namespace = "([^"]+)"/)?.[1];
  const sources = 'android/app/src/main/java/app/velmo/client/';

  /** The `<service>` elements of a manifest: class name, whether removed, whether they take pushes. */
  const services = (xml: string, packageName?: string) =>
    [...xml.matchAll(/<service\b([^>]*?)(\/>|>([\s\S]*?)<\/service>)/g)].map((m) => {
      // A leading dot is shorthand for the package: with the namespace app.velmo.client,
      // ".PushMessagingService" becomes "app.velmo.client.PushMessagingService". Full names are
      // needed because services of several manifests are compared below. A self-closing element
      // has no body and so takes no pushes.
      const name = m[1].match(/android:name="([^"]+)"/)?.[1] ?? '';
      return {
        name: name.startsWith('.') ? `${packageName}${name}` : name,
        removed: m[1].includes('tools:node="remove"'),
        takesPushes: (m[3] ?? '').includes('"com.google.firebase.MESSAGING_EVENT"'),
      };
    });

  it('has exactly one service for push messages once the manifests are merged, and it is ours', () => {
    // Every plugin the Gradle build includes brings its own manifest. (Firebase's
    // own library declares a fallback at the lowest priority, which any app
    // service outranks; it is in its AAR, not here.)
    const plugins = [
      ...read('android/capacitor.settings.gradle').matchAll(/new File\('\.\.\/([^']+)'\)/g),
    ].map((m) => `${m[1]}/src/main/AndroidManifest.xml`);
    const app = services(manifest, namespace);
    const removed = new Set(app.filter((s) => s.removed).map((s) => s.name));
    // Imitates the manifest merger: the app's services without a remove marker, plus those of each
    // plugin that has a manifest, minus every name the app removes. Comparing the whole list of
    // names catches a newly added plugin that brings a second push service.
    const merged = [
      ...app.filter((s) => !s.removed),
      ...plugins.filter((path) => existsSync(root + path)).flatMap((path) => services(read(path))),
    ].filter((s) => s.takesPushes && !removed.has(s.name));
    expect(merged.map((s) => s.name)).toEqual(['app.velmo.client.PushMessagingService']);
    // The plugin's service is the one taken out, and ours extends it, so new
    // tokens and messages on screen still reach the plugin.
    const plugin = services(
      read(plugins.find((p) => p.includes('@capacitor-firebase/messaging'))!),
    );
    const pluginService = plugin.find((s) => s.takesPushes)?.name ?? '';
    expect(removed).toContain(pluginService);
    const ours = read(sources + 'PushMessagingService.java');
    const simpleName = pluginService.split('.').pop();
    // The import pins down which class the simple name in the `extends` clause means. The dots are
    // escaped to match literally, and the `m` flag lets the pattern match one whole line of the
    // source.
    expect(ours).toMatch(new RegExp(`^import ${pluginService.replace(/\./g, '\\.')};$`, 'm'));
    expect(ours).toContain(`public class PushMessagingService extends ${simpleName} {`);
  });

  it('gives a message Firebase shows itself the icon and plain channel of the app', () => {
    const meta = (name: string) =>
      manifest.match(
        new RegExp(`<meta-data\\s+android:name="${name}"\\s+android:(?:value|resource)="([^"]+)"`),
      )?.[1];
    // The expected icon comes from the Capacitor config, so notifications shown by Firebase and by
    // the local plugin cannot drift apart. Channel "101" below is the first of the two channels
    // compared in the next test.
    expect(meta('com.google.firebase.messaging.default_notification_icon')).toBe(
      `@drawable/${config.plugins?.LocalNotifications?.smallIcon}`,
    );
    expect(meta('com.google.firebase.messaging.default_notification_channel_id')).toBe('101');
  });

  it('creates the channels the app creates, with the same names and importance', () => {
    // Android's own values for these constants. The Java source uses the names and the adapter
    // uses numbers, so the names are translated before the two sides are compared.
    const importance: Record<string, number> = {
      IMPORTANCE_MAX: 5,
      IMPORTANCE_HIGH: 4,
      IMPORTANCE_DEFAULT: 3,
    };
    const adapter = read('src/platform/native/local_notifications.ts');
    const constants = Object.fromEntries(
      [...adapter.matchAll(/^const (IMPORTANCE_\w+) = (\d+);$/gm)].map((m) => [m[1], Number(m[2])]),
    );
    // Expects id, name and importance in this order, with importance given as one of the constants
    // collected above. A number written directly in the call would not be found in `constants` and
    // would fail the comparison.
    const fromApp = [
      ...adapter.matchAll(
        /createChannel\(\{\s*id: '([^']+)',\s*name: '([^']+)',\s*importance: (\w+),/g,
      ),
    ].map((m) => ({ id: m[1], name: m[2], importance: constants[m[3]] }));

    const java = read(sources + 'AppNotifications.java');
    const field = (name: string) =>
      java.match(new RegExp(`static final \\w+ ${name} = ([^;]+);`))?.[1] ?? '';
    // The Java fields are read as source text: JSON.parse takes the quotes off a string literal
    // and throws if the field was not found. For importance,
    // "NotificationManager.IMPORTANCE_DEFAULT" loses its class name and becomes 3.
    const fromService = ['PLAIN', 'PICTURE'].map((kind) => ({
      id: JSON.parse(field(`${kind}_CHANNEL_ID`)) as string,
      name: JSON.parse(field(`${kind}_CHANNEL_NAME`)) as string,
      importance:
        importance[field(`${kind}_CHANNEL_IMPORTANCE`).replace('NotificationManager.', '')],
    }));

    // Both sides are held to fixed values and to each other. An app cannot raise the importance of
    // a channel that exists, so if they differed, whichever side ran first would decide how loud
    // the channel is.
    expect(fromApp).toEqual([
      { id: '101', name: 'ROOTID', importance: 5 },
      { id: '102', name: 'gnh-image', importance: 3 },
    ]);
    expect(fromService).toEqual(fromApp);
    // Both are created before every notification the service shows.
    expect(read(sources + 'PushMessagingService.java')).toContain(
      'AppNotifications.ensureChannels(context);',
    );
  });
});

describe('the iOS project', () => {
  const plist = read('ios/App/App/Info.plist');
  /** The XML right after `<key>name</key>`. */
  const valueOf = (name: string) =>
    plist.match(new RegExp(`<key>${name}</key>\\s*(<(\\w+)\\s*/>|<(\\w+)>[\\s\\S]*?</\\3>)`))?.[1];
  const strings = (xml: string | undefined) =>
    [...(xml ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);

  it('opens the screens’ addresses as universal links and under its own scheme', () => {
    expect(strings(valueOf('CFBundleURLTypes'))).toContain('velmo');
    const entitlements = read('ios/App/App/App.entitlements');
    expect(entitlements).toMatch(
      /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>\s*<string>applinks:[^<]+<\/string>/,
    );
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // The entitlements take effect only in a build configuration that names the file. The count of
    // two makes the test fail when just one of them loses the setting.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
  });

  it.each(['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'])(
    '%s lists the two portrait orientations only',
    (key) => {
      // The iPad key overrides the general one on that device, so each list is checked. Sorting
      // frees the order, and the exact comparison refuses a landscape entry.
      expect(strings(valueOf(key)).sort()).toEqual([
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationPortraitUpsideDown',
      ]);
    },
  );

  it('requires full screen, as an iPad app without landscape must', () => {
    // `valueOf` returns the whole element as written, not a boolean, so the text must be exactly
    // this.
    expect(valueOf('UIRequiresFullScreen')).toBe('<true/>');
  });

  it.each([
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSLocationWhenInUseUsageDescription',
  ])('explains %s to the user', (key) => {
    // iOS ends an app that opens the camera without such a text. A missing key counts as length 0,
    // and the minimum of 21 characters also refuses an empty or one-word text.
    const [text] = strings(valueOf(key));
    expect(text?.trim().length ?? 0).toBeGreaterThan(20);
  });

  it('may wake for pushes in the background', () => {
    expect(strings(valueOf('UIBackgroundModes'))).toContain('remote-notification');
  });

  it('declares the notification service extension under the class its source defines', () => {
    const extension = read('ios/App/NotificationService/Info.plist');
    const source = read('ios/App/NotificationService/NotificationService.swift');
    // The system finds the extension's class by its module-qualified name from the plist. If the
    // Swift class is renamed without it, the project still builds but the extension cannot be
    // loaded, so the name read here must appear in the source.
    const declared = extension.match(
      /<key>NSExtensionPrincipalClass<\/key>\s*<string>\$\(PRODUCT_MODULE_NAME\)\.(\w+)<\/string>/,
    )?.[1];
    expect(extension).toMatch(
      /<key>NSExtensionPointIdentifier<\/key>\s*<string>com\.apple\.usernotifications\.service<\/string>/,
    );
    expect(source).toContain(`final class ${declared}: UNNotificationServiceExtension {`);
  });
});
