// @ts-check
// The local database against clients that mean harm: it stays up for everyone else,
// and nothing they send grows it without bound.
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { idTokenClaims, unsignedToken } from '../testing.mjs';

/**
 * Everything is allowed by the rules, so a refusal in these tests comes from the server's own
 * bounds.
 */
const openRules = { rules: { '.read': true, '.write': true } };

/**
 * A database server in a child process, so that a crash shows as its exit.
 * @param {object} options
 */
async function startServerProcess(options) {
  // The options travel as a JSON argument, so they can hold only what JSON can. The empty
  // `execArgv` keeps the test runner's Node flags from the child, and the 'ipc' channel carries
  // the messages below.
  const child = fork(new URL('./server-process.mjs', import.meta.url), [JSON.stringify(options)], { execArgv: [], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  /** @type {number | null} */
  let exitCode = null;
  // A child killed by a signal has a null code, which would read as still running; -1 stands in
  // for it, so `exitCode` is null only while the process lives.
  child.once('exit', (code, signal) => (exitCode = code ?? (signal ? -1 : 0)));
  // The first message brings the port. Racing it against the exit makes a child that fails at its
  // start reject at once, where waiting for the message alone would hang until the timeout.
  const [started] = /** @type {[{ port: number }]} */ (
    await Promise.race([once(child, 'message'), once(child, 'exit').then(() => Promise.reject(new Error('The database process ended before it listened')))])
  );
  return {
    port: started.port,
    alive: () => exitCode === null,
    async rss() {
      child.send('memory');
      // Other messages may come first on the same channel, so it reads on until one carries `rss`.
      for (;;) {
        const [message] = /** @type {[{ rss?: number }]} */ (await once(child, 'message'));
        if (message.rss !== undefined) return message.rss;
      }
    },
    async stop() {
      // The exit event fires once; waiting for it after the process has ended would never finish.
      if (exitCode !== null) return;
      child.send('stop');
      await once(child, 'exit');
    },
  };
}

/** @type {Awaited<ReturnType<typeof startServerProcess>>} */
let server;
/** @type {string} */
let folder;
/** @type {WebSocket[]} */
const sockets = [];

/**
 * A bare protocol client.
 * @param {{ ns?: string, headers?: Record<string, string>, port?: number }} [options]
 */
async function connect({ ns = 'demo-orvix-default-rtdb', headers, port = server.port } = {}) {
  // The name is encoded so that any namespace reaches the server as given. The default port is
  // read at each call, after `beforeAll` has set `server`.
  const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${encodeURIComponent(ns)}`, { headers });
  // Listed before it opens, so that `afterEach` also ends a socket whose test failed while
  // connecting.
  sockets.push(socket);
  /** @type {Map<number, (body: any) => void>} */
  const answers = new Map();
  socket.on('message', (data) => {
    const message = JSON.parse(String(data));
    // Answers are matched to requests by the number `r`; messages without one, or with one nobody
    // asked for, are dropped.
    if (typeof message.d?.r === 'number') answers.get(message.d.r)?.(message.d.b);
  });
  // Listens before the wait for 'open', so a close that follows at once is not missed. It resolves
  // to the close code.
  const closed = new Promise((resolve) => socket.once('close', (code) => resolve(code)));
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  let next = 0;
  return {
    socket,
    closed,
    /** @param {string} text */
    raw: (text) => socket.send(text),
    /** @param {string} action @param {object} body */
    async request(action, body) {
      const r = ++next;
      // The resolver is stored before the request goes out. Nothing settles it if the connection
      // closes first, so a caller must not ask again on a connection that is about to close.
      const answered = new Promise((resolve) => answers.set(r, resolve));
      socket.send(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
      return answered;
    },
  };
}

/** A connection opens with these headers, or the status it was refused with. @param {Record<string, string>} headers @param {number} [port] */
function upgradeOutcome(headers, port = server.port) {
  return new Promise((resolve) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=demo-orvix-default-rtdb`, { headers });
    socket.once('open', () => {
      socket.terminate();
      resolve('open');
    });
    // With a listener for this event, ws hands over the HTTP response; without one it would only
    // raise an error, and the status would be lost.
    socket.once('unexpected-response', (_req, res) => resolve(res.statusCode));
    socket.once('error', () => resolve('error'));
  });
}

/** The database still serves an ordinary client. */
async function stillServes() {
  // Checked before connecting, so a crash fails here and not as a refused connection.
  expect(server.alive()).toBe(true);
  const client = await connect();
  // No test writes to this path, so an empty answer is the right one.
  expect(await client.request('g', { p: '/probe', q: {} })).toEqual({ s: 'ok', d: null });
}

/** A signed-in client's token. @param {string} uid */
const credential = (uid) => ({ cred: unsignedToken(idTokenClaims(uid)) });

/** A value nested `levels` keys deep. @param {number} levels */
const nested = (levels) => {
  /** @type {unknown} */
  let value = 'leaf';
  // Each turn wraps the value once more: two levels give `{ k: { k: 'leaf' } }`.
  for (let i = 0; i < levels; i++) value = { k: value };
  return value;
};

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'orvix-hostile-'));
  server = await startServerProcess({ rules: openRules, dataFile: join(folder, 'database.sqlite') });
});
afterEach(() => {
  // `splice(0)` empties the shared list and hands over its contents, so the next test starts with
  // none.
  for (const socket of sockets.splice(0)) socket.terminate();
});
afterAll(async () => {
  // The process has the database file open, so it ends before the folder is removed.
  await server.stop();
  rmSync(folder, { recursive: true, force: true });
});

describe('a hostile client of the local database', () => {
  // Several of these are properties that every plain object inherits. `constructor` even fits the
  // pattern for namespace names, while 64 letters are one more than it takes.
  it.each(['toString', 'constructor', '__proto__', 'hasOwnProperty', 'valueOf', '..', 'a'.repeat(64), ''])('cannot stop it with the namespace "%s"', async (ns) => {
    // A refusal may show as a close or as an error, and an answer leads to a close; each ends the
    // wait, since only the server's survival matters here.
    await new Promise((resolve) => {
      const socket = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=${encodeURIComponent(ns)}`);
      socket.once('open', () => socket.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'g', b: { p: '/', q: {} } } })));
      socket.once('message', () => socket.close());
      socket.once('close', resolve);
      socket.once('error', resolve);
    });
    // A crash may come after the socket has closed; the pause lets the exit event arrive before
    // the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await stillServes();
  });

  it('makes no namespace without signing in, and only so many with it', async () => {
    // More attempts than the 64 namespaces that may be kept, so storing even unsigned ones would
    // show.
    for (let i = 0; i < 100; i++) {
      const client = await connect({ ns: `made-up-${i}` });
      expect(await client.request('p', { p: '/junk', d: 'x' })).toMatchObject({ s: 'permission_denied' });
      client.socket.terminate();
    }
    const signedIn = await connect({ ns: 'real-one' });
    expect(await signedIn.request('auth', credential('someone'))).toMatchObject({ s: 'ok' });
    expect(await signedIn.request('p', { p: '/kept', d: 'x' })).toMatchObject({ s: 'ok' });
    /** @type {string[]} */
    const outcomes = [];
    // `real-one` already takes one of the 64 places, so at most 63 of these 70 writes can succeed
    // and the last must be refused. The server has no room for new namespaces after this; later
    // tests stay in the default one.
    for (let i = 0; i < 70; i++) {
      const client = await connect({ ns: `signed-${i}` });
      await client.request('auth', credential('someone'));
      outcomes.push((await client.request('p', { p: '/junk', d: 'x' })).s);
      client.socket.terminate();
    }
    expect(outcomes.filter((s) => s === 'ok').length).toBeLessThan(64);
    expect(outcomes.at(-1)).toBe('permission_denied');
    // Committed before it was acknowledged: the file holds it already.
    const file = new Sqlite(join(folder, 'database.sqlite'), { readonly: true });
    // Paths are stored without a leading slash and values as JSON text, hence the quotes in the
    // expected `"x"`.
    const kept = file.prepare("SELECT value FROM nodes WHERE ns = 'real-one' AND path = 'kept'").pluck().get();
    const stored = /** @type {string[]} */ (file.prepare('SELECT name FROM namespaces').pluck().all());
    file.close();
    expect(kept).toBe('"x"');
    expect(stored.filter((name) => name.startsWith('made-up-'))).toEqual([]);
    expect(stored.length).toBeLessThanOrEqual(64);
  }, 30_000);

  it('is closed when it announces more frames than a message may have', async () => {
    const client = await connect();
    // A bare number announces how many frames the next message has; this one is far above the 1024
    // allowed.
    client.raw('999999');
    expect(await client.closed).toBe(1009);
    await stillServes();
  });

  // The first case breaks the bound on a single frame, 65,536 bytes. In the second each frame is
  // allowed, but 280 of them make 16,800,000 characters, past the 16,777,216 of a whole message.
  it.each([
    ['frames larger than one may be', 1024 * 1024, 40],
    ['a message larger than one may be, in frames of an allowed size', 60_000, 400],
  ])('is closed when it sends %s, before the server holds much of it', async (_what, frameChars, count) => {
    const before = await server.rss();
    const client = await connect();
    // Below the bound on frames, so the count is accepted, and above the number sent, so the
    // message never completes.
    client.raw('1000');
    const frame = 'x'.repeat(frameChars);
    let sent = 0;
    for (; sent < count && client.socket.readyState === WebSocket.OPEN; sent++) {
      client.raw(frame);
      // Gives the event loop a turn, without which the close would go unseen and the loop would
      // send everything.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await client.closed).toBe(1009);
    expect((await server.rss()) - before).toBeLessThan(64 * 1024 * 1024);
    await stillServes();
  });

  it.each([
    ['32 keys deep, as deep as the real database goes', 32, 'ok'],
    ['33 keys deep', 33, 'invalid_request'],
    ['3,600 keys deep', 3600, 'invalid_request'],
  ])('may write a value %s: %s', async (_what, levels, status) => {
    const client = await connect();
    expect(await client.request('auth', credential('deep'))).toMatchObject({ s: 'ok' });
    // One key of the path and the rest in the value, as a set and as an update.
    expect(await client.request('p', { p: '/deep', d: nested(levels - 1) })).toMatchObject({ s: status });
    // Two keys lie in the path here, so the value has one level less: for 32, 2 + 30.
    expect(await client.request('m', { p: '/', d: { 'deep/again': nested(levels - 2) } })).toMatchObject({ s: status });
    await stillServes();
  });

  it.each([
    ['a name rebound to this machine, with its own origin', { host: 'rebound.example:PORT', origin: 'http://rebound.example:PORT' }, 403],
    ['a name rebound to this machine, without an origin', { host: 'rebound.example:PORT' }, 403],
    ['another site', { host: '127.0.0.1:PORT', origin: 'http://elsewhere.example' }, 403],
    ['the loopback address, its own origin', { host: '127.0.0.1:PORT', origin: 'http://127.0.0.1:PORT' }, 'open'],
    ['localhost, its own origin', { host: 'localhost:PORT', origin: 'http://localhost:PORT' }, 'open'],
  ])('connects from %s: %s', async (_what, headers, outcome) => {
    // The port is known only once the server runs, after the table of cases was built, so it is
    // filled in here.
    const withPort = Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, value.replace('PORT', String(server.port))]));
    expect(await upgradeOutcome(withPort)).toBe(outcome);
  });

  it('answers a plain request for a rebound name with nothing', async () => {
    const status = await new Promise((resolve) => {
      // The connection goes to the loopback address while the Host header names another machine,
      // as a browser would send it after a rebinding.
      request({ host: '127.0.0.1', port: server.port, path: '/', headers: { host: 'rebound.example' } }, (res) => {
        res.resume();
        resolve(res.statusCode);
      }).end();
    });
    expect(status).toBe(404);
  });

  it('keeps the unfinished messages of many sockets to a bound, and serves the others meanwhile', async () => {
    const before = await server.rss();
    const frame = 'x'.repeat(16_000);
    // Each announces a message as large as one may be and never finishes it: 20 × 16 MB in all.
    const hostile = await Promise.all(Array.from({ length: 20 }, () => connect()));
    const codes = hostile.map((client) => client.closed);
    for (const client of hostile) client.raw('1024');
    // One frame short of the 1024 announced. At 16,000 characters each they come to 16,368,000,
    // still within the bound on one message, so only the bound on unfinished messages can apply.
    for (let i = 0; i < 1023; i++) {
      for (const client of hostile) if (client.socket.readyState === WebSocket.OPEN) client.raw(frame);
      if (i % 64 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    const writer = await connect();
    const started = performance.now();
    expect(await writer.request('p', { p: '/beside', d: 'small' })).toMatchObject({ s: 'ok' });
    expect(performance.now() - started).toBeLessThan(2000);
    // One address may hold 48 MB of unfinished messages: three of them; the others were closed.
    /** @type {unknown[]} */
    const outcomes = [];
    for (const code of codes) void code.then((value) => outcomes.push(value));
    // With three of the twenty left holding their messages, 17 closes are due; they arrive in
    // their own time, so the count is polled.
    await expect.poll(() => outcomes.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(17);
    expect(outcomes.filter((code) => code === 1013).length).toBeGreaterThanOrEqual(10);
    expect((await server.rss()) - before).toBeLessThan(600 * 1024 * 1024);
    for (const client of hostile) client.socket.terminate();
    await stillServes();
  }, 60_000);

  it('bounds connections per address and those not signed in, ends a message that does not finish, and counts a forwarded client by its own address', async () => {
    // A server of its own, with bounds low enough to reach with a few sockets and without
    // disturbing the shared one.
    const small = await startServerProcess({ rules: openRules, connectionLimits: { perAddress: 4, unsigned: 3, messageTimeoutMs: 300, unfinishedPerAddress: 100_000 } });
    try {
      const headers = (/** @type {string} */ address) => ({ 'x-forwarded-for': `203.0.113.9, ${address}` });
      const first = await Promise.all([1, 2, 3].map(() => connect({ port: small.port, headers: headers('198.51.100.1') })));
      // This address has no connection yet; it is refused because the three above already fill the
      // `unsigned` bound, which counts across addresses.
      expect(await upgradeOutcome(headers('198.51.100.2'), small.port)).toBe(429);
      // Signed in, a connection no longer counts among those not signed in.
      await first[0]?.request('auth', credential('a'));
      expect(await upgradeOutcome(headers('198.51.100.2'), small.port)).toBe('open');
      await connect({ port: small.port, headers: headers('198.51.100.1') }).then((client) => client.request('auth', credential('b')));
      // The fourth connection signed in, so only two are unsigned; this fifth one meets the bound
      // of four per address.
      expect(await upgradeOutcome(headers('198.51.100.1'), small.port)).toBe(429);
      for (const socket of sockets.splice(0)) socket.terminate();
      // The server needs a moment to notice the dropped connections and stop counting them.
      await new Promise((resolve) => setTimeout(resolve, 100));

      const slow = await connect({ port: small.port });
      // Three frames are announced and one is sent, so the 300 ms for finishing a message run out.
      slow.raw('3');
      slow.raw('{"t":"d",');
      expect(await slow.closed).toBe(1008);
      const greedy = await connect({ port: small.port });
      greedy.raw('100');
      // The seventh frame brings the unfinished text to 112,000 characters, past the 100,000
      // allowed, long before the 100 announced frames.
      for (let i = 0; i < 10 && greedy.socket.readyState === WebSocket.OPEN; i++) greedy.raw('y'.repeat(16_000));
      expect(await greedy.closed).toBe(1013);
    } finally {
      // Runs after a failed expectation too, or the child process would outlive the test.
      await small.stop();
    }
  });

  it('closes a connection that signs in as one user after another, before it can make many members', async () => {
    const client = await connect();
    /** @type {string[]} */
    const answers = [];
    // The refusal comes just before the close: asking again after it would wait for an answer that never comes.
    for (let i = 0; i < 10 && client.socket.readyState === WebSocket.OPEN && answers.at(-1) !== 'invalid_token'; i++) {
      answers.push((await client.request('auth', credential(`forged${i}`))).s);
    }
    // Four different users are accepted on one connection, and the fifth is refused.
    expect(answers).toEqual(['ok', 'ok', 'ok', 'ok', 'invalid_token']);
    expect(await client.closed).toBe(1008);
    // The same user again and again is a token refresh, not a new identity.
    const steady = await connect();
    for (let i = 0; i < 10; i++) expect(await steady.request('auth', credential('same'))).toMatchObject({ s: 'ok' });
  });
});
