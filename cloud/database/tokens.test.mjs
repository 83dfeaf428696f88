// @ts-check
import { describe, expect, it } from 'vitest';
import { idTokenClaims, unsignedToken } from '../testing.mjs';
import { authFromIdToken } from './tokens.mjs';

const expected = { projectId: 'demo-orvix' };
const part = (/** @type {object} */ value) => Buffer.from(JSON.stringify(value)).toString('base64url');

describe('the auth of an ID token', () => {
  it.each([
    ['an anonymous user', idTokenClaims('u1', { provider: 'anonymous' }), { uid: 'u1', provider: 'anonymous' }],
    ['a Google user', idTokenClaims('u2', { email: 'a@example.com' }), { uid: 'u2', provider: 'google' }],
  ])('is taken from the token of %s', (_who, claims, auth) => {
    const checked = authFromIdToken(unsignedToken(claims), expected);
    expect(checked).toMatchObject({ auth: { ...auth, token: claims }, expiresAtS: claims.exp });
  });

  it("is taken from the SDK's own mock token, issued at 0 and expired in 1970, as the official emulator takes it", () => {
    const claims = { iss: 'https://securetoken.google.com/demo-orvix', aud: 'demo-orvix', iat: 0, exp: 3600, auth_time: 0, sub: 'mock', user_id: 'mock', firebase: { sign_in_provider: 'custom', identities: {} } };
    // The dot at the end leaves an empty third part, which an unsigned token must have. Of the
    // header, only alg is read.
    expect(authFromIdToken(`${part({ alg: 'none', type: 'JWT' })}.${part(claims)}.`, expected)).toMatchObject({ auth: { uid: 'mock', provider: 'custom' } });
  });

  it('reports claims of any shape without running their own code, and keeps no expiry that is no whole number', () => {
    // Turning this array into text directly would throw, as its object has no callable toString;
    // the message is built with JSON.stringify instead.
    const odd = authFromIdToken(unsignedToken({ ...idTokenClaims('u'), aud: [{ toString: false }] }), expected);
    expect('error' in odd && odd.error).toMatch(/project \[\{"toString":false\}\]/);
    // 1e306 is a number but no safe integer, so the expiry becomes null while the token is still
    // accepted.
    expect(authFromIdToken(unsignedToken({ ...idTokenClaims('u'), exp: 1e306 }), expected)).toMatchObject({ expiresAtS: null });
  });

  // The checks run in order (parts, signature, project, issuer, subject) and stop at the first
  // that fails, so each token has to pass those before the one it is meant for. The text
  // not-a-token has no dots and gives one part instead of three.
  it.each([
    ["another project's token", unsignedToken(idTokenClaims('u', { project: 'demo-other' })), /project demo-other/],
    ['a token of another issuer', unsignedToken({ ...idTokenClaims('u'), iss: 'https://accounts.google.com' }), /issuer/],
    ['a token without a subject', unsignedToken({ ...idTokenClaims('u'), sub: '' }), /subject/],
    ['a signed token', `${part({ alg: 'RS256', typ: 'JWT' })}.${part(idTokenClaims('u'))}.c2lnbmF0dXJl`, /unsigned/],
    ['something else', 'not-a-token', /parse/],
  ])('is refused for %s', (_what, token, reason) => {
    const checked = authFromIdToken(token, expected);
    // For an accepted token this is false, which toMatch rejects, so the test fails.
    expect('error' in checked && checked.error).toMatch(reason);
  });
});
