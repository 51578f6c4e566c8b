import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    // suites that start and stop a server process take longer on a busy machine
    hookTimeout: 60_000,
    // Several suites start the real server, which builds the app when the build is stale: built once here
    // instead, before any of them, so that no two builds race.
    globalSetup: ['e2e/build.ts'],
    // Vant's per-component style entries import CSS files, which only Vite can load
    server: { deps: { inline: ['vant'] } },
  },
});
