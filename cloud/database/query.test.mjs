// @ts-check
// Queries answered by the server must select exactly the children the SDK
// selects itself when it filters data it already holds.
import {
  endAt,
  endBefore,
  equalTo,
  get,
  goOffline,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  orderByValue,
  query,
  ref,
  set,
  startAfter,
  startAt,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseClient, valueWhen } from '../testing.mjs';
import { startDatabaseServer } from './server.mjs';

/** @typedef {import('firebase/database').QueryConstraint} QueryConstraint */

// Every kind of sort value, ties, and keys that sort as integers.
const players = {
  ada: { score: 30, meta: { rank: 2 } },
  bob: { score: 10, meta: { rank: 5 } },
  fin: { score: 10, meta: { rank: 1 } },
  cy: { score: 'high' },
  cz: { score: 'Low' },
  dee: { score: true },
  hal: { score: false },
  eve: { name: 'no score' },
  gus: { score: { nested: 1 } },
  ivy: { score: 20.5 },
  5: { score: 20 },
  10: { score: 20 },
  '-3': { score: -7 },
  '007': { score: 20 },
};
/**
 * Sorted by value this list runs e, c, f, a, d, 2, g, b, h: false before true, then numbers, then
 * strings, then the object. The tie at 3 falls back to key order, a before d. So startAt(0) with
 * limitToFirst(3) gives a, d, 2, and endAt('x') with limitToLast(4) gives d, 2, g, b.
 */
const values = { a: 3, b: 'x', c: true, d: 3, e: false, f: -1, 2: 7, g: 'A', h: { deep: 1 } };

/** @type {Array<[string, string, QueryConstraint[]]>} */
const cases = [
  ['first three by score', 'players', [orderByChild('score'), limitToFirst(3)]],
  ['last three by score', 'players', [orderByChild('score'), limitToLast(3)]],
  ['scores 10 to 20', 'players', [orderByChild('score'), startAt(10), endAt(20)]],
  ['score equal to 20', 'players', [orderByChild('score'), equalTo(20)]],
  ['score equal to 20 from key "10"', 'players', [orderByChild('score'), equalTo(20, '10')]],
  ['scores after 10', 'players', [orderByChild('score'), startAfter(10), limitToFirst(4)]],
  ['two scores before 20.5', 'players', [orderByChild('score'), endBefore(20.5), limitToLast(2)]],
  ['scores from 20 at key "10"', 'players', [orderByChild('score'), startAt(20, '10')]],
  ['text scores', 'players', [orderByChild('score'), startAt('A')]],
  ['booleans and missing scores', 'players', [orderByChild('score'), endAt(true)]],
  ['missing scores', 'players', [orderByChild('score'), equalTo(null)]],
  ['best rank', 'players', [orderByChild('meta/rank'), startAt(1), limitToFirst(1)]],
  ['keys from "5" to "cy"', 'players', [orderByKey(), startAt('5'), endAt('cy')]],
  ['two keys after "bob"', 'players', [orderByKey(), startAfter('bob'), limitToFirst(2)]],
  ['last two keys', 'players', [orderByKey(), limitToLast(2)]],
  ['keys before "ada"', 'players', [orderByKey(), endBefore('ada')]],
  ['first two in default order', 'players', [limitToFirst(2)]],
  ['three values from 0', 'values', [orderByValue(), startAt(0), limitToFirst(3)]],
  ['four values up to "x"', 'values', [orderByValue(), endAt('x'), limitToLast(4)]],
  ['values equal to 3', 'values', [orderByValue(), equalTo(3)]],
];

/** @type {Awaited<ReturnType<typeof startDatabaseServer>>} */
let server;
/** @type {ReturnType<typeof databaseClient>} */
let local;
/** @type {ReturnType<typeof databaseClient>} */
let remote;

/** The keys in the order the snapshot yields them, and the selected value. @param {import('firebase/database').DataSnapshot} snapshot */
function selection(snapshot) {
  /** @type {string[]} */
  const keys = [];
  // The braces matter: forEach stops when its callback returns true, so the new length that push
  // returns is discarded rather than handed back.
  snapshot.forEach((child) => {
    keys.push(/** @type {string} */ (child.key));
  });
  // val() builds a plain object, which puts integer-like keys first and so loses the query's
  // order. The separate keys array is what lets a comparison notice children in the wrong order.
  return { keys, value: snapshot.val() };
}

beforeAll(async () => {
  // The rules are open at the root because these clients sign in as nobody; only the selection is
  // under test.
  server = await startDatabaseServer({ rules: { rules: { '.read': true, '.write': true } } });
  remote = databaseClient(server);
  await set(ref(remote.db, 'players'), players);
  await set(ref(remote.db, 'values'), values);
  // This client holds all the data and then goes offline: it can only answer from what it holds.
  local = databaseClient(server);
  // These listeners stay attached on purpose: they make the SDK hold both whole lists, which is
  // what an offline get is answered from.
  onValue(ref(local.db, 'players'), () => {});
  onValue(ref(local.db, 'values'), () => {});
  // Both lists must have arrived before goOffline, or the local side would have nothing to filter.
  await valueWhen(local.db, 'players', (v) => v !== null);
  await valueWhen(local.db, 'values', (v) => v !== null);
  goOffline(local.db);
});
afterAll(async () => {
  await Promise.all([local.close(), remote.close()]);
  await server.close();
});

describe('a query answered by the local database', () => {
  it.each(cases)('selects what the SDK selects: %s', async (_name, path, constraints) => {
    // Order is compared as well as content. For two scores before 20.5, the keys 5, 007 and 10 tie
    // at 20 and sort as the integers 5, 7 and 10, so limitToLast(2) keeps 007 and 10.
    const fromServer = selection(await get(query(ref(remote.db, path), ...constraints)));
    const fromClient = selection(await get(query(ref(local.db, path), ...constraints)));
    expect(fromServer).toEqual(fromClient);
    // Two empty selections would also be equal, so a case that matches nothing has to fail here.
    expect(fromServer.keys.length).toBeGreaterThan(0);
  });

  it('keeps a live limited query up to date as children move in and out of it', async () => {
    const watcher = databaseClient(server);
    try {
      const top = query(ref(watcher.db, 'league'), orderByChild('points'), limitToLast(2));
      /** @type {string[][]} */
      const seen = [];
      // Earlier snapshots, such as the one for the still empty league, also land in seen, so the
      // checks below poll its last entry instead of counting calls.
      const unsubscribe = onValue(top, (snapshot) => seen.push(selection(snapshot).keys));
      await set(ref(remote.db, 'league'), { a: { points: 1 }, b: { points: 5 }, c: { points: 3 } });
      await expect.poll(() => seen.at(-1)).toEqual(['c', 'b']);
      // With 9 points a moves past b (5), which pushes c (3) out of the top two.
      await set(ref(remote.db, 'league/a/points'), 9);
      await expect.poll(() => seen.at(-1)).toEqual(['b', 'a']);
      // Writing null deletes b, and c has to come back in to fill the limit although c itself was
      // not written.
      await set(ref(remote.db, 'league/b'), null);
      await expect.poll(() => seen.at(-1)).toEqual(['c', 'a']);
      unsubscribe();
    } finally {
      await watcher.close();
    }
  });
});
