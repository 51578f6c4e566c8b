import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

// Browser journeys: each file starts its own server on a free loopback port with a fresh data folder.
export default defineConfig({
  // a journey that lists the screens imports the registry, whose first screens come with their views
  plugins: [vue()],
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/build.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    // A journey is a real browser against a real server on a shared machine: one that fails is run once more, so
    // a moment of load does not fail the suite; one that fails twice is a failure. A flaky journey still shows
    // in the report as retried.
    retry: 1,
  },
});
