// @vitest-environment node
// The native projects carry part of what the native adapters rely on (the
// portrait lock, permissions and their texts, the notification icon, our own
// plugin's registration). Gradle and Xcode do not run here, so these facts are
// read from the files; a regenerated or hand-edited project that loses one
// fails here.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config';

const root = fileURLToPath(new URL('../../../', import.meta.url));
const read = (path: string) => readFileSync(root + path, 'utf8');

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map(
    (m) => m[1],
  );

  it('keeps the activity in portrait, upright and upside-down', () => {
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
    const rules = manifest.match(/android:dataExtractionRules="@xml\/([^"]+)"/)?.[1];
    const xml = read(`android/app/src/main/res/xml/${rules}.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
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
    expect(manifest).toContain(
      `<uses-permission android:name="${permission}" tools:node="remove" />`,
    );
    expect(manifest).toContain('xmlns:tools="http://schemas.android.com/tools"');
  });

  it('shares through its file provider only the folders the app writes', () => {
    const paths = read('android/app/src/main/res/xml/file_paths.xml');
    const shared = [...paths.matchAll(/<([\w-]+-path) name="[^"]+" path="([^"]*)"/g)].map(
      (m) => `${m[1]} ${m[2]}`,
    );
    expect(shared.sort()).toEqual(['cache-path .', 'external-files-path Pictures/']);
  });

  it('writes no plugin call to the device log', () => {
    expect(config.loggingBehavior).toBe('none');
  });

  it('has the notification icon the plugin is told to use', () => {
    expect(config.plugins?.LocalNotifications?.smallIcon).toBe('noti');
    expect(existsSync(root + 'android/app/src/main/res/drawable/noti.xml')).toBe(true);
  });

  it('registers our picture-notification plugin under the name the adapter asks for', () => {
    const sources = 'android/app/src/main/java/app/velmo/client/';
    const plugin = read(sources + 'BigPictureNotificationsPlugin.java');
    const adapter = read('src/platform/native/local_notifications.ts');
    const name = plugin.match(/@CapacitorPlugin\(name = "([^"]+)"\)/)?.[1];
    expect(name).toBeDefined();
    expect(adapter).toContain(`registerPlugin<BigPictureNotificationsPlugin>('${name}')`);

    // The bridge is built in super.onCreate; a plugin registered after it is never loaded.
    const onCreate = read(sources + 'MainActivity.java');
    const registered = onCreate.indexOf('registerPlugin(BigPictureNotificationsPlugin.class);');
    expect(registered).toBeGreaterThan(-1);
    expect(registered).toBeLessThan(onCreate.indexOf('super.onCreate('));
  });
});

describe('the iOS project', () => {
  const plist = read('ios/App/App/Info.plist');
  /** The XML right after `<key>name</key>`. */
  const valueOf = (name: string) =>
    plist.match(new RegExp(`<key>${name}</key>\\s*(<(\\w+)\\s*/>|<(\\w+)>[\\s\\S]*?</\\3>)`))?.[1];
  const strings = (xml: string | undefined) =>
    [...(xml ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);

  it.each(['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'])(
    '%s lists the two portrait orientations only',
    (key) => {
      expect(strings(valueOf(key)).sort()).toEqual([
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationPortraitUpsideDown',
      ]);
    },
  );

  it('requires full screen, as an iPad app without landscape must', () => {
    expect(valueOf('UIRequiresFullScreen')).toBe('<true/>');
  });

  it.each([
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSLocationWhenInUseUsageDescription',
  ])('explains %s to the user', (key) => {
    const [text] = strings(valueOf(key));
    expect(text?.trim().length ?? 0).toBeGreaterThan(20);
  });

  it('may wake for pushes in the background', () => {
    expect(strings(valueOf('UIBackgroundModes'))).toContain('remote-notification');
  });
});
