import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'devserver',
    environment: 'node',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    testTimeout: 20000,
  },
});
