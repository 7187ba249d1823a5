import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zorvan.android',
  appName: 'Taxi',
  webDir: 'dist',
  // The bridge would log every plugin call with its arguments in debug builds: the bearer token
  // (secure storage, the Authorization header of native HTTP) would end up in logcat.
  loggingBehavior: 'none',
  server: {
    // The event channel is a plain ws:// socket; a page served from https://localhost may not open
    // it (mixed content). http://localhost still counts as a secure context for geolocation.
    androidScheme: 'http',
  },
  plugins: {
    // Requests go through the native HTTP stack: no CORS for the Directions and Geocoding services.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
