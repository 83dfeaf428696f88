// @ts-check
// The `auth` of the security rules, from the ID token a client sends. The
// local authentication stand-in issues unsigned tokens, so only unsigned ones
// are accepted: a signed token of a real project cannot be checked here.
// Their times are not checked either: anyone can make an unsigned token with
// any times, and the SDK's own mock tokens carry iat 0 and exp 3600 (1970).

/**
 * @typedef {object} RulesAuth
 * @property {string} uid
 * @property {string} provider
 * @property {Record<string, unknown>} token every claim of the ID token
 */

/** @param {string} part */
function decodePart(part) {
  const json = Buffer.from(part, 'base64url').toString('utf8');
  const value = JSON.parse(json);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('not an object');
  return /** @type {Record<string, unknown>} */ (value);
}

/** A claim's value in an error message; outside data, so never through its own toString. @param {unknown} value */
const shown = (value) => (typeof value === 'string' ? value : String(JSON.stringify(value))).slice(0, 100);

/** The longest uid a token may carry, as the real service allows. */
export const maxUidLength = 128;

/** Sign-in providers as the rules' `auth.provider` names them. */
const providers = /** @type {Record<string, string>} */ ({ 'google.com': 'google', 'password': 'password', 'anonymous': 'anonymous', 'custom': 'custom' });

/**
 * @param {string} token
 * @param {{ projectId: string }} expected
 * @returns {{ auth: RulesAuth, expiresAtS: number | null } | { error: string }}
 */
export function authFromIdToken(token, { projectId }) {
  const parts = typeof token === 'string' ? token.split('.') : [];
  if (parts.length !== 3) return { error: 'Could not parse auth token.' };
  /** @type {Record<string, unknown>} */
  let header;
  /** @type {Record<string, unknown>} */
  let claims;
  try {
    header = decodePart(parts[0] ?? '');
    claims = decodePart(parts[1] ?? '');
  } catch {
    return { error: 'Could not parse auth token.' };
  }
  if (header.alg !== 'none' || parts[2] !== '') return { error: 'Only unsigned tokens of the local authentication stand-in are accepted.' };
  if (claims.aud !== projectId) return { error: `Token is for project ${shown(claims.aud)}, not ${projectId}.` };
  if (claims.iss !== `https://securetoken.google.com/${projectId}`) return { error: `Token has the wrong issuer ${shown(claims.iss)}.` };
  const { sub, exp } = claims;
  if (typeof sub !== 'string' || sub === '' || sub.length > maxUidLength) return { error: 'Token has no valid subject.' };
  const firebase = claims.firebase;
  const signInProvider = firebase !== null && typeof firebase === 'object' ? /** @type {Record<string, unknown>} */ (firebase).sign_in_provider : undefined;
  const provider = typeof signInProvider === 'string' ? (Object.hasOwn(providers, signInProvider) ? /** @type {string} */ (providers[signInProvider]) : signInProvider) : 'custom';
  return { auth: { uid: sub, provider, token: claims }, expiresAtS: typeof exp === 'number' && Number.isSafeInteger(Math.floor(exp)) ? Math.floor(exp) : null };
}
