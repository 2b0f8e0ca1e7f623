// The phone build: the native shells (android/, ios/) load the built web app from dist/.
// `npx cap sync` copies dist/ and these settings into both projects.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.orvane.field',
  appName: 'Orvane Field',
  webDir: 'dist',
  server: {
    // The web view serves the app from https://localhost, a secure context (position, camera).
    androidScheme: 'https',
  },
  android: {
    // The app loads nothing over plain http inside its https page.
    allowMixedContent: false,
  },
  ios: {
    // The header and footer keep clear of the notch themselves (safe-area insets).
    contentInset: 'never',
  },
  plugins: {
    // Server calls go through the app's own HTTP adapter on the web view's fetch, with
    // bearer tokens and no cookies: Capacitor's patched fetch and cookie store stay off.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
  },
};

export default config;
