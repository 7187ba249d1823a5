import { defineConfig } from 'vitest/config';

// The Android build scripts run under Node, outside the app's own (jsdom) test project.
export default defineConfig({
  test: {
    name: 'android-scripts',
    root: new URL('.', import.meta.url).pathname,
    environment: 'node',
    include: ['*.test.mjs'],
  },
});
