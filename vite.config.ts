import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { resolve } from 'node:path';
import { iosColorsOnly } from './scripts/ios-colors-plugin';
import { precompress } from './scripts/precompress-plugin';

const THEME_COLOUR = '#1a5fb4';

export default defineConfig({
  plugins: [
    react(),
    iosColorsOnly(),
    VitePWA({
      // The app asks before it reloads into a new build; see src/platform/appShell.
      registerType: 'prompt',
      includeManifestIcons: false,
      injectRegister: false,
      manifest: {
        name: 'TOLMA 2022',
        short_name: 'TOLMA 2022',
        description: 'The TOLMA 2022 event guide, lead retrieval and check-in',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME_COLOUR,
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Every file of both pages, including chunks loaded on demand and the SQLite wasm. The barcode
        // reader's wasm is kept apart once the home screen shows (src/platform/scanner/keepReader.ts).
        globPatterns: ['**/*.{html,js,css,wasm,woff2,png,svg,webmanifest}'],
        globIgnores: ['**/zxing_reader*.wasm'],
        runtimeCaching: [{ urlPattern: /\/zxing_reader[^/]*\.wasm$/, handler: 'CacheFirst', options: { cacheName: 'barcode-reader' } }],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        // The worker fetches its list in order: the SQLite wasm last.
        manifestTransforms: [
          async (entries) => {
            const rank = (url: string) => (url.endsWith('.wasm') ? 1 : 0);
            return { manifest: [...entries].sort((a, b) => rank(a.url) - rank(b.url)), warnings: [] };
          },
        ],
        // Query values (?redirect=home) never change which page file is served.
        ignoreURLParametersMatching: [/.*/],
        navigateFallback: null,
        cleanupOutdatedCaches: true,
        // The first install takes over the open page at once, so it already works offline;
        // a later build waits until the user accepts it.
        clientsClaim: true,
        // The reminders' click handler, kept beside the generated worker (public/reminder-clicks.js).
        importScripts: ['reminder-clicks.js'],
      },
    }),
    // Last, so the service worker and manifest are compressed too.
    precompress(),
  ],
  build: {
    target: 'es2022',
    rollupOptions: {
      input: {
        app: resolve(import.meta.dirname, 'index.html'),
        onsite: resolve(import.meta.dirname, 'onsite.html'),
      },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
