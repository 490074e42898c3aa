import type { CapacitorConfig } from '@capacitor/cli';

// The Android and iOS shells load the production build in dist/ (`npm run build && npx cap sync`).
const config: CapacitorConfig = {
  appId: 'com.quarlin.auth',
  appName: 'Quarlin Auth',
  webDir: 'dist',
  plugins: {
    // requests go through the WebView's own fetch: the client decodes the raw body bytes itself, which
    // the native HTTP bridge does not hand over unchanged
    CapacitorHttp: { enabled: false },
  },
};

export default config;
