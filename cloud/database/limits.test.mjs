// @ts-check
// The lists a client grows an entry at a time stop at their bounds, through the real SDK and
// database.rules.json; a list at its bound may still change and shrink.
import { ref, remove, serverTimestamp, set, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readRules } from '../local-cloud.mjs';
import { idTokenClaims, ruleOutcome, sendFeedback } from '../testing.mjs';
import { childLimits, startDatabaseServer } from './server.mjs';

/** @typedef {import('firebase/database').Database} Database */
/** @typedef {import('./query.mjs').Json} Json */

const adminEmail = 'boss@example.com';
const ada = idTokenClaims('ada');
const boss = idTokenClaims('boss', { email: adminEmail });

/** @param {string} path */
const most = (path) => /** @type {number} */ (childLimits.find((limit) => limit.path === path)?.most);
const historyMost = most('users/$uid/items/history');
const favoritesMost = most('users/$uid/items/favorites');
const feedbackMost = most('feedback');

const song = { songId: 's1', title: 'Song', artist: 'Artist' };
/** `count` entries keyed k0, k1, … @param {number} count @param {(i: number) => Json} entry @returns {Record<string, Json>} */
const entries = (count, entry) => Object.fromEntries(Array.from({ length: count }, (_, i) => [`k${i}`, entry(i)]));
const history = (/** @type {number} */ count) => entries(count, (i) => ({ ...song, t: i }));
const favorites = (/** @type {number} */ count) => entries(count, (i) => ({ ...song, t: i }));
const feedback = { uid: 'ada', email: 'none', displayName: 'Ada', type: 'Other', message: 'Hello', timestamp: serverTimestamp() };

/** @type {Json} */
const full = {
  users: { ada: { items: { history: history(historyMost), favorites: favorites(favoritesMost) } } },
  feedback: entries(feedbackMost, () => ({ ...feedback, timestamp: 1 })),
};

/** The administrator removes a feedback entry in `namespace`. @param {string} namespace */
const adminRemoves = (namespace) => ruleOutcome(server, boss, namespace, (db) => remove(ref(db, 'feedback/k0')));

/** @type {Array<[string, boolean, Record<string, unknown>, (db: Database, namespace: string) => PromiseLike<unknown>]>} */
const cases = [
  ['one more play than the bound', false, ada, (db) => set(ref(db, 'users/ada/items/history/new'), { ...song, t: 1 })],
  ['a play in place of another', true, ada, (db) => update(ref(db, 'users/ada/items/history'), { new: { ...song, t: 1 }, k0: null })],
  ['a play changed', true, ada, (db) => set(ref(db, 'users/ada/items/history/k1/t'), 5)],
  ['a play removed', true, ada, (db) => remove(ref(db, 'users/ada/items/history/k2'))],
  ['one more favourite than the bound', false, ada, (db) => update(ref(db, 'users/ada'), { 'items/favorites/new': { ...song, t: 1 } })],
  ['a favourite removed, its entry kept', true, ada, (db) => set(ref(db, 'users/ada/items/favorites/k3'), { t: favoritesMost, removed: true })],
  ['all the items at once, one play more than the bound', false, ada, (db) => update(ref(db, 'users/ada/items'), { history: history(historyMost + 1) })],
  ['all the items at once, as many plays as the bound', true, ada, (db) => update(ref(db, 'users/ada/items'), { history: history(historyMost) })],
  ['one more feedback than the bound', false, ada, (db) => sendFeedback(db, feedback)],
  [
    'a feedback after the administrator removed one',
    true,
    ada,
    async (db, namespace) => {
      if ((await adminRemoves(namespace)) !== 'allowed') throw new Error('The administrator could not remove an entry');
      return sendFeedback(db, feedback);
    },
  ],
];

/** @type {Awaited<ReturnType<typeof startDatabaseServer>>} */
let server;

beforeAll(async () => {
  server = await startDatabaseServer({ rules: readRules(), adminEmail, data: () => full });
});
afterAll(async () => {
  await server.close();
});

describe('the bounds on lists', () => {
  it.each(cases)('%s: allowed %s', async (name, allowed, claims, operation) => {
    const namespace = `limits-${cases.findIndex((c) => c[0] === name)}`;
    await expect(ruleOutcome(server, claims, namespace, (db) => operation(db, namespace))).resolves.toBe(allowed ? 'allowed' : 'denied');
  });
});
