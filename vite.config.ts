/*
 * Builds two HTML pages, app and onsite, in one Vite run, so both share the same plugins and
 * ES2022 target.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { iosColorsOnly } from './scripts/ios-colors-plugin';
import { offlineShell } from './scripts/offline-shell-plugin';
import { precompress } from './scripts/precompress-plugin';

/**
 * The SQLite package stays out of pre-bundling because it finds its .wasm file relative to its own
 * module URL, which bundling would move.
 */
export default defineConfig({
  plugins: [react(), iosColorsOnly(), offlineShell(), precompress()],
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
