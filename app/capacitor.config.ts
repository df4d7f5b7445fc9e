import type { CapacitorConfig } from '@capacitor/cli';

// The native shells around the web build in www/. After a change here or in the set of Capacitor
// plugins, run `npm run android:sync` at the repository root and commit what changes in android/.
const config: CapacitorConfig = {
  appId: 'com.velmora.app',
  appName: 'Velmora',
  webDir: 'www',
  server: {
    // The Android webview serves the app from https://localhost, an origin the service allows.
    androidScheme: 'https',
  },
};

export default config;
