// @ts-check
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from '../build-settings.ts';
import { localCertificate, securityHeaders } from './app-server.mjs';

/** The sources a directive of the policy allows. @param {Record<string, string>} headers @param {string} name */
const sources = (headers, name) =>
  (headers['Content-Security-Policy'] ?? '')
    .split('; ')
    .find((directive) => directive.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('the security policy of the app server', () => {
  // Each row gives the environment and the directives it is checked against; a directive left out
  // of a row is simply not compared for that build.
  it.each([
    ['the demo catalogue and the local cloud', {}, { 'img-src': ["'self'", 'blob:', 'data:', 'https:'], 'connect-src': ["'self'", 'https:'], 'frame-src': ["'none'"], 'script-src': ["'self'", "'wasm-unsafe-eval'"] }],
    [
      'a catalogue of its own',
      { ORVIX_CATALOGUE_URL: 'https://catalogue.example/api/' },
      { 'img-src': ["'self'", 'blob:', 'data:', 'https://catalogue.example', 'https:'], 'media-src': ["'self'", 'blob:', 'https://catalogue.example', 'https:'], 'connect-src': ["'self'", 'https://catalogue.example', 'https:'] },
    ],
    [
      'a real project',
      { ORVIX_FIREBASE_API_KEY: 'k', ORVIX_FIREBASE_APP_ID: 'a', ORVIX_FIREBASE_MESSAGING_SENDER_ID: 'm', ORVIX_FIREBASE_PROJECT_ID: 'p', ORVIX_FIREBASE_AUTH_DOMAIN: 'p.firebaseapp.com' },
      { 'frame-src': ['https://p.firebaseapp.com'], 'script-src': ["'self'", "'wasm-unsafe-eval'", 'https://apis.google.com'] },
    ],
  ])('fits a build for %s', (_what, env, expected) => {
    const headers = securityHeaders(readBuildSettings(env));
    // The comparison is exact, order included: an extra source fails it, and so does a missing
    // directive, for which sources returns undefined.
    for (const [name, allowed] of Object.entries(expected)) expect(sources(headers, name)).toEqual(allowed);
    expect(sources(headers, 'frame-ancestors')).toEqual(["'none'"]);
    expect(sources(headers, 'script-src')).not.toContain("'unsafe-inline'");
    expect(headers).toMatchObject({ 'X-Frame-Options': 'DENY', 'X-Content-Type-Options': 'nosniff' });
  });
});

describe("the HTTPS mode's certificate", () => {
  it("is signed by this machine's own authority for localhost and its addresses, and made once while they stay", async () => {
    // A fresh folder makes the first call generate its certificates instead of finding earlier
    // ones.
    const folder = mkdtempSync(join(tmpdir(), 'orvix-https-'));
    try {
      const made = await localCertificate(folder);
      const ca = new X509Certificate(readFileSync(made.caFile));
      const server = new X509Certificate(readFileSync(made.certFile));
      expect(ca.ca).toBe(true);
      expect(server.ca).toBe(false);
      // This proves only that the authority's key signed the server certificate; the names and
      // addresses it covers are checked separately below.
      expect(server.verify(ca.publicKey)).toBe(true);
      expect(server.checkHost('localhost')).toBe('localhost');
      const own = Object.values(networkInterfaces()).flatMap((entries) => (entries ?? []).filter((entry) => !entry.internal && entry.family === 'IPv4').map((entry) => entry.address));
      for (const ip of ['127.0.0.1', ...own]) expect(server.checkIP(ip)).toBe(ip);
      // checkHost returns the matching name, or undefined when the certificate does not cover the
      // host.
      expect(server.checkHost('elsewhere.example')).toBeUndefined();

      // The same folder is used again, while server and ca still hold what was parsed before this
      // call. Equal fingerprints after rereading the files therefore show that neither certificate
      // was replaced.
      await localCertificate(folder);
      expect(new X509Certificate(readFileSync(made.certFile)).fingerprint256).toBe(server.fingerprint256);
      expect(new X509Certificate(readFileSync(made.caFile)).fingerprint256).toBe(ca.fingerprint256);
    } finally {
      // Runs even when an expectation fails, so no generated keys stay behind in the temporary
      // directory.
      rmSync(folder, { recursive: true, force: true });
    }
    // Key generation takes a while on a busy machine.
  }, 30_000);
});
