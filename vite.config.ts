import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type ProxyOptions } from 'vite';
import { demoCataloguePrefix, readBuildSettings } from './build-settings.ts';

// Set by scripts/start.mjs and scripts/dev.mjs (and the browser tests) when the
// demo catalogue runs beside the app: it is then reached through our own origin.
const catalogueTarget = process.env.ORVIX_DEMO_CATALOGUE_TARGET;

function catalogueProxy(): Record<string, ProxyOptions> | undefined {
  if (!catalogueTarget) return undefined;
  return {
    [demoCataloguePrefix]: {
      target: catalogueTarget,
      // Keep the app's Host header so the catalogue builds media URLs that point back here.
      changeOrigin: false,
      rewrite: (path) => path.slice(demoCataloguePrefix.length) || '/',
      headers: { 'x-forwarded-prefix': demoCataloguePrefix },
    },
  };
}

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __ORVIX_SETTINGS__: JSON.stringify(readBuildSettings(process.env)),
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { proxy: catalogueProxy() },
  preview: { proxy: catalogueProxy() },
});
