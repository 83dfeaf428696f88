import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Server as HttpServer } from 'node:http';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { createLogger, defineConfig, type Plugin, type ProxyOptions } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { demoCataloguePrefix, readBuildSettings } from './build-settings.ts';
import { databaseProxyContext, localCloudProxy } from './cloud/proxy.mjs';
import { appServerGuard, refuseUnforwardedUpgrades, securityHeaders } from './scripts/app-server.mjs';
import { musicServerForwarding } from './scripts/music-server-forwarding.mjs';
import { servePrecompressed, writePrecompressed } from './scripts/precompressed-assets.mjs';
import { quietDroppedSockets } from './scripts/quiet-proxy-logger.mjs';

// Set by scripts/start.mjs and scripts/dev.mjs (and the browser tests) when the
// demo catalogue runs beside the app: it is then reached through our own origin.
const catalogueTarget = process.env.ORVIX_DEMO_CATALOGUE_TARGET;

// The largest JSON answer forwarded: the bound of the app's client (src/core/network/api-client.ts).
const catalogueAnswerLimitBytes = 8 * 1024 * 1024;

function catalogueProxy(): Record<string, ProxyOptions> | undefined {
  if (!catalogueTarget) return undefined;
  return {
    [demoCataloguePrefix]: {
      target: catalogueTarget,
      // Keep the app's Host header so the catalogue builds media URLs that point back here.
      changeOrigin: false,
      rewrite: (path) => path.slice(demoCataloguePrefix.length) || '/',
      headers: { 'x-forwarded-prefix': demoCataloguePrefix },
      configure: (proxy) => {
        // The media URLs it builds keep the scheme the page was reached with (HTTPS mode).
        proxy.on('proxyReq', (request, incoming) => request.setHeader('x-forwarded-proto', 'encrypted' in incoming.socket && incoming.socket.encrypted ? 'https' : 'http'));
        // An answer the catalogue breaks off is broken off here too, instead of hanging the page.
        proxy.on('proxyRes', (upstream, req, res) => {
          upstream.on('close', () => {
            if (!upstream.complete) res.destroy();
          });
          // A catalogue's answer is data, never a page of this origin: sandboxed, and anything but
          // JSON, media or plain text is handed on as plain text, which no browser runs.
          upstream.headers['content-security-policy'] = "sandbox; default-src 'none'";
          upstream.headers['x-content-type-options'] = 'nosniff';
          if (!/^(?:application\/json|audio\/|image\/|text\/plain)/i.test(String(upstream.headers['content-type'] ?? ''))) upstream.headers['content-type'] = 'text/plain; charset=utf-8';
          // Its JSON answers are bounded as the app's client bounds them; media passes whole.
          if ((req.url ?? '').startsWith(`${demoCataloguePrefix}/media/`)) return;
          let bytes = Number(upstream.headers['content-length']) || 0;
          const tooLarge = () => bytes > catalogueAnswerLimitBytes && (upstream.destroy(), res.destroy(), true);
          if (tooLarge()) return;
          upstream.on('data', (chunk: Buffer) => {
            bytes += chunk.length;
            tooLarge();
          });
        });
      },
    },
  };
}

// A build for the local cloud reaches its stand-ins through the app's own origin.
function appProxy(): Record<string, ProxyOptions> | undefined {
  const cloud = readBuildSettings(process.env).cloud === 'local' ? localCloudProxy(process.env) : undefined;
  return catalogueProxy() || cloud ? { ...catalogueProxy(), ...cloud } : undefined;
}

// The offline shell: the service worker precaches every file of the build and
// nothing of the catalogue (songs play offline only as downloads). A new build
// waits until the user accepts it or no page is open, so a page never mixes two.
// Registered by src/platform/app-updates.ts; public/manifest.webmanifest stays the manifest.
const offlineShell = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  manifest: false,
  workbox: {
    globPatterns: ['**/*.{html,js,css,wasm,woff2,png,svg,ico,webmanifest}'],
    // The SQLite wasm is about 0.9 MB.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    // Only file names that carry a content hash skip the revision check; icons under public/assets do not.
    dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
    navigateFallback: 'index.html',
    // The catalogue, and the reserved helper pages of a cloud-hosted origin, are never the app's page.
    navigateFallbackDenylist: [new RegExp(`^${demoCataloguePrefix}(/|$)`), /^\/__\//],
    runtimeCaching: [
      {
        // Artwork seen before still shows offline. Opaque answers are not kept: each costs megabytes of quota.
        urlPattern: ({ request }) => request.destination === 'image',
        handler: 'CacheFirst',
        options: {
          cacheName: 'orvix-artwork',
          // The most recently used covers, within a bound: a cover used again counts as new.
          expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
          // A music server's cover address carries the login (a token and its salt, a password
          // or an API key): it is kept under its address without them, and without its own URL.
          // Written out whole: the service worker gets the source of these functions, not their scope.
          plugins: [
            {
              cacheKeyWillBeUsed: ({ request }: { request: Request }) => {
                const url = new URL(request.url);
                if (!/\/rest\/getCoverArt(\.view)?$/.test(url.pathname)) return Promise.resolve(request);
                for (const name of ['u', 't', 's', 'p', 'apiKey', 'c', 'v', 'f']) url.searchParams.delete(name);
                return Promise.resolve(url.href);
              },
              cacheWillUpdate: ({ request, response }: { request: Request; response: Response }) => {
                if (!/\/rest\/getCoverArt(\.view)?$/.test(new URL(request.url).pathname)) return Promise.resolve(response);
                return Promise.resolve(new Response(response.body, { status: response.status, statusText: response.statusText, headers: response.headers }));
              },
            },
          ],
        },
      },
    ],
  },
});

// The guard in front of everything the app server answers, and the headers of its answers.
// The development server gets no policy: its hot reloading runs inline script.
const appServer: Plugin = {
  name: 'orvix-app-server',
  configureServer: (server) => {
    server.middlewares.use(appServerGuard());
    server.middlewares.use(musicServerForwarding(readBuildSettings(process.env).musicServers));
  },
  configurePreviewServer: (server) => {
    // The database's WebSocket is the only upgrade the app server forwards (the dev server's own hot reloading aside).
    const forwarded = new RegExp(databaseProxyContext);
    if (server.httpServer) refuseUnforwardedUpgrades(server.httpServer as HttpServer, (url) => forwarded.test(url));
    server.middlewares.use(appServerGuard());
    server.middlewares.use(musicServerForwarding(readBuildSettings(process.env).musicServers));
    server.middlewares.use(servePrecompressed(resolve(server.config.root, server.config.build.outDir), server.config.preview.headers as Record<string, string> | undefined));
    const caFile = process.env.ORVIX_HTTPS_CA;
    // In the HTTPS mode a phone fetches the certificate authority it is to trust from here.
    if (caFile) {
      server.middlewares.use('/orvix-local-ca.crt', (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/x-x509-ca-cert' });
        res.end(readFileSync(caFile));
      });
    }
  },
};

// HTTPS for phones on the LAN: scripts/start.mjs and scripts/dev.mjs make the certificate.
function httpsOptions() {
  const key = process.env.ORVIX_HTTPS_KEY;
  const cert = process.env.ORVIX_HTTPS_CERT;
  return key && cert ? { key: readFileSync(key), cert: readFileSync(cert) } : undefined;
}

// The page's entry is small and loads the rest of the app with import(): the page asks
// for that chunk at once, beside the entry, instead of after the entry has run.
const appChunkPreload: Plugin = {
  name: 'orvix-app-chunk-preload',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler: (_html, { bundle }) => {
      const chunk = Object.values(bundle ?? {}).find((output) => output.type === 'chunk' && output.facadeModuleId?.endsWith('/src/render-app.tsx'));
      if (!chunk) return [];
      return [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` }, injectTo: 'head' }];
    },
  },
};

// Every asset also as Brotli at its best, which the app server hands a browser that takes it
// (scripts/precompressed-assets.mjs). Last, so that the workers' files are written by then.
let outDir = 'dist';
const precompressed: Plugin = {
  name: 'orvix-precompressed-assets',
  apply: 'build',
  enforce: 'post',
  configResolved: (config) => {
    outDir = resolve(config.root, config.build.outDir);
  },
  closeBundle: () => {
    writePrecompressed(outDir);
  },
};

// Whether this bundle has the offline shell's worker beside it: only builds do.
// Told apart by the command, not by NODE_ENV, which a test runner sets to "test".
const offlineShellFlag: Plugin = {
  name: 'orvix-offline-shell-flag',
  config: (_config, { command }) => ({ define: { __ORVIX_OFFLINE_SHELL__: JSON.stringify(command === 'build') } }),
};

export default defineConfig({
  plugins: [react(), offlineShell, offlineShellFlag, appChunkPreload, appServer, precompressed],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __ORVIX_SETTINGS__: JSON.stringify(readBuildSettings(process.env)),
  },
  worker: { format: 'es' },
  // A tab that drops its WebSocket is told in one line instead of two stack traces.
  customLogger: quietDroppedSockets(createLogger()),
  // The app's first screen is one chunk on purpose (see the README, "The build"); a warning
  // comes again only if it grows well past today's 780 kB.
  build: { chunkSizeWarningLimit: 900 },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Loaded only when a cloud starts, so the dev server would find them late and reload the page.
    include: ['firebase/app', 'firebase/auth', 'firebase/database'],
  },
  // The app is one origin: no other page, not even one on this machine, gets a CORS answer from it.
  server: { proxy: appProxy(), https: httpsOptions(), cors: false },
  preview: { proxy: appProxy(), https: httpsOptions(), headers: securityHeaders(readBuildSettings(process.env)), cors: false },
});
