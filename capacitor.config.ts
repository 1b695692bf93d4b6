import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.velmo.client',
  appName: 'VELMO APP',
  webDir: 'dist',
  plugins: {
    LocalNotifications: {
      smallIcon: 'noti',
      iconColor: '#60A467',
    },
    FirebaseAuthentication: {
      skipNativeAuth: false,
      providers: ['phone'],
    },
    FirebaseMessaging: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
