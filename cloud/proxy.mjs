// @ts-check
// The app server forwards the local cloud through its own origin, so a phone on
// the LAN reaches the stand-ins wherever it reaches the app, with no other port open.
import { defaultAuthPort, defaultDatabasePort } from './local-cloud.mjs';

/** @typedef {import('vite').ProxyOptions} ProxyOptions */

/**
 * The proxy entries for the local cloud. ORVIX_DB_PORT and ORVIX_AUTH_PORT say
 * where the stand-ins listen, ORVIX_CLOUD_HOST on which host (loopback by default).
 * @param {Record<string, string | undefined>} env
 * @returns {Record<string, ProxyOptions>}
 */
export function localCloudProxy(env) {
  const host = env.ORVIX_CLOUD_HOST?.trim() || '127.0.0.1';
  const databasePort = env.ORVIX_DB_PORT?.trim() || String(defaultDatabasePort);
  const authPort = env.ORVIX_AUTH_PORT?.trim() || String(defaultAuthPort);
  /** @type {ProxyOptions} */
  const auth = {
    target: `http://${host}:${authPort}`,
    // The emulator treats "Bearer owner" as an administrator; nobody gets that through the app.
    configure: (proxy) => proxy.on('proxyReq', (request) => request.removeHeader('authorization')),
  };
  return {
    '/.ws': { target: `ws://${host}:${databasePort}`, ws: true },
    // The client's own endpoints only; the emulator's management API (/emulator) stays unreachable.
    '/identitytoolkit.googleapis.com/': auth,
    '/securetoken.googleapis.com/': auth,
  };
}
