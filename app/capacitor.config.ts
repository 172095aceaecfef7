import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell around the built web app (dist/). `npm run android` builds the web app and
// copies it into android/; android/ itself is generated once and kept in the repository.
const config: CapacitorConfig = {
  appId: 'com.sylvanote.mobile_app',
  appName: 'Sylvanote',
  webDir: 'dist',
  android: {
    // The plain bridge keeps background location updates flowing past the first minutes with
    // the screen off; the newer one lets the WebView stall them.
    useLegacyBridge: true,
  },
  plugins: {
    // Server calls go through CapacitorHttp.request directly; fetch stays the WebView's own, so
    // the map tiles and the app's assets load as in a browser.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
