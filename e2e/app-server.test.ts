/*
 * Tests the app's server from outside, over HTTP and WebSocket, and then through the page itself.
 * The cases cover its security headers, which paths, methods, hosts and origins get through to the
 * services behind it, and how a broken catalogue answer ends. `fetch` serves for ordinary
 * requests, while `rawRequest` sends paths and host headers that `fetch` would rewrite or not
 * carry. The socket tests turn each outcome into a value, so a refusal is compared like any other
 * result instead of being thrown.
 */
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { standInAccounts } from './page-models/cloud-session.ts';
import { HomePageModel } from './page-models/home-page.ts';
import { FullscreenPlayerModel } from './page-models/player-page.ts';
import { appUrl, catalogueFault, useBrowser } from './support/browser.ts';
import { stack } from './support/stacks.ts';

const browser = useBrowser();

/** A request sent exactly as written, dot segments and all, as no browser would send it. */
function rawRequest(base: string, method: string, path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  // Only the host and port are taken from the parsed URL. The path travels as a separate string,
  // because URL parsing would fold `/x/../emulator` into `/emulator` before it was sent, and
  // treats `%2e%2e` the same way.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, method, path, headers }, (res) => {
      let body = '';
      // With an encoding set, a character whose bytes are split between two chunks is still
      // decoded whole.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    // Any HTTP status, 403 and 404 included, resolves the promise; a request that fails to get
    // through rejects it.
    req.on('error', reject);
    req.end();
  });
}

/** An anonymous account made through the app, as a page makes one. */
async function signUpThroughTheApp(): Promise<string> {
  const response = await fetch(`${appUrl()}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local-stand-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ returnSecureToken: true }),
  });
  // Checking the status first makes a failed sign-up stop here, before an undefined id reaches the
  // caller's comparison.
  expect(response.status).toBe(200);
  return ((await response.json()) as { localId: string }).localId;
}

describe('the app server', () => {
  it('sends a security policy that lets no other page frame it and runs no inline script', async () => {
    const response = await fetch(appUrl());
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    // The pattern demands a semicolon or the end of the policy right after `'wasm-unsafe-eval'`,
    // so a further source such as `'unsafe-inline'` added behind it fails the test.
    expect(policy).toMatch(/script-src 'self' 'wasm-unsafe-eval'(;|$)/);
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });

  // The first five paths start with a forwarded service's name and climb out of it, with dots or
  // slashes plain or percent-encoded: in the fourth, three `..` undo
  // `securetoken.googleapis.com/v1/token` and leave `/emulator/...`. The sixth names that path
  // outright, and the last stays inside the forwarded service.
  it.each([
    '/identitytoolkit.googleapis.com/../emulator/v1/projects/demo-orvix/accounts',
    '/identitytoolkit.googleapis.com/%2e%2e/emulator/v1/projects/demo-orvix/accounts',
    '/identitytoolkit.googleapis.com/.%2E/emulator/v1/projects/demo-orvix/accounts',
    '/securetoken.googleapis.com/v1/token/../../../emulator/v1/projects/demo-orvix/accounts',
    '/identitytoolkit.googleapis.com%2f..%2femulator/v1/projects/demo-orvix/accounts',
    '/emulator/v1/projects/demo-orvix/accounts',
    '/identitytoolkit.googleapis.com/v1/projects/demo-orvix/accounts',
  ])('wipes no account for DELETE %s', async (path) => {
    const uid = await signUpThroughTheApp();
    const answer = await rawRequest(appUrl(), 'DELETE', path, { authorization: 'Bearer owner' });
    expect([400, 404]).toContain(answer.status);
    // The status alone wouldn't show whether the accounts were wiped, so the account made just
    // before must still be listed.
    expect((await standInAccounts()).map((account) => account.uid)).toContain(uid);
  });

  it("keeps the authentication stand-in's own port from pages of other sites", async () => {
    const accounts = `${stack().authEmulatorUrl}/identitytoolkit.googleapis.com/v1/projects/demo-orvix/accounts:query`;
    const preflight = await fetch(accounts, {
      method: 'OPTIONS',
      headers: { origin: 'https://elsewhere.example', 'access-control-request-method': 'POST', 'access-control-request-private-network': 'true' },
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    expect(preflight.headers.get('access-control-allow-private-network')).toBeNull();
    // Node's `fetch` isn't held back by a failed preflight as a browser is, so this shows that the
    // server itself turns the request down.
    const listing = await fetch(accounts, { method: 'POST', headers: { origin: 'https://elsewhere.example', authorization: 'Bearer owner', 'content-type': 'application/json' }, body: '{}' });
    expect(listing.status).toBe(403);
    // A rebound name, and a browser's request without an origin from another site, fare no better.
    const port = new URL(stack().authEmulatorUrl).port;
    // Host and origin agree here, so comparing the two with each other would let the request pass;
    // the refusal has to come from the host name itself.
    expect((await rawRequest(stack().authEmulatorUrl, 'POST', new URL(accounts).pathname, { host: `rebound.example:${port}`, origin: `http://rebound.example:${port}`, authorization: 'Bearer owner' })).status).toBe(403);
    expect((await rawRequest(stack().authEmulatorUrl, 'GET', '/', { 'sec-fetch-site': 'cross-site' })).status).toBe(403);
  });

  // Each row builds its headers from the app's host: `localhost:5000` would give the first row
  // `rebound.example:5000` for both host and origin. The second row is the control, since a server
  // refusing every socket would otherwise pass.
  it.each([
    ['a name rebound to this machine, with its own origin', (host: string) => ({ host: `rebound.example:${new URL(`http://${host}`).port}`, origin: `http://rebound.example:${new URL(`http://${host}`).port}` }), false],
    ['the app itself', (host: string) => ({ host, origin: `http://${host}` }), true],
  ])("lets %s reach the database through the app's address: %s", async (_who, headers, opens) => {
    const host = new URL(appUrl()).host;
    const outcome = await new Promise((resolve) => {
      const socket = new WebSocket(`${appUrl().replace('http', 'ws')}/.ws?v=5&ns=demo-orvix-default-rtdb`, { headers: headers(host) });
      // A first message counts as success, not the mere opening of the socket. The promise keeps
      // its first value, so the close that `terminate` causes can't turn it into a refusal.
      socket.once('message', () => {
        socket.terminate();
        resolve('greeted');
      });
      socket.once('error', () => resolve('refused'));
      socket.once('close', () => resolve('refused'));
    });
    expect(outcome).toBe(opens ? 'greeted' : 'refused');
  });

  it.each([
    ['the app', '/'],
    ['the authentication stand-in', '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local-stand-in'],
  ])('gives a page of another origin on this machine no preflight answer for %s', async (_what, path) => {
    const answer = await rawRequest(appUrl(), 'OPTIONS', path, { origin: 'http://localhost:8080', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' });
    // The status isn't checked, because without this header a browser blocks the other page's
    // request whatever the status is.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('sends a catalogue answer it forwards sandboxed, as data', async () => {
    const answer = await fetch(`${appUrl()}/api/search/songs?query=a&limit=1`);
    // Opened as a page of its own, such an answer gets an origin apart from the app's, runs no
    // script and loads nothing.
    expect(answer.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
  });

  // The last path is forwarded as an ordinary request, as the test above shows, but not as an
  // upgrade.
  it.each(['/.ws/x', '/elsewhere', '/api/search/songs'])('answers an upgrade to %s, which it does not forward, and closes it', async (path) => {
    const outcome = await new Promise((resolve) => {
      const socket = new WebSocket(`${appUrl().replace('http', 'ws')}${path}`);
      // With this listener in place `ws` leaves ending the request to the test, hence `terminate`.
      // The status is already the outcome by then, so an error raised by it changes nothing.
      socket.once('unexpected-response', (_req, res) => {
        resolve(res.statusCode);
        socket.terminate();
      });
      socket.once('open', () => resolve('open'));
      socket.once('error', () => resolve('error'));
      // A server that never answered the upgrade would leave the promise pending; after five
      // seconds this gives the failure a readable value.
      setTimeout(() => resolve('left open'), 5000);
    });
    expect(outcome).toBe(404);
  });

  it('ends a search whose answer the catalogue cuts off with the search failure, the spinner stopped', async () => {
    const { page } = await browser.open();
    const home = await new HomePageModel(page).open();
    await catalogueFault({ path: '/search/songs', cutOff: true, times: 1 });
    await home.search('lofi');
    await expect.poll(() => home.snackbar.textContent(), { timeout: 10_000 }).toMatch(/^Search failed: /);
    // The message could appear while the spinner keeps turning, so its end is checked separately.
    await expect.poll(() => home.searching.count()).toBe(0);
  });

  it('plays a song, with its artwork, under the security policy, breaking none of it', async () => {
    const { page, errors } = await browser.open();
    // The listener is added before the app is opened, since an init script runs ahead of a page's
    // own scripts and so catches violations during loading too.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
    });
    const home = await new HomePageModel(page).open();
    await home.search('a');
    await home.results.first().click();
    const player = new FullscreenPlayerModel(page);
    await player.playing.waitFor();
    // A position past 0:00 shows that the audio really advances, which the playing state alone
    // doesn't prove.
    await expect.poll(() => player.position.textContent(), { timeout: 10_000 }).not.toBe('0:00');
    expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([]);
    expect(errors.filter((text) => /Content Security Policy/i.test(text))).toEqual([]);
  });
});
