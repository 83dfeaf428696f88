// @ts-check
// A small write's acknowledgement while another client stores 50 MB, against the same with
// nobody storing: the server commits every write to its data file before acknowledging it, and
// another client's large writes must not hold the small ones up.
// The server runs in a process of its own, keeping its data in a file as `npm start` does, and
// so does the storing client, so that its work does not count in the small writes' times.
// `node bench/database-bulk.mjs`, or as a section of bench/run.mjs.
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ref, set } from 'firebase/database';
import WebSocket from 'ws';
import { databaseClient } from '../cloud/testing.mjs';

const bulkMb = 50;
const namespace = 'demo-orvix-default-rtdb';

/** @param {number[]} values @param {number} p */
function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? Number.NaN;
}

/**
 * Stores `megabytes` in writes of `kilobytes` each, sent as the SDK sends them (frames of 16,384
 * characters) and acknowledged before the next. A bare protocol client, so that making the data
 * costs this process next to nothing.
 * @param {number} port @param {number} megabytes @param {number} kilobytes
 */
async function storeBulk(port, megabytes, kilobytes) {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${namespace}`);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const chunk = 'x'.repeat(kilobytes * 1024 - 200);
  for (let i = 1; i <= (megabytes * 1024) / kilobytes; i++) {
    const text = JSON.stringify({ t: 'd', d: { r: i, a: 'p', b: { p: `/bulk/chunk${i}`, d: chunk } } });
    const acked = new Promise((resolve) => {
      socket.on('message', function answer(data) {
        if (JSON.parse(String(data)).d?.r !== i) return;
        socket.off('message', answer);
        resolve(undefined);
      });
    });
    const frames = Math.ceil(text.length / 16384);
    socket.send(String(frames));
    for (let f = 0; f < frames; f++) socket.send(text.slice(f * 16384, (f + 1) * 16384));
    await acked;
  }
  socket.close();
}

/**
 * Small writes sent every `everyMs` whether or not the last one is acknowledged yet (as a
 * player's position writes are), each timed from sending to its acknowledgement, until `until`
 * settles. Sent on a clock rather than one after another, so that a stall of the server delays
 * every write sent during it, and shows in the percentiles instead of hiding behind fewer samples.
 * @param {import('firebase/database').Database} db @param {Promise<unknown>} until @param {number} [everyMs]
 */
async function smallWrites(db, until, everyMs = 5) {
  /** @type {number[]} */
  const times = [];
  /** @type {Promise<void>[]} */
  const pending = [];
  let n = 0;
  const timer = setInterval(() => {
    const started = performance.now();
    pending.push(set(ref(db, `probe/v${n++ % 100}`), n).then(() => void times.push(performance.now() - started)));
  }, everyMs);
  await until;
  clearInterval(timer);
  await Promise.all(pending);
  return times;
}

/** @param {number} ms */
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export async function benchWritesBesideBulk() {
  const folder = mkdtempSync(join(tmpdir(), 'orvix-bench-bulk-'));
  const dataFile = join(folder, 'database.json');
  const child = fork(new URL('./database-server.mjs', import.meta.url), [JSON.stringify({ open: true, dataFile })], { execArgv: ['--expose-gc'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const [{ port }] = /** @type {[{ port: number }]} */ (await once(child, 'message'));
  const client = databaseClient({ port });
  try {
    await smallWrites(client.db, pause(500));
    const idle = await smallWrites(client.db, pause(3000));
    // The goal: within twice the figures with nobody storing.
    /** @param {number[]} times @param {number} p */
    const ofIdle = (times, p) => `${(percentile(times, p) / percentile(idle, p)).toFixed(2)}×`;
    /** @param {number[]} times */
    const row = (times) => ({
      'p50 ms': percentile(times, 0.5).toFixed(2),
      'p95 ms': percentile(times, 0.95).toFixed(2),
      'max ms': Math.max(...times).toFixed(1),
      writes: times.length,
      'p50 of idle': ofIdle(times, 0.5),
      'p95 of idle': ofIdle(times, 0.95),
    });
    /** @type {Record<string, ReturnType<typeof row>>} */
    const rows = { 'nobody storing': row(idle) };
    /** @type {Record<string, number[]>} */
    const measured = { idle };
    // In writes of 10 kB (a library's entries) and of 1 MB (one large value each).
    for (const kilobytes of [10, 1024]) {
      const storer = fork(new URL(import.meta.url), ['--store', String(port), String(kilobytes)], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
      const storing = once(storer, 'exit');
      const beside = await smallWrites(client.db, storing);
      // The store's checkpoints may come after the last write: keep writing through them.
      const after = await smallWrites(client.db, pause(2000));
      rows[`another client storing ${bulkMb} MB in ${kilobytes} kB writes`] = row(beside);
      rows[`  the 2 s after the ${kilobytes} kB writes (checkpoints)`] = row(after);
      measured[`${kilobytes} kB`] = beside;
      measured[`${kilobytes} kB, after`] = after;
    }
    console.table(rows);
    console.log(`data file ${(statSync(dataFile).size / 1024 / 1024).toFixed(1)} MB; a small write is sent every 5 ms`);
    return measured;
  } finally {
    await client.close();
    child.send('stop');
    await once(child, 'exit');
    rmSync(folder, { recursive: true, force: true });
  }
}

/** A section for bench/run.mjs. */
export const databaseBulkSection = { name: 'local database: small writes beside a 50 MB store', measure: benchWritesBesideBulk };

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (process.argv[2] === '--store') await storeBulk(Number(process.argv[3]), bulkMb, Number(process.argv[4]));
  else await benchWritesBesideBulk();
}
