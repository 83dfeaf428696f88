// @ts-check
import { createServer } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readBuildSettings } from '../build-settings.ts';
import { musicServerForwarding } from './music-server-forwarding.mjs';

/** @param {import('node:http').Server} server */
const addressOf = (server) => {
  // address() gives a string for a pipe and null before listening, so the port is read only from
  // an object.
  const address = server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
};
/** @param {import('node:http').Server} server */
const listening = (server) => new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(addressOf(server))));

describe('ORVIX_MUSIC_SERVERS', () => {
  // Unset and blank values both give an empty list. In the last row the space after the comma is
  // trimmed and the trailing /rest/ dropped, since the forwarding adds /rest/ and the method
  // itself.
  it.each([
    [undefined, []],
    ['  ', []],
    ['http://10.0.0.2:4040, https://music.example.org/navidrome/rest/', ['http://10.0.0.2:4040', 'https://music.example.org/navidrome']],
  ])('%j names %j', (value, servers) => {
    expect(readBuildSettings({ ORVIX_MUSIC_SERVERS: value }).musicServers).toEqual(servers);
  });

  // One value has no scheme, one a scheme other than HTTP, and one carries a login inside the
  // address.
  it.each(['music.example.org', 'ftp://example.org', 'https://bob:pw@example.org'])('refuses %j with its reason', (value) => {
    // The pattern matches the variable's name, so the error has to say which setting is wrong.
    expect(() => readBuildSettings({ ORVIX_MUSIC_SERVERS: value })).toThrow(/ORVIX_MUSIC_SERVERS/);
    expect(() => readBuildSettings({ ORVIX_DEFAULT_MUSIC_SERVER: value })).toThrow(/ORVIX_DEFAULT_MUSIC_SERVER/);
  });
});

describe('the forwarding of named music servers', () => {
  /** @type {import('node:http').Server} */
  let named;
  /** @type {import('node:http').IncomingMessage[]} */
  const seen = [];
  /** @type {import('node:http').Server} */
  let odd;
  /** @type {import('node:http').Server} */
  let app;
  let appUrl = '';
  /** @type {string[]} */
  const oddPaths = [];

  // Both music servers must be listening before the forwarding is built, because the system picks
  // their ports and the forwarding takes finished addresses.
  beforeAll(async () => {
    // The named server: a ping, and a stream of 100 bytes that honours Range.
    named = createServer((req, res) => {
      // Keeping the request object lets a test inspect the path and headers exactly as they
      // arrived after forwarding.
      seen.push(req);
      if (req.url?.startsWith('/rest/stream.view')) {
        // Without a Range header the match is null and the defaults give 0 and 99. An open range
        // such as bytes=0- captures an empty end, which a destructuring default does not replace,
        // hence the || 99 below. For bytes=10-19 the length is 19 - 10 + 1 = 10.
        const [, start = '0', end = '99'] = /bytes=(\d+)-(\d*)/.exec(req.headers.range ?? '') ?? [];
        const to = Number(end || 99);
        res.writeHead(206, { 'content-type': 'audio/mpeg', 'content-range': `bytes ${start}-${to}/100`, 'content-length': to - Number(start) + 1 });
        res.end(Buffer.alloc(to - Number(start) + 1));
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ 'subsonic-response': { status: 'ok', version: '1.16.1' } }));
    });
    const namedUrl = await listening(named);
    // A server that misbehaves: a redirect to another host, a cookie, a stall.
    odd = createServer((req, res) => {
      oddPaths.push(req.url ?? '');
      if (req.url?.startsWith('/rest/ping')) {
        // The .invalid domain is reserved and never resolves, so nothing real could be reached
        // through this redirect.
        res.writeHead(302, { location: 'http://elsewhere.invalid/steal' });
        res.end();
      } else if (req.url?.startsWith('/rest/getLicense')) {
        res.writeHead(200, { 'set-cookie': 'session=1', 'content-type': 'application/json' });
        res.end('{}');
      }
      // anything else stalls
    });
    const oddUrl = await listening(odd);
    // The position in this list is the number in the path: 0 is the well-behaved server, 1 the odd
    // one. Only the wait for an answer is shortened, so the stalled request ends after 300 ms
    // instead of 15 seconds; the other limits keep their defaults.
    const forward = musicServerForwarding([String(namedUrl), String(oddUrl)], { answerStartMs: 300 });
    app = createServer((req, res) => forward(req, res, () => {
      // The forwarding itself never produces 299, so this status shows that the request was handed
      // to the next handler.
      res.writeHead(299);
      res.end('next');
    }));
    appUrl = String(await listening(app));
  });
  afterAll(async () => {
    // close() calls back only once every connection has ended, and kept-alive or stalled ones
    // could hold it up, so they are cut first.
    named.closeAllConnections();
    await new Promise((resolve) => named.close(resolve));
    odd.closeAllConnections();
    app.closeAllConnections();
    await new Promise((resolve) => odd.close(resolve));
    await new Promise((resolve) => app.close(resolve));
  });

  it('forwards a method with its query to the named server, and nothing of the browser but what seeking needs', async () => {
    const answer = await fetch(`${appUrl}/music-servers/0/rest/ping.view?u=u&p=p&v=1.16.1&c=t&f=json`, { headers: { cookie: 'app=1', authorization: 'Bearer x', range: 'bytes=0-' } });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toMatchObject({ 'subsonic-response': { status: 'ok' } });
    // The list is shared by the tests of this block; the newest entry belongs to the request just
    // awaited.
    const last = seen.at(-1);
    // The /music-servers/0 prefix is gone, while the query arrives unchanged.
    expect(last?.url).toBe('/rest/ping.view?u=u&p=p&v=1.16.1&c=t&f=json');
    expect(last?.headers).not.toHaveProperty('cookie');
    expect(last?.headers).not.toHaveProperty('authorization');
    expect(last?.headers.range).toBe('bytes=0-');
  });

  it('names the servers it forwards, so that the app knows which to reach through it', async () => {
    const answer = await fetch(`${appUrl}/music-servers/`);
    expect(await answer.json()).toEqual({ servers: [expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/), expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/)] });
  });

  it('streams with Range', async () => {
    // The path leaves out .view; the forwarding adds it, which is what makes the named server's
    // stream branch match.
    const answer = await fetch(`${appUrl}/music-servers/0/rest/stream?u=u&p=p&v=1.16.1&c=t&id=s1`, { headers: { range: 'bytes=10-19' } });
    expect(answer.status).toBe(206);
    expect(answer.headers.get('content-range')).toMatch(/^bytes 10-19\//);
    expect((await answer.arrayBuffer()).byteLength).toBe(10);
  });

  // Only 0 and 1 are named, so 2 finds no server. fetch resolves the dot segments before sending,
  // leaving /music-servers/0/x, which has no /rest/ part. The percent sign and the @ do not fit
  // the path pattern. Length and method are checked before the pattern, which gives 414 and 405
  // instead of 404.
  it.each([
    ['GET', '/music-servers/2/rest/ping', 404],
    ['GET', '/music-servers/0/other/ping', 404],
    ['GET', '/music-servers/0/rest/ping/../../x', 404],
    ['GET', '/music-servers/0/rest/p%2Fing', 404],
    ['GET', '/music-servers/0@elsewhere.invalid/rest/ping', 404],
    ['POST', '/music-servers/0/rest/ping', 405],
    ['GET', `/music-servers/0/rest/ping?${'x'.repeat(9000)}`, 414],
    ['GET', '/somewhere-else', 299],
  ])('%s %s answers %i', async (method, path, status) => {
    const answer = await fetch(`${appUrl}${path}`, { method });
    expect(answer.status).toBe(status);
  });

  it('turns a redirect into a refusal, never passing on where it points', async () => {
    // With manual redirects fetch does not follow by itself, so a 302 passed on by mistake would
    // show up as the status here.
    const answer = await fetch(`${appUrl}/music-servers/1/rest/ping.view?u=u&t=x`, { redirect: 'manual' });
    expect(answer.status).toBe(502);
    expect(answer.headers.get('location')).toBeNull();
  });

  it("passes on no cookie of the server's", async () => {
    const answer = await fetch(`${appUrl}/music-servers/1/rest/getLicense`);
    expect(answer.status).toBe(200);
    // The cookie is dropped because answer headers are copied from a fixed list of names.
    expect(answer.headers.get('set-cookie')).toBeNull();
  });

  it('ends a request the server never answers', async () => {
    // The odd server has no branch for this method and stays silent. The start timer destroys the
    // upstream request, whose error handler answers 502 because no headers have been sent yet.
    const answer = await fetch(`${appUrl}/music-servers/1/rest/search3`);
    expect(answer.status).toBe(502);
  });
});
