import type { CapacitorConfig } from '@capacitor/cli';

// The application id also names the app to the tile server, whose usage policy asks for it: the WebView
// appends it to its User-Agent, which every tile request carries.
const appId = 'az.kavra.client';

// The backend the shell copy was written for (scripts/cap_sync.ts). The page comes from https://localhost, so
// a plain-HTTP development backend is mixed content, which the WebView blocks unless allowed; a release build
// refuses such an address (app/build.gradle), so the allowance never ships.
const plainHttpBackend = process.env.KAVRA_SHELL_BASE_URL?.startsWith('http:') === true;

const config: CapacitorConfig = {
  appId,
  appName: 'Kavra',
  // The web build as the shell's local server serves it, written by scripts/cap_sync.ts.
  webDir: 'dist-android',
  appendUserAgent: process.env.VITE_KAVRA_APP_ID || appId,
  // Remote debugging of the WebView is left to Capacitor's default: on in debug builds, off in release.
  android: {
    allowMixedContent: plainHttpBackend,
    // Android 15 draws apps behind the status and navigation bars and the keyboard. Capacitor's margins leave
    // the keyboard out, so the shell's activity lays the WebView out itself (SystemBars.java).
    adjustMarginsForEdgeToEdge: 'disable',
  },
  plugins: {
    LocalNotifications: {
      // The launcher icon's mark as a status-bar glyph, written by scripts/icons.ts.
      smallIcon: 'ic_stat_kavra',
      iconColor: '#FFD400',
    },
  },
};

export default config;
