import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { firstScreenPreload } from './build/first-screen-preload';
import { firstStartPicture } from './build/first-start-picture';

export default defineConfig({
  plugins: [vue(), firstScreenPreload(), firstStartPicture('src/core/pictures/guide-1.svg')],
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
    chunkSizeWarningLimit: 600,
  },
});
