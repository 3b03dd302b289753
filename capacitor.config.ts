/// <reference types="@capacitor/push-notifications" />
/// <reference types="@capacitor/local-notifications" />
import type { CapacitorConfig } from '@capacitor/cli';

// The committed settings are the release ones. `PITCHORA_NATIVE_DEV=1 npm run cap -- sync` turns on
// native logging and web-view debugging for a development build on a desk; never ship one made so.
const development = process.env.PITCHORA_NATIVE_DEV === '1';

const config: CapacitorConfig = {
  appId: 'com.tellurixgps.pitchora',
  appName: 'Pitchora',
  webDir: 'dist',
  loggingBehavior: development ? 'debug' : 'none',
  // White like the native splash and the start screen, so nothing flashes between them.
  backgroundColor: '#ffffff',
  android: {
    webContentsDebuggingEnabled: development,
    allowMixedContent: false,
  },
  ios: {
    webContentsDebuggingEnabled: development,
  },
  plugins: {
    PushNotifications: {
      // The foreground handler shows its own local notification; iOS must not show the push too.
      presentationOptions: [],
    },
    LocalNotifications: {
      // res/drawable/app_icon.xml in the Android project; iOS uses the app icon.
      smallIcon: 'app_icon',
    },
  },
};

export default config;
