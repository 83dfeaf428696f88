// @ts-check
// Another client's small writes while one client keeps sorted queries over 50,000 of its own
// items busy: it listens to the newest 20 by a child and reads them again, and changes one item
// after another. The server answers sorted queries from an index that each write keeps up to date,
// so the others' writes should cost what they cost with nobody querying.
// The server and the querying client run in processes of their own, so that neither's work counts
// in the small writes' times. `node bench/database-queries.mjs`, or as a section of bench/run.mjs.
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { pathToFileURL } from 'node:url';
import { get, limitToLast, onValue, orderByChild, query, ref, set } from 'firebase/database';
import { databaseClient } from '../cloud/testing.mjs';

const items = 50_000;
const measureMs = 4000;

/** @param {number[]} values @param {number} p */
function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? Number.NaN;
}

/** @param {number} ms */
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Small writes sent every 5 ms, each timed from sending to its acknowledgement, for `ms`.
 * @param {import('firebase/database').Database} db @param {number} ms
 */
async function smallWrites(db, ms) {
  /** @type {number[]} */
  const times = [];
  /** @type {Promise<void>[]} */
  const pending = [];
  let n = 0;
  const timer = setInterval(() => {
    const started = performance.now();
    pending.push(set(ref(db, `probe/v${n++ % 100}`), n).then(() => void times.push(performance.now() - started)));
  }, 5);
  await pause(ms);
  clearInterval(timer);
  await Promise.all(pending);
  return times;
}

/** The querying client: stores its items, then queries and changes them until told to stop. @param {number} port */
async function queryHard(port) {
  const client = databaseClient({ port });
  const items_ = ref(client.db, 'users/heavy/items');
  await set(items_, Object.fromEntries(Array.from({ length: items }, (_, i) => [`i${i}`, { at: i, title: `Song ${i}`, artist: `Artist ${i % 97}` }])));
  const newest = query(items_, orderByChild('at'), limitToLast(20));
  onValue(newest, () => {});
  let stop = false;
  process.on('message', () => (stop = true));
  /** @type {(message: unknown) => void} */ (process.send)('ready');
  let writes = 0;
  for (let n = 0; !stop; n++) {
    await set(ref(client.db, `users/heavy/items/i${(n * 7919) % items}/at`), items + n);
    if (n % 4 === 0) await get(newest);
    writes++;
  }
  /** @type {(message: unknown) => void} */ (process.send)(writes);
  await client.close();
  // The channel to the bench would keep this process alive.
  process.disconnect();
}

export async function benchWritesBesideQueries() {
  const server = fork(new URL('./database-server.mjs', import.meta.url), [JSON.stringify({ open: true })], { execArgv: ['--expose-gc'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const [{ port }] = /** @type {[{ port: number }]} */ (await once(server, 'message'));
  const client = databaseClient({ port });
  try {
    await smallWrites(client.db, 500);
    const idle = await smallWrites(client.db, measureMs);
    const heavy = fork(new URL(import.meta.url), ['--query', String(port)], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    await once(heavy, 'message');
    const beside = await smallWrites(client.db, measureMs);
    heavy.send('stop');
    const [heavyWrites] = await once(heavy, 'message');
    await once(heavy, 'exit');
    /** @param {number[]} times */
    const row = (times) => ({
      'p50 ms': percentile(times, 0.5).toFixed(2),
      'p99 ms': percentile(times, 0.99).toFixed(2),
      'max ms': Math.max(...times).toFixed(1),
      writes: times.length,
      'p50 of idle': `${(percentile(times, 0.5) / percentile(idle, 0.5)).toFixed(2)}×`,
    });
    console.table({ 'nobody querying': row(idle), [`one client's sorted queries over ${items.toLocaleString('en-US')} items`]: row(beside) });
    console.log(`a small write is sent every 5 ms; the querying client changed ${heavyWrites} items in ${measureMs / 1000} s, reading its newest 20 again after every fourth`);
    return { idle, beside, heavyWrites };
  } finally {
    await client.close();
    server.send('stop');
    await once(server, 'exit');
  }
}

/** A section for bench/run.mjs. */
export const databaseQueriesSection = { name: 'local database: small writes beside sorted queries over 50,000 items', measure: benchWritesBesideQueries };

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (process.argv[2] === '--query') await queryHard(Number(process.argv[3]));
  else await benchWritesBesideQueries();
}
