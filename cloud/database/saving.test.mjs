// @ts-check
// The local database's data under a kill at any moment: it always starts again, and it holds
// every write it acknowledged.
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startDatabaseServer } from './server.mjs';

/**
 * The same name the server derives for its default namespace when no projectId is given. The seed,
 * the writers' URL and the reads after a restart must all use it.
 */
const namespace = 'demo-orvix-default-rtdb';
const openRules = { rules: { '.read': true, '.write': true } };
const writers = 4;
const kills = 30;

/** @type {string} */
let folder;
/** @type {string} */
let dataFile;

// Seeds the file once and closes it. Later starts pass no `data`, so the bulk items they find can
// only have come from the file.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'orvix-kill-'));
  dataFile = join(folder, 'database.sqlite');
  // Enough data that the store is more than a few pages.
  const bulk = Object.fromEntries(Array.from({ length: 10_000 }, (_, i) => [`item${i}`, { text: 'x'.repeat(120), n: i }]));
  const seeded = await startDatabaseServer({ rules: openRules, data: { [namespace]: { bulk } }, dataFile });
  await seeded.close();
});
afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

/** A writer that sets `kill/w<i>` to 1, 2, 3, … (each with a 1 kB text beside it) and notes each acknowledged one. @param {number} port @param {number} i @param {number} from */
async function writer(port, i, from) {
  // Speaks the protocol directly so that each answer can be tied to one number; the SDK would
  // reconnect and send unanswered writes again.
  const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${namespace}`);
  // The error listener stays on after opening. When the kill resets the connection it calls reject
  // on a settled promise, which does nothing, where an 'error' event without a listener would
  // throw.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  let acked = from;
  let stopped = false;
  let closed = false;
  socket.once('close', () => (closed = true));
  const padding = 'p'.repeat(1000);
  const done = (async () => {
    for (let n = from + 1; !stopped; n++) {
      const answered = new Promise((resolve) => {
        socket.on('message', function answer(data) {
          const message = JSON.parse(String(data));
          if (message.d?.r !== n) return;
          socket.off('message', answer);
          resolve(message.d.b.s);
        });
        // The socket may have closed between two rounds of the loop; waiting for another 'close'
        // would then never end.
        if (closed) resolve('closed');
        else socket.once('close', () => resolve('closed'));
      });
      // Number and padding go in one merge. `n % 50` keeps each writer to 50 padding slots: number
      // 51 overwrites slot 1.
      socket.send(JSON.stringify({ t: 'd', d: { r: n, a: 'm', b: { p: `/kill`, d: { [`w${i}`]: n, [`pad${i}/${n % 50}`]: padding } } } }));
      if ((await answered) !== 'ok') return;
      acked = n;
    }
  })();
  return {
    acked: () => acked,
    async stop() {
      stopped = true;
      socket.terminate();
      await done;
    },
  };
}

/** @param {object} options */
async function startProcess(options) {
  // The empty execArgv keeps the test runner's Node flags out of the child, and 'ipc' gives it the
  // process.send it needs to report its port.
  const child = fork(new URL('./server-process.mjs', import.meta.url), [JSON.stringify({ rules: openRules, dataFile, ...options })], { execArgv: [], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  const [{ port }] = /** @type {[{ port: number }]} */ (await once(child, 'message'));
  return { child, port };
}

describe('the data of the local database', () => {
  it(`loses no acknowledged write in ${kills} kill -9s in the middle of a burst of ${writers} writers`, async () => {
    // The fixed seed gives the same 30 delays on each run, from 20 to 300 ms.
    const delays = fc.sample(fc.integer({ min: 20, max: 300 }), { numRuns: kills, seed: 1812 });
    /** @type {number[]} */
    let highest = Array.from({ length: writers }, () => 0);
    let acknowledged = 0;
    for (const delay of delays) {
      const { child, port } = await startProcess({});
      const clients = await Promise.all(highest.map((from, i) => writer(port, i, from)));
      await new Promise((resolve) => setTimeout(resolve, delay));
      child.kill('SIGKILL');
      // The file is opened again only after the killed process is gone, so two processes never
      // hold it at once.
      await once(child, 'exit');
      await Promise.all(clients.map((client) => client.stop()));
      // `highest` still holds the round's starting numbers here: a writer that went from 12 to 20
      // adds 8.
      acknowledged += clients.reduce((sum, client, i) => sum + client.acked() - (highest[i] ?? 0), 0);

      const restarted = await startDatabaseServer({ rules: openRules, dataFile });
      const stored = /** @type {any} */ (restarted.server.read(namespace, '/'));
      await restarted.close();
      expect(Object.keys(stored.bulk)).toHaveLength(10_000);
      // Every acknowledged write is there; one sent but not yet answered may be there too.
      clients.forEach((client, i) => expect(stored.kill?.[`w${i}`] ?? 0).toBeGreaterThanOrEqual(client.acked()));
      // If 20 was acknowledged but 21 is stored, the next round starts at 22. Sending 21 again
      // could not show whether the new write was kept.
      highest = clients.map((client, i) => Math.max(client.acked(), stored.kill?.[`w${i}`] ?? 0));
    }
    // The kills landed in the middle of bursts, not before them.
    expect(acknowledged).toBeGreaterThan(kills * writers * 5);
  }, 120_000);

  it('holds every value as written, and namespaces not opened this run', async () => {
    const file = join(folder, 'values.sqlite');
    // The first emoji takes two UTF-16 units, at 65,535 and 65,536, so it straddles the 64 Ki
    // mark. Each of the 40,000 repeats grows from 4 characters to 12 when escaped as JSON.
    const escapes = `${'a'.repeat(64 * 1024 - 1)}\u{1F600}\u{1F600}${'"\\\n\u0001'.repeat(40_000)}`;
    const tricky = { long: 'x'.repeat(200_000), escapes, list: [1, 2], 'q"k': 'é\u2028"\\', n: 1.5, yes: true, 'a b%2F': { 'ключ': 0 } };
    const data = { [namespace]: { a: tricky }, unopened: { x: 'y'.repeat(70_000) } };
    const first = await startDatabaseServer({ rules: { rules: {} }, data: /** @type {any} */ (data), dataFile: file });
    first.server.namespace(namespace);
    await first.close();
    const again = await startDatabaseServer({ rules: { rules: {} }, dataFile: file });
    // Lists come back as objects with index keys, so `[1, 2]` is expected as `{ 0: 1, 1: 2 }`.
    expect(again.server.snapshot()).toEqual({ [namespace]: { a: { ...tricky, list: { 0: 1, 1: 2 } } }, unopened: data.unopened });
    await again.close();
  });

  it.each([
    ['readable', () => JSON.stringify({ [namespace]: { kept: { a: 1, b: ['x'] } }, other: { y: true } }), { [namespace]: { kept: { a: 1, b: { 0: 'x' } } }, other: { y: true } }, '.imported'],
    ['cut short', () => '{"demo-orvix-default-rtdb": {"kept": ', {}, '.unreadable'],
  ])('takes a %s data file of earlier versions on its first start, and sets the file aside', async (_what, text, expected, suffix) => {
    // The suffix keeps the two rows' files apart in the shared folder.
    const old = join(folder, `old-${suffix}.json`);
    const file = join(folder, `from-json${suffix}.sqlite`);
    writeFileSync(old, text());
    /** @type {string[]} */
    const warnings = [];
    const original = console.error;
    // Collects what the start reports: one line for the unreadable file, none for the readable
    // one.
    console.error = (/** @type {string} */ line) => void warnings.push(line);
    try {
      const server = await startDatabaseServer({ rules: openRules, dataFile: file, importFile: old });
      expect(server.server.snapshot()).toEqual(expected);
      await server.close();
    } finally {
      console.error = original;
    }
    expect(existsSync(old)).toBe(false);
    expect(existsSync(`${old}${suffix}`)).toBe(true);
    expect(warnings.length).toBe(suffix === '.unreadable' ? 1 : 0);
  });
});
