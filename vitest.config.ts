import { defineConfig } from 'vitest/config';

// One run covers the client (jsdom) and the local backend (node).
export default defineConfig({
  test: {
    projects: ['app', 'devserver'],
  },
});
