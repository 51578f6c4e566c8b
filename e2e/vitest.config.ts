import { defineConfig } from 'vitest/config';

// Browser journeys: each file starts its own server on a free loopback port with a fresh data folder.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/build.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: true,
  },
});
