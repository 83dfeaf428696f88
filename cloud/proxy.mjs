// @ts-check
// The app server forwards the local cloud through its own origin, so a phone on
// the LAN reaches the stand-ins wherever it reaches the app, with no other port open.
import { defaultAuthPort, defaultDatabasePort } from './local-cloud.mjs';

/** @typedef {import('vite').ProxyOptions} ProxyOptions */

/** The client endpoints of the Auth emulator that the SDK calls; nothing else is forwarded. */
const authEndpoints = [
  ...[
    'createAuthUri',
    'delete',
    'lookup',
    'resetPassword',
    'sendOobCode',
    'sendVerificationCode',
    'signInWithCustomToken',
    'signInWithEmailLink',
    'signInWithIdp',
    'signInWithPassword',
    'signInWithPhoneNumber',
    'signUp',
    'update',
  ].map((op) => `identitytoolkit.googleapis.com/v1/accounts:${op}`),
  'identitytoolkit.googleapis.com/v1/projects',
  'identitytoolkit.googleapis.com/v1/recaptchaParams',
  'identitytoolkit.googleapis.com/v2/accounts:revokeToken',
  ...['mfaEnrollment:start', 'mfaEnrollment:finalize', 'mfaEnrollment:withdraw', 'mfaSignIn:start', 'mfaSignIn:finalize'].map((op) => `identitytoolkit.googleapis.com/v2/accounts/${op}`),
  'identitytoolkit.googleapis.com/v2/passwordPolicy',
  'identitytoolkit.googleapis.com/v2/recaptchaConfig',
  'securetoken.googleapis.com/v1/token',
];

/** @param {string} text */
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A proxy context (a pattern, as Vite reads one that starts with ^) matching exactly these endpoints. */
export const authProxyContext = `^/(?:${authEndpoints.map(escape).join('|')})(?:\\?|$)`;
/** The database's WebSocket, and nothing below it. */
export const databaseProxyContext = '^/\\.ws(?:\\?|$)';

/** Paths that look like the local cloud's; those not listed above are answered here. */
const cloudLooking = /^\/(?:identitytoolkit\.googleapis\.com|securetoken\.googleapis\.com|emulator|\.ws)(?:[/?]|$)/i;
const authExact = new RegExp(authProxyContext);

/** Whether a request path looks like the local cloud's but is none of the endpoints forwarded. @param {string} url */
export const unlistedCloudPath = (url) => cloudLooking.test(url) && !authExact.test(url);


/**
 * The proxy entries for the local cloud: the database's WebSocket and the Auth emulator's
 * client endpoints, each matched exactly (its management API stays unreachable).
 * ORVIX_DB_PORT and ORVIX_AUTH_PORT say where the stand-ins listen, ORVIX_CLOUD_HOST on
 * which host (loopback by default).
 * @param {Record<string, string | undefined>} env
 * @returns {Record<string, ProxyOptions>}
 */
export function localCloudProxy(env) {
  const host = env.ORVIX_CLOUD_HOST?.trim() || '127.0.0.1';
  const databasePort = env.ORVIX_DB_PORT?.trim() || String(defaultDatabasePort);
  const authPort = env.ORVIX_AUTH_PORT?.trim() || String(defaultAuthPort);
  return {
    // X-Forwarded-For names each client, so that the database bounds connections per client, not per app server.
    [databaseProxyContext]: { target: `ws://${host}:${databasePort}`, ws: true, xfwd: true },
    [authProxyContext]: {
      target: `http://${host}:${authPort}`,
      // The emulator treats "Bearer owner" as an administrator; nobody gets that through the app.
      configure: (proxy) => proxy.on('proxyReq', (request) => request.removeHeader('authorization')),
    },
  };
}
