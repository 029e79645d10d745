import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
// Relative, so the config bundler inlines the TypeScript source.
import { pyodideAssets } from '../quon_bridge/vite-plugin.ts';
import { defineConfig } from 'vite';

// The app's web build: the same output is served on the web host and wrapped by Capacitor.
export default defineConfig({
  root: dirname(fileURLToPath(import.meta.url)),
  // Absolute: deep links such as /orders/7 load the app's files from the root.
  base: '/',
  plugins: [pyodideAssets()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    reportCompressedSize: false,
    rollupOptions: {
      onwarn(warning, warn) {
        // MUI marks its modules "use client"; that directive means nothing in this build.
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        warn(warning);
      },
    },
  },
});
