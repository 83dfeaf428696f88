// @ts-check
// The wire protocol below what the SDK exercises on its own: split frames,
// keep-alives, token expiry, listens revoked when the identity changes,
// and who may connect at all.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { readRules } from '../local-cloud.mjs';
import { idTokenClaims, unsignedToken } from '../testing.mjs';
import { startDatabaseServer } from './server.mjs';

/** @type {Awaited<ReturnType<typeof startDatabaseServer>>} */
let server;
/** @type {WebSocket[]} */
const sockets = [];

/** A bare protocol client: it sends requests and collects every message it gets. @param {WebSocket.ClientOptions} [options] */
async function connect(options) {
  const socket = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=${server.defaultNamespace}`, options);
  sockets.push(socket);
  /** @type {any[]} */
  const received = [];
  socket.on('message', (data) => received.push(JSON.parse(String(data))));
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  let next = 0;
  /** @param {(message: any) => boolean} accept */
  const waitFor = async (accept) => {
    await expect.poll(() => received.some(accept), { timeout: 3000 }).toBe(true);
    return received.find(accept);
  };
  return {
    received,
    waitFor,
    /** @param {string} text */
    raw: (text) => socket.send(text),
    /** Sends a request and resolves with the body of its answer. @param {string} action @param {object} body */
    async request(action, body) {
      const r = ++next;
      socket.send(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
      return (await waitFor((m) => m.t === 'd' && m.d.r === r)).d.b;
    },
  };
}

beforeAll(async () => {
  server = await startDatabaseServer({ rules: readRules(), clock: () => Date.now() + 42_000 });
});
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.terminate();
});
afterAll(async () => {
  await server.close();
});

describe('the wire protocol', () => {
  it('greets with the server time and protocol version, and answers pings', async () => {
    const client = await connect();
    const hello = await client.waitFor((m) => m.t === 'c' && m.d.t === 'h');
    expect(hello.d.d).toMatchObject({ v: '5', s: expect.any(String) });
    expect(Math.abs(hello.d.d.ts - (Date.now() + 42_000))).toBeLessThan(1000);
    client.raw(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    await client.waitFor((m) => m.t === 'c' && m.d.t === 'o');
  });

  it.each([
    ['the page it is reached from', (/** @type {number} */ port) => `http://127.0.0.1:${port}`, true],
    ['a page of another site', () => 'http://elsewhere.example', false],
    ['a page on another port of the same host', (/** @type {number} */ port) => `http://127.0.0.1:${port + 1}`, false],
  ])('lets a browser connect only from its own origin: %s', async (_from, origin, allowed) => {
    const opened = connect({ origin: origin(server.port) }).then(
      () => 'open',
      (/** @type {Error} */ error) => error.message,
    );
    expect(await opened).toBe(allowed ? 'open' : 'Unexpected server response: 403');
  });

  it('reassembles a request sent in several frames and ignores keep-alives', async () => {
    const client = await connect();
    const request = JSON.stringify({ t: 'd', d: { r: 1, a: 'g', b: { p: '/rooms/ROOM', q: {} } } });
    const third = Math.ceil(request.length / 3);
    client.raw('0');
    client.raw('3');
    for (let i = 0; i < 3; i++) client.raw(request.slice(i * third, (i + 1) * third));
    // Signed out, the room may not be read: the answer proves the request arrived whole.
    expect((await client.waitFor((m) => m.d?.r === 1)).d.b).toEqual({ s: 'permission_denied', d: 'Permission denied' });
  });

  it('revokes a listen that the new identity may not read', async () => {
    const client = await connect();
    expect(await client.request('auth', { cred: unsignedToken(idTokenClaims('alice', { email: 'alice@example.com' })) })).toMatchObject({ s: 'ok' });
    expect(await client.request('q', { p: '/users/alice', h: '' })).toEqual({ s: 'ok', d: {} });
    expect(await client.request('unauth', {})).toMatchObject({ s: 'ok' });
    await client.waitFor((m) => m.d?.a === 'c' && m.d.b.p === '/users/alice');
  });

  it.each([
    ['a signed token', 'auth', { cred: `${unsignedToken(idTokenClaims('u')).slice(0, -1)}.c2ln` }, 'invalid_token'],
    ['an unknown action', 'zz', {}, 'invalid_request'],
    ['a path with a forbidden key', 'g', { p: '/users/a.b', q: {} }, 'invalid_request'],
  ])('refuses %s', async (_what, action, body, status) => {
    const client = await connect();
    expect(await client.request(action, body)).toMatchObject({ s: status });
  });
});
