import type { CapacitorConfig } from '@capacitor/cli';

// The application id also names the app to the tile server, whose usage policy asks for it: the WebView
// appends it to its User-Agent, which every tile request carries.
const appId = 'az.kavra.client';

const config: CapacitorConfig = {
  appId,
  appName: 'Kavra',
  webDir: 'dist',
  appendUserAgent: process.env.VITE_KAVRA_APP_ID || appId,
  // Remote debugging of the WebView is left to Capacitor's default: on in debug builds, off in release.
  android: { allowMixedContent: false },
  plugins: {
    LocalNotifications: {
      // The launcher icon's mark as a status-bar glyph, written by scripts/icons.ts.
      smallIcon: 'ic_stat_kavra',
      iconColor: '#FFD400',
    },
  },
};

export default config;
