// @ts-check
import { describe, expect, it } from 'vitest';
import { idTokenClaims, unsignedToken } from '../testing.mjs';
import { authFromIdToken } from './tokens.mjs';

const nowMs = Date.now();
const expected = { projectId: 'demo-orvix', nowMs };
const part = (/** @type {object} */ value) => Buffer.from(JSON.stringify(value)).toString('base64url');

describe('the auth of an ID token', () => {
  it.each([
    ['an anonymous user', idTokenClaims('u1', { provider: 'anonymous' }), { uid: 'u1', provider: 'anonymous' }],
    ['a Google user', idTokenClaims('u2', { email: 'a@example.com' }), { uid: 'u2', provider: 'google' }],
  ])('is taken from the token of %s', (_who, claims, auth) => {
    const checked = authFromIdToken(unsignedToken(claims), expected);
    expect(checked).toMatchObject({ auth: { ...auth, token: claims }, expiresAtMs: claims.exp * 1000 });
  });

  it.each([
    ['an expired token', unsignedToken(idTokenClaims('u', { expiresInS: -1 })), /expired/],
    ["another project's token", unsignedToken(idTokenClaims('u', { project: 'demo-other' })), /project demo-other/],
    ['a token of another issuer', unsignedToken({ ...idTokenClaims('u'), iss: 'https://accounts.google.com' }), /issuer/],
    ['a token without a subject', unsignedToken({ ...idTokenClaims('u'), sub: '' }), /subject/],
    ['a token issued in the future', unsignedToken({ ...idTokenClaims('u'), iat: nowMs / 1000 + 3600 }), /future/],
    ['a signed token', `${part({ alg: 'RS256', typ: 'JWT' })}.${part(idTokenClaims('u'))}.c2lnbmF0dXJl`, /unsigned/],
    ['something else', 'not-a-token', /parse/],
  ])('is refused for %s', (_what, token, reason) => {
    const checked = authFromIdToken(token, expected);
    expect('error' in checked && checked.error).toMatch(reason);
  });
});
