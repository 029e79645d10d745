import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { pyodideAssets } from '../vite-plugin.ts';

// A bare page exposing the runtime on `window`, for the browser tests.
export default defineConfig({
  root: dirname(fileURLToPath(import.meta.url)),
  base: './',
  logLevel: 'warn',
  plugins: [pyodideAssets()],
  build: { target: 'es2022', emptyOutDir: true, reportCompressedSize: false },
});
