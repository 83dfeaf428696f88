// @ts-check
// Who may do what in a listening room, as the local database enforces database.rules.json.
import { get, ref, remove, serverTimestamp, set, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readRules } from '../local-cloud.mjs';
import { idTokenClaims, ruleOutcome } from '../testing.mjs';
import { startDatabaseServer } from './server.mjs';

/** @typedef {import('firebase/database').Database} Database */

const people = {
  hana: idTokenClaims('hana', { provider: 'anonymous' }),
  leo: idTokenClaims('leo', { provider: 'anonymous' }),
  mia: idTokenClaims('mia', { email: 'mia@example.com' }),
  nobody: null,
};
/** @typedef {keyof typeof people} Person */

const members = { hana: { timestamp: 1 }, leo: { timestamp: 2 } };
// ABCD: the host keeps control; OPEN: listeners may control playback.
const seed = {
  rooms: {
    ABCD: { host: 'hana', createdAt: 1, listeners: members, state: { isPlaying: false, currentTime: 0, allowListenerControl: false } },
    OPEN: { host: 'hana', createdAt: 1, listeners: members, state: { isPlaying: false, currentTime: 0, allowListenerControl: true } },
  },
};

const entry = { songId: 's1', title: 'T', artist: 'A', thumbnail: 'https://x/i.png', streamUrl: 'https://x/s1.mp3' };

/** Every path of a state write, as the room service sends it. @param {string} by */
function stateWrite(by, changes = {}) {
  return {
    'state/isPlaying': true,
    'state/currentTime': 12.5,
    'state/playbackAnchor/hostTimestamp': 1000,
    'state/playbackAnchor/hostCurrentTime': 12.5,
    'state/lastUpdatedAt': serverTimestamp(),
    'state/lastUpdatedBy': by,
    lastUpdatedAt: serverTimestamp(),
    ...changes,
  };
}

/** A host's write: its state, track and queue, and itself as host and member. @param {string} uid */
function hostWrite(uid, changes = {}) {
  return stateWrite(uid, {
    host: uid,
    createdAt: serverTimestamp(),
    [`listeners/${uid}`]: { timestamp: serverTimestamp() },
    queue: [entry],
    'state/songId': 's1',
    'state/title': 'T',
    'state/artist': 'A',
    ...changes,
  });
}

/** @type {Array<[string, Person, boolean, (db: Database) => PromiseLike<unknown>]>} */
const cases = [
  ['a signed-in user creates a room that does not exist', 'mia', true, (db) => update(ref(db, 'rooms/NEWR'), hostWrite('mia'))],
  ['nobody creates a room', 'nobody', false, (db) => update(ref(db, 'rooms/NEWR'), hostWrite('guest'))],
  ["a user creates a room in someone else's name", 'mia', false, (db) => update(ref(db, 'rooms/NEWR'), hostWrite('mia', { host: 'hana' }))],
  ['a user creates a room under a code that is not four capital letters', 'mia', false, (db) => update(ref(db, 'rooms/abcd'), hostWrite('mia'))],
  ['a user takes over a room that exists', 'mia', false, (db) => update(ref(db, 'rooms/ABCD'), hostWrite('mia'))],
  ['the host writes its state, track and queue', 'hana', true, (db) => update(ref(db, 'rooms/ABCD'), hostWrite('hana'))],
  ['a user joins a room', 'mia', true, (db) => set(ref(db, 'rooms/ABCD/listeners/mia'), { timestamp: serverTimestamp() })],
  ['a user joins a code under which there is no room', 'mia', true, (db) => set(ref(db, 'rooms/ZZZZ/listeners/mia'), { timestamp: serverTimestamp() })],
  ['a user joins in the name of someone else', 'mia', false, (db) => set(ref(db, 'rooms/ABCD/listeners/hana'), { timestamp: serverTimestamp() })],
  ['a member refreshes its presence', 'leo', true, (db) => update(ref(db, 'rooms/ABCD/listeners/leo'), { timestamp: serverTimestamp() })],
  ['a member stores more than its presence time', 'leo', false, (db) => set(ref(db, 'rooms/ABCD/listeners/leo'), { timestamp: 3, name: 'Leo' })],
  ['a member leaves', 'leo', true, (db) => remove(ref(db, 'rooms/ABCD/listeners/leo'))],
  ['a user removes another member', 'mia', false, (db) => remove(ref(db, 'rooms/ABCD/listeners/leo'))],
  ['a member writes the state while listener control is off', 'leo', false, (db) => update(ref(db, 'rooms/ABCD'), stateWrite('leo'))],
  ['a member writes the state and track while listener control is on', 'leo', true, (db) => update(ref(db, 'rooms/OPEN'), stateWrite('leo', { 'state/songId': 's2', 'state/title': 'U' }))],
  ['a user who is not a member writes the state of an open room', 'mia', false, (db) => update(ref(db, 'rooms/OPEN'), stateWrite('mia'))],
  ['a member with control writes in the name of the host', 'leo', false, (db) => update(ref(db, 'rooms/OPEN'), stateWrite('hana'))],
  ['a member with control writes the queue', 'leo', false, (db) => update(ref(db, 'rooms/OPEN'), stateWrite('leo', { queue: [entry] }))],
  ['a member with control turns listener control off', 'leo', false, (db) => set(ref(db, 'rooms/OPEN/state/allowListenerControl'), false)],
  ['a member with control makes itself host', 'leo', false, (db) => set(ref(db, 'rooms/OPEN/host'), 'leo')],
  ['the host turns listener control on', 'hana', true, (db) => set(ref(db, 'rooms/ABCD/state/allowListenerControl'), true)],
  ['the host hands the room to a member', 'hana', true, (db) => update(ref(db, 'rooms/ABCD'), { host: 'leo' })],
  ['the host hands the room to someone who is not in it', 'hana', false, (db) => update(ref(db, 'rooms/ABCD'), { host: 'mia' })],
  ['the host removes the room', 'hana', true, (db) => remove(ref(db, 'rooms/ABCD'))],
  ['a member removes the room', 'leo', false, (db) => remove(ref(db, 'rooms/ABCD'))],
  ['the host writes a key a room does not have', 'hana', false, (db) => set(ref(db, 'rooms/ABCD/listenerCount'), 40)],
  ['a user reads a room', 'mia', true, (db) => get(ref(db, 'rooms/ABCD'))],
  ['nobody reads a room', 'nobody', false, (db) => get(ref(db, 'rooms/ABCD'))],
  ['a user lists every room', 'mia', false, (db) => get(ref(db, 'rooms'))],
];

/** @type {Awaited<ReturnType<typeof startDatabaseServer>>} */
let server;

beforeAll(async () => {
  server = await startDatabaseServer({ rules: readRules(), data: () => seed });
});
afterAll(async () => {
  await server.close();
});

describe('the rules of a listening room', () => {
  it.each(cases)('%s (as %s): allowed %s', async (name, person, allowed, operation) => {
    const namespace = `room-case-${cases.findIndex((c) => c[0] === name)}`;
    await expect(ruleOutcome(server, people[person], namespace, operation)).resolves.toBe(allowed ? 'allowed' : 'denied');
  });
});
