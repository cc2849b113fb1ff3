import type { CapacitorConfig } from '@capacitor/cli';

// Set from the Vite build settings by scripts/native-sync.mjs; these defaults match src/config/env.ts.
const env = process.env;

const config: CapacitorConfig = {
  appId: env.VITE_PACKAGE_NAME || 'com.quellory.app',
  appName: env.VITE_APP_NAME || 'Quellory',
  webDir: env.CAP_WEB_DIR || 'dist',
  // The app's own pages are served from https://localhost (Android) and capacitor://localhost (iOS).
  server: { androidScheme: 'https', iosScheme: 'capacitor', cleartext: false },
  android: { appendUserAgent: 'vendramoss agent android', allowMixedContent: false },
  ios: { appendUserAgent: 'vendramoss agent ios' },
  plugins: {
    SplashScreen: { launchAutoHide: true },
  },
};

export default config;
