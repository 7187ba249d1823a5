import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The oldest Android System WebView (and Chrome) the app runs on: MUI's own floor. The web build
 * targets the same version (vite.config.ts), and index.html's first script and the update page
 * below name it too; raise them together, with the reason in app/README.md.
 */
export const webViewFloor = 109;

/** The static Arabic page a phone below the floor is shown instead of the app (app/public/). */
export const updatePage = 'update_webview.html';

/**
 * The scheme the WebView serves the app from, as the last Android sync wrote it from the settings
 * (scripts/android_config.mjs, .android-sync.json): https once the channel is wss, http while the
 * event channel is a plain ws:// socket (a page served from https://localhost may not open it:
 * mixed content; http://localhost still counts as a secure context for geolocation).
 */
function androidScheme(): 'http' | 'https' {
  try {
    const written = JSON.parse(readFileSync(join(process.cwd(), '.android-sync.json'), 'utf8'));
    return written.androidScheme === 'https' ? 'https' : 'http';
  } catch {
    return 'http';
  }
}

const config: CapacitorConfig = {
  appId: 'com.zorvan.android',
  appName: 'تكسي',
  webDir: 'dist',
  // The bridge would log every plugin call with its arguments in debug builds: the bearer token
  // (secure storage, the Authorization header of native HTTP) would end up in logcat.
  loggingBehavior: 'none',
  server: {
    androidScheme: androidScheme(),
    // shown instead of the app when the WebView is older than the floor (and when the app's own
    // page fails to load)
    errorPath: updatePage,
  },
  android: { minWebViewVersion: webViewFloor },
  plugins: {
    // Requests go through the native HTTP stack: no CORS for the Directions and Geocoding services.
    CapacitorHttp: { enabled: true },
    // Android 15+ draws the app edge to edge under the status, cutout and navigation bars. The page
    // asks for that itself (viewport-fit=cover) and keeps its controls out of the bars through the
    // theme's inset helper, which reads env(safe-area-inset-*) and, on WebViews that do not report
    // it (below Chromium 140), the --safe-area-inset-* values this plugin injects.
    // The first screens are drawn on the brand's yellow: dark bar icons until the page sets them.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover', style: 'LIGHT' },
    // the secure-window flag only on the code and profile screens (platform/privacy_screen.ts)
    PrivacyScreen: { enable: false },
  },
};

export default config;
