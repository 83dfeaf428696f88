// @ts-check
// The local database under load, driven by the real SDK: 20 clients write
// under one node while 5 others listen, with the rules checked on every write
// (the app's own, and a `bench` node that signed-in clients may fill). The server runs in a process of its own so that
// its memory is measured alone. `node bench/database.mjs`, or as a section of
// bench/run.mjs.
//
// The clients share this process, so a fan-out time also holds the wait for
// this event loop, busy with 25 SDK instances: it is an upper bound of what
// one device would see.
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { pathToFileURL } from 'node:url';
import { get, onChildAdded, onChildChanged, ref, set } from 'firebase/database';
import { databaseClient, idTokenClaims } from '../cloud/testing.mjs';

const writers = 20;
const writesEach = 100;
const listeners = 5;
// A room's state takes only its own fields, so the load goes to a node of its own.
const room = 'bench/load';
const steadyWrites = 10_000;
const steadySamples = 10;

/** @typedef {{ rss: number, heapUsed: number }} Memory */
/** @typedef {import('firebase/database').Database} Database */

/** The server process, and its memory on request. */
async function startServerProcess() {
  const child = fork(new URL('./database-server.mjs', import.meta.url), [], { execArgv: ['--expose-gc'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const [started] = /** @type {[{ port: number }]} */ (await once(child, 'message'));
  return {
    port: started.port,
    /** @returns {Promise<Memory>} */
    async memory() {
      child.send('memory');
      const [memory] = await once(child, 'message');
      return /** @type {Memory} */ (memory);
    },
    async stop() {
      child.send('stop');
      await once(child, 'exit');
    },
  };
}

/** @param {number[]} values @param {number} p 0…1 */
function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? Number.NaN;
}

const mb = (/** @type {number} */ bytes) => (bytes / 1024 / 1024).toFixed(1);

/**
 * Listeners that note, for every write they see, how long after it was sent they saw it.
 * A write is `{ writer, n, sentAt }`, new under `log` or replacing a slot under `slots`.
 * @param {Database[]} dbs
 */
async function watch(dbs) {
  const seen = dbs.map(() => new Set());
  /** @type {number[]} */
  const delays = [];
  await Promise.all(
    dbs.map((db, i) => {
      const mine = /** @type {Set<string>} */ (seen[i]);
      const record = (/** @type {import('firebase/database').DataSnapshot} */ snapshot) => {
        const { writer, n, sentAt } = snapshot.val();
        delays.push(performance.now() - sentAt);
        const key = `${snapshot.ref.parent?.key}/${writer}/${n}`;
        if (mine.has(key)) throw new Error(`Listener ${i} saw ${key} twice`);
        mine.add(key);
      };
      onChildAdded(ref(db, `${room}/log`), record);
      onChildAdded(ref(db, `${room}/slots`), record);
      onChildChanged(ref(db, `${room}/slots`), record);
      return Promise.all([get(ref(db, `${room}/log`)), get(ref(db, `${room}/slots`))]);
    }),
  );
  return {
    delays,
    /** Waits until every listener has seen `count` writes (or 10 s), and answers how many were missed. @param {number} count */
    async missed(count) {
      const deadline = performance.now() + 10_000;
      while (seen.some((mine) => mine.size < count) && performance.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
      return seen.reduce((sum, mine) => sum + (count - mine.size), 0);
    },
  };
}

/**
 * Every writer makes `each` writes, waiting for each to be acknowledged before the next.
 * @param {Database[]} dbs @param {number} each @param {(writer: number, n: number) => string} path
 * @returns {Promise<number>} writes per second
 */
async function write(dbs, each, path, first = 0) {
  const started = performance.now();
  await Promise.all(
    dbs.map(async (db, writer) => {
      for (let n = first; n < first + each; n++) await set(ref(db, path(writer, n)), { writer, n, sentAt: performance.now() });
    }),
  );
  return (dbs.length * each) / ((performance.now() - started) / 1000);
}

/** Runs the load and prints what it measured. */
export async function benchDatabase() {
  const server = await startServerProcess();
  /** @type {Record<string, Memory>} */
  const memory = { 'started, no clients': await server.memory() };
  const clients = Array.from({ length: writers + listeners }, (_, i) =>
    databaseClient(server, { claims: idTokenClaims(`bench-${i}`, { provider: 'anonymous' }) }),
  );
  let connected = true;
  try {
    const writing = clients.slice(0, writers).map((client) => client.db);
    const listening = await watch(clients.slice(writers).map((client) => client.db));
    memory[`${clients.length} clients connected`] = await server.memory();

    // New children of one list.
    const logWrites = writers * writesEach;
    const logRate = await write(writing, writesEach, (writer, n) => `${room}/log/w${writer}_${n}`);
    const logMissed = await listening.missed(logWrites);
    const logDelays = listening.delays.splice(0);
    const stored = (await get(ref(/** @type {Database} */ (writing[0]), `${room}/log`))).val() ?? {};
    const notStored = Array.from({ length: logWrites }, (_, i) => `w${Math.floor(i / writesEach)}_${i % writesEach}`).filter((key) => stored[key]?.n === undefined).length;
    memory[`after ${logWrites} writes`] = await server.memory();

    // Each writer replaces its own slot, so the data keeps its size and the heap should too.
    /** @type {number[]} */
    const steadyHeap = [];
    const perRound = steadyWrites / steadySamples / writers;
    let steadySeconds = 0;
    for (let round = 0; round < steadySamples; round++) {
      steadySeconds += (writers * perRound) / (await write(writing, perRound, (writer) => `${room}/slots/w${writer}`, round * perRound));
      steadyHeap.push((await server.memory()).heapUsed);
    }
    const steadyMissed = await listening.missed(logWrites + steadyWrites);
    const steadyDelays = listening.delays.splice(0);
    memory[`after ${logWrites + steadyWrites} writes`] = await server.memory();

    await Promise.all(clients.map((client) => client.close()));
    connected = false;
    memory['every client gone'] = await server.memory();

    /** @param {number[]} delays */
    const fanOut = (delays) => `median ${percentile(delays, 0.5).toFixed(1)} ms, p95 ${percentile(delays, 0.95).toFixed(1)} ms (${delays.length} deliveries)`;
    console.table([
      {
        writes: `${logWrites} new children (${writers} clients × ${writesEach})`,
        'writes/s': logRate.toFixed(0),
        'fan-out, sent → seen by a listener': fanOut(logDelays),
        lost: `${logMissed} unseen, ${notStored} not stored`,
      },
      {
        writes: `${steadyWrites} replacements of ${writers} slots`,
        'writes/s': (steadyWrites / steadySeconds).toFixed(0),
        'fan-out, sent → seen by a listener': fanOut(steadyDelays),
        lost: `${steadyMissed} unseen`,
      },
    ]);
    console.log(`${listeners} listeners; each writer waits for the acknowledgement of a write before sending the next.`);
    console.table(Object.entries(memory).map(([when, m]) => ({ 'server memory after GC': when, 'rss MB': mb(m.rss), 'heap MB': mb(m.heapUsed) })));
    console.table(steadyHeap.map((heap, i) => ({ 'slot replacements so far': (i + 1) * (steadyWrites / steadySamples), 'server heap MB': (heap / 1024 / 1024).toFixed(2) })));
    const growth = /** @type {number} */ (steadyHeap.at(-1)) - /** @type {number} */ (steadyHeap[0]);
    console.log(`server heap from the first to the last sample: ${growth >= 0 ? '+' : ''}${(growth / 1024).toFixed(0)} kB over ${steadyWrites - steadyWrites / steadySamples} writes`);
    return { logRate, logDelays, logMissed, notStored, steadyMissed, memory, steadyHeap };
  } finally {
    if (connected) await Promise.all(clients.map((client) => client.close()));
    await server.stop();
  }
}

/** A section for bench/run.mjs. */
export const databaseSection = { name: 'local database under load', measure: benchDatabase };

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchDatabase();
}
