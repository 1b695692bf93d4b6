import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.velmo.client',
  appName: 'VELMO APP',
  webDir: 'dist',
  // Debug builds would otherwise write every plugin call, the login token's
  // secure-storage writes included, to the device log.
  loggingBehavior: 'none',
  plugins: {
    LocalNotifications: {
      smallIcon: 'noti',
      iconColor: '#60A467',
      // iOS: the app's own notifications show while it is in the foreground too.
      presentationOptions: ['badge', 'sound', 'banner', 'list'],
    },
    FirebaseAuthentication: {
      skipNativeAuth: false,
      providers: ['phone'],
    },
    FirebaseMessaging: {
      // iOS: a push that arrives in the foreground is shown once, as the app's
      // own local notification, not a second time by the system.
      presentationOptions: [],
    },
  },
};

export default config;
