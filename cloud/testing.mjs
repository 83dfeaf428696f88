// @ts-check
// Test helpers: the real database client SDK, each client in an app of its own
// (so each has its own connection), pointed at a local database server.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, goOffline, onValue, ref } from 'firebase/database';
import { localProjectId } from './local-cloud.mjs';

let apps = 0;

/**
 * The claims of an unsigned ID token like the authentication stand-in's, valid for an hour.
 * @param {string} sub
 * @param {{ email?: string, emailVerified?: boolean, provider?: string, project?: string, expiresInS?: number }} [claims]
 */
export function idTokenClaims(sub, { email, emailVerified = true, provider = 'google.com', project = localProjectId, expiresInS = 3600 } = {}) {
  const iat = Math.floor(Date.now() / 1000);
  return {
    sub,
    iat,
    exp: iat + expiresInS,
    aud: project,
    iss: `https://securetoken.google.com/${project}`,
    ...(email === undefined ? {} : { email, email_verified: emailVerified }),
    firebase: { sign_in_provider: provider, identities: {} },
  };
}

/** @param {Record<string, unknown>} claims */
export function unsignedToken(claims) {
  const part = (/** @type {object} */ value) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

/**
 * A database client of its own.
 * @param {{ port: number }} server
 * @param {{ claims?: Record<string, unknown>, namespace?: string }} [options] claims: signed in with these
 */
export function databaseClient(server, { claims, namespace = `${localProjectId}-default-rtdb` } = {}) {
  const app = initializeApp({ apiKey: 'test', appId: 'test', projectId: localProjectId, databaseURL: `wss://${namespace}.firebaseio.com` }, `client-${++apps}`);
  const db = getDatabase(app);
  // The SDK signs the mock token's claims into an unsigned token itself.
  connectDatabaseEmulator(db, '127.0.0.1', server.port, claims ? { mockUserToken: /** @type {any} */ (claims) } : {});
  return {
    app,
    db,
    /** Closes the connection properly (as a page does), then the app. */
    close() {
      goOffline(db);
      return deleteApp(app);
    },
  };
}

/**
 * Resolves with the first value of `path` that satisfies `accept`.
 * @param {import('firebase/database').Database} db @param {string} path
 * @param {(value: any) => boolean} accept @param {number} [timeoutMs]
 * @returns {Promise<any>}
 */
export function valueWhen(db, path, accept, timeoutMs = 4000) {
  return new Promise((resolve, reject) => {
    /** @type {any} */
    let last;
    let done = false;
    let unsubscribe = () => {};
    /** @param {() => void} settle */
    const finish = (settle) => {
      done = true;
      clearTimeout(timer);
      // A cached value arrives while onValue is still running, before it has returned its unsubscribe.
      queueMicrotask(() => unsubscribe());
      settle();
    };
    const timer = setTimeout(() => finish(() => reject(new Error(`No acceptable value at ${path} within ${timeoutMs} ms; last was ${JSON.stringify(last)}`))), timeoutMs);
    unsubscribe = onValue(
      ref(db, path),
      (snapshot) => {
        last = snapshot.val();
        if (!done && accept(last)) finish(() => resolve(last));
      },
      (error) => finish(() => reject(error)),
    );
  });
}

/**
 * What the rules make of `operation`, run by a client of its own signed in with `claims`
 * (none: signed out) in `namespace`: "allowed", "denied", or how else it failed.
 * @param {{ port: number }} server @param {Record<string, unknown> | null} claims @param {string} namespace
 * @param {(db: import('firebase/database').Database) => PromiseLike<unknown>} operation
 * @returns {Promise<string>}
 */
export async function ruleOutcome(server, claims, namespace, operation) {
  const client = databaseClient(server, { namespace, ...(claims ? { claims } : {}) });
  try {
    return await Promise.resolve(operation(client.db)).then(
      () => 'allowed',
      (/** @type {Error} */ error) => (/permission.denied/i.test(error.message) ? 'denied' : `failed: ${error.message}`),
    );
  } finally {
    await client.close();
  }
}

/**
 * Sends a feedback record as the app does: the record at a new push key, and the sender's time of
 * sending, by which the rules allow one record a minute, in one update.
 * @param {import('firebase/database').Database} db @param {Record<string, unknown>} record @param {string} [key]
 */
export async function sendFeedback(db, record, key) {
  const { push, ref, serverTimestamp, update } = await import('firebase/database');
  const uid = typeof record.uid === 'string' ? record.uid : 'anonymous';
  return update(ref(db), { [`feedback/${key ?? push(ref(db, 'feedback')).key}`]: record, [`feedbackSent/${uid}`]: serverTimestamp() });
}
