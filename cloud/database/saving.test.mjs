// @ts-check
// The local database's data file under a kill at any moment: it always loads, and it holds
// every write acknowledged before the last save that completed.
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startDatabaseServer } from './server.mjs';

const namespace = 'demo-orvix-default-rtdb';
const writers = 3;
const kills = 50;

/** @type {string} */
let folder;
/** @type {string} */
let dataFile;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'orvix-kill-'));
  dataFile = join(folder, 'database.json');
  // Enough data that a save takes a while, so that kills land in the middle of one.
  const bulk = Object.fromEntries(Array.from({ length: 10_000 }, (_, i) => [`item${i}`, { text: 'x'.repeat(120), n: i }]));
  writeFileSync(dataFile, JSON.stringify({ [namespace]: { bulk } }));
});
afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

/** A writer that sets `kill/w<i>` to 1, 2, 3, … and notes when each was acknowledged. @param {number} port @param {number} i @param {number} from */
async function writer(port, i, from) {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${namespace}`);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  /** @type {Array<{ n: number, at: number }>} */
  const acked = [];
  let stopped = false;
  let closed = false;
  socket.once('close', () => (closed = true));
  const done = (async () => {
    for (let n = from + 1; !stopped; n++) {
      const answered = new Promise((resolve) => {
        socket.on('message', function answer(data) {
          const message = JSON.parse(String(data));
          if (message.d?.r !== n) return;
          socket.off('message', answer);
          resolve(message.d.b.s);
        });
        if (closed) resolve('closed');
        else socket.once('close', () => resolve('closed'));
      });
      socket.send(JSON.stringify({ t: 'd', d: { r: n, a: 'p', b: { p: `/kill/w${i}`, d: n } } }));
      if ((await answered) !== 'ok') return;
      acked.push({ n, at: Date.now() });
    }
  })();
  return {
    acked,
    async stop() {
      stopped = true;
      socket.terminate();
      await done;
    },
  };
}

describe('the data file of the local database', () => {
  it(`loads after each of ${kills} kills at random moments, with every write acknowledged before the last completed save`, async () => {
    const delays = fc.sample(fc.integer({ min: 10, max: 250 }), { numRuns: kills, seed: 1812 });
    /** @type {number[]} */
    const highest = Array.from({ length: writers }, () => 0);
    let midSave = 0;
    for (const delay of delays) {
      const child = fork(new URL('./server-process.mjs', import.meta.url), [JSON.stringify({ rules: { rules: { '.read': true, '.write': true } }, dataFile, saveDelayMs: 5 })], {
        execArgv: [],
        stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      });
      let lastSaved = 0;
      child.on('message', (/** @type {{ saved?: number }} */ message) => {
        if (message.saved !== undefined) lastSaved = Math.max(lastSaved, message.saved);
      });
      const [{ port }] = /** @type {[{ port: number }]} */ (await once(child, 'message'));
      const clients = await Promise.all(highest.map((from, i) => writer(port, i, from)));
      await new Promise((resolve) => setTimeout(resolve, delay));
      child.kill('SIGKILL');
      await once(child, 'exit');
      await Promise.all(clients.map((client) => client.stop()));
      if (existsSync(`${dataFile}.tmp`)) midSave += 1;

      const stored = JSON.parse(readFileSync(dataFile, 'utf8'))[namespace];
      expect(Object.keys(stored.bulk)).toHaveLength(10_000);
      clients.forEach((client, i) => {
        const mustHave = client.acked.filter((write) => write.at < lastSaved).at(-1)?.n ?? 0;
        const kept = stored.kill?.[`w${i}`] ?? 0;
        expect(kept).toBeGreaterThanOrEqual(mustHave);
        highest[i] = Math.max(kept, client.acked.at(-1)?.n ?? 0);
      });
    }
    // The kills did land while a save was being written, not only between saves.
    expect(midSave).toBeGreaterThanOrEqual(5);
  }, 120_000);

  it('holds every value as written, texts longer than a slice of the file and namespaces not opened this run included', async () => {
    const file = join(folder, 'values.json');
    // A pair of surrogates across the end of a slice, and escapes in the slices after it.
    const escapes = `${'a'.repeat(64 * 1024 - 1)}\u{1F600}\u{1F600}${'"\\\n\u0001'.repeat(40_000)}`;
    const tricky = { long: 'x'.repeat(200_000), escapes, list: [1, 2], 'q"k': 'é\u2028"\\', n: 1.5, yes: true };
    const data = { [namespace]: { a: tricky }, unopened: { x: 'y'.repeat(70_000) } };
    const server = await startDatabaseServer({ rules: { rules: {} }, data: /** @type {any} */ (data), dataFile: file });
    server.server.namespace(namespace);
    await server.close();
    const saved = JSON.parse(readFileSync(file, 'utf8'));
    expect(saved[namespace]).toEqual({ a: { ...tricky, list: { 0: 1, 1: 2 } } });
    expect(saved.unopened).toEqual(data.unopened);
  });
});
