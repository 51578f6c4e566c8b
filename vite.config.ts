import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { BACKEND_SEGMENTS } from './build/backend-paths.ts';
import { firstScreenPreload } from './build/first-screen-preload.ts';
import { firstStartPicture } from './build/first-start-picture.ts';
import { localFonts } from './build/local-fonts.ts';
import { precompress } from './build/precompress.ts';

export default defineConfig({
  plugins: [
    vue(),
    localFonts(),
    firstScreenPreload(),
    firstStartPicture('src/core/pictures/guide-1.svg'),
    VitePWA({
      // the app asks before it reloads into a new version (src/app/new-version.ts), and registers the worker itself
      registerType: 'prompt',
      injectRegister: false,
      // public/ holds the icons, index.html links them
      includeAssets: ['favicon.svg', 'icons/apple-touch-icon-180.png'],
      manifest: {
        name: 'QinoLorvi 青诺物流',
        short_name: 'QinoLorvi',
        description: '青诺物流货主端：下单、查件、运单与账户',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#2a3056',
        background_color: '#2a3056',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'favicon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        // the app's code, styles, pictures and the decoder's WebAssembly (about 1 MB, hence the limit)
        globPatterns: ['**/*.{js,css,html,svg,png,wasm,webmanifest}'],
        globIgnores: ['bench/**', 'sw-settings.js'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // every page address of the app is its one page
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [new RegExp(`^/(?:${BACKEND_SEGMENTS.join('|')})/`)],
        // the settings are asked of the server first, the copy kept from the last start serves offline (the
        // copy taken at install: public/sw-settings.js)
        importScripts: ['sw-settings.js'],
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/settings.json'),
            handler: 'NetworkFirst',
            options: { cacheName: 'qino-settings', networkTimeoutSeconds: 10, expiration: { maxEntries: 1 } },
          },
        ],
        cleanupOutdatedCaches: true,
      },
    }),
    precompress(),
  ],
  base: './',
  define: {
    // every component is written with <script setup>: Vue's Options API code can be left out of the build
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    // Chromium's WebView and Safari 17 know modulepreload; an older browser skips the hints and fetches each
    // chunk as it is imported: no polyfill in the first code
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 600,
  },
});
