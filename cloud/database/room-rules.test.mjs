// @ts-check
// Who may do what in a listening room, as the local database enforces database.rules.json.
import { get, onDisconnect, onValue, ref, remove, serverTimestamp, set, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readRules } from '../local-cloud.mjs';
import { databaseClient, idTokenClaims, ruleOutcome } from '../testing.mjs';
import { refusedWriteLimit, startDatabaseServer } from './server.mjs';

/** @typedef {import('firebase/database').Database} Database */

const people = {
  hana: idTokenClaims('hana', { provider: 'anonymous' }),
  leo: idTokenClaims('leo', { provider: 'anonymous' }),
  mia: idTokenClaims('mia', { email: 'mia@example.com' }),
  nobody: null,
};
/** @typedef {keyof typeof people} Person */

// Present members refreshed their presence a moment ago; a ghost wrote its entry once, long ago.
const joinToken = 'k8Jq3vX0_aZ-7mN2pQ4rT6';
/**
 * The ages are fixed once, when the module loads, and grow while the cases run. Hana and Leo start
 * 1 and 2 seconds old and must still count as present when their case comes; the ghost starts at
 * 76 seconds, which must already be too old to receive the host role. Leo's `joinedAt` of 2
 * matters as well: one case writes the same 2 back and is allowed, another writes 1 and is
 * refused.
 */
const members = { hana: { timestamp: Date.now() - 1000, joinedAt: 1 }, leo: { timestamp: Date.now() - 2000, joinedAt: 2 }, ghost: { timestamp: Date.now() - 76_000 } };
// ABCD: the host keeps control; OPEN: listeners may control playback.
const seed = {
  rooms: {
    ABCD: { host: 'hana', createdAt: 1, listeners: members, state: { isPlaying: false, currentTime: 0, allowListenerControl: false } },
    OPEN: { host: 'hana', createdAt: 1, listeners: members, state: { isPlaying: false, currentTime: 0, allowListenerControl: true } },
    // LINK: the host lets people in only with the token of its link.
    LINK: { host: 'hana', createdAt: 1, joinToken, joinByCode: false, listeners: { hana: members.hana, leo: { timestamp: Date.now() - 1000, joinedAt: 2 } }, state: { isPlaying: false, currentTime: 0 } },
  },
};

/**
 * This is the valid baseline for a queue. The refused cases differ from it in one respect, such as
 * an added `lyrics` key or a title of 501 characters, so a refusal can be put down to that
 * difference. Changing a field here affects each case that sends a queue.
 */
const entry = { songId: 's1', title: 'T', artist: 'A', thumbnail: 'https://x/i.png', streamUrl: 'https://x/s1.mp3' };

/** Every path of a state write, as the room service sends it. @param {string} by */
function stateWrite(by, changes = {}) {
  // The keys are paths for a multi-path `update`, which lands as a whole or not at all, so one
  // refused path refuses the entire write. `changes` is spread last: a path already listed is
  // replaced, a new one is added, and null deletes. For example, passing
  // 'state/playbackAnchor/hostCurrentTime': null sends an anchor with a time but no position. The
  // position appears twice, as 12.5 in the state and in the anchor, so a case that alters it
  // should alter both.
  return {
    'state/isPlaying': true,
    'state/currentTime': 12.5,
    'state/playbackAnchor/hostTimestamp': Date.now(),
    'state/playbackAnchor/hostCurrentTime': 12.5,
    'state/lastUpdatedAt': serverTimestamp(),
    'state/lastUpdatedBy': by,
    lastUpdatedAt: serverTimestamp(),
    ...changes,
  };
}

/** A host's write: its state, track and queue, and itself as host and member. @param {string} uid */
function hostWrite(uid, changes = {}) {
  // The defaults here go into `stateWrite` as its changes, and the caller's changes come after
  // them, so the caller has the last word. `hostWrite('mia', { host: 'hana' })` therefore names
  // Hana as host while 'state/lastUpdatedBy' and the listener entry still say Mia, which is the
  // mismatch that case needs refused. The writer's own listener entry is part of the same write,
  // so a new room never exists without its host as a member.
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
  ['a user joins a code under which there is no room', 'mia', false, (db) => set(ref(db, 'rooms/ZZZZ/listeners/mia'), { timestamp: serverTimestamp() })],
  ['a user joins in the name of someone else', 'mia', false, (db) => set(ref(db, 'rooms/ABCD/listeners/hana'), { timestamp: serverTimestamp() })],
  ['a member backdates its presence to be first in line for the host role', 'leo', false, (db) => set(ref(db, 'rooms/ABCD/listeners/leo'), { timestamp: 0 })],
  ['a member refreshes its presence', 'leo', true, (db) => update(ref(db, 'rooms/ABCD/listeners/leo'), { timestamp: serverTimestamp() })],
  ['a member stores a key of its own in its entry', 'leo', false, (db) => set(ref(db, 'rooms/ABCD/listeners/leo'), { timestamp: serverTimestamp(), role: 'host' })],
  // The join token: a room closed to its code lets in only those who bring its link's token.
  ['a user joins a room closed to its code with the token of its link', 'mia', true, (db) => set(ref(db, 'rooms/LINK/listeners/mia'), { timestamp: serverTimestamp(), joinedAt: serverTimestamp(), joinToken })],
  ['a user joins a room closed to its code with its code alone', 'mia', false, (db) => set(ref(db, 'rooms/LINK/listeners/mia'), { timestamp: serverTimestamp(), joinedAt: serverTimestamp() })],
  ['a user joins a room closed to its code with a wrong token', 'mia', false, (db) => set(ref(db, 'rooms/LINK/listeners/mia'), { timestamp: serverTimestamp(), joinToken: 'x'.repeat(22) })],
  ['a user asks with onDisconnect whether a room closed to its code exists', 'mia', false, (db) => onDisconnect(ref(db, 'rooms/LINK/listeners/mia')).set({ timestamp: serverTimestamp() })],
  ['a user joins a room open to its code with a token the room does not have', 'mia', false, (db) => set(ref(db, 'rooms/ABCD/listeners/mia'), { timestamp: serverTimestamp(), joinToken })],
  ['a member of a room closed to its code refreshes its presence', 'leo', true, (db) => update(ref(db, 'rooms/LINK/listeners/leo'), { timestamp: serverTimestamp() })],
  ['a member reads the join token of its room', 'leo', true, (db) => get(ref(db, 'rooms/LINK/joinToken'))],
  ['a member closes the room to its code', 'leo', false, (db) => set(ref(db, 'rooms/ABCD/joinByCode'), false)],
  ['a member replaces the join token', 'leo', false, (db) => set(ref(db, 'rooms/LINK/joinToken'), 'y'.repeat(22))],
  ['the host closes the room to its code', 'hana', true, (db) => set(ref(db, 'rooms/ABCD/joinByCode'), false)],
  ['the host opens the room to its code again', 'hana', true, (db) => set(ref(db, 'rooms/LINK/joinByCode'), true)],
  ['a user creates a room with a join token', 'mia', true, (db) => update(ref(db, 'rooms/NEWR'), hostWrite('mia', { joinToken }))],
  ['a user creates a room with a join token that is too short to be secret', 'mia', false, (db) => update(ref(db, 'rooms/NEWR'), hostWrite('mia', { joinToken: 'abc' }))],
  ['a user creates a room with a join token of odd characters', 'mia', false, (db) => update(ref(db, 'rooms/NEWR'), hostWrite('mia', { joinToken: `${'a'.repeat(22)}/../x` }))],
  // A member's name is what the others see; it is bounded, and grants nothing.
  ['a user joins with its name', 'mia', true, (db) => set(ref(db, 'rooms/ABCD/listeners/mia'), { timestamp: serverTimestamp(), joinedAt: serverTimestamp(), name: 'Mia Rossi' })],
  ['a user joins with a name of 64 characters', 'mia', true, (db) => set(ref(db, 'rooms/ABCD/listeners/mia'), { timestamp: serverTimestamp(), name: 'm'.repeat(64) })],
  ['a user joins with a name of 65 characters', 'mia', false, (db) => set(ref(db, 'rooms/ABCD/listeners/mia'), { timestamp: serverTimestamp(), name: 'm'.repeat(65) })],
  ['a user joins with an empty name', 'mia', false, (db) => set(ref(db, 'rooms/ABCD/listeners/mia'), { timestamp: serverTimestamp(), name: '' })],
  ['a user joins with a name that is a number', 'mia', false, (db) => set(ref(db, 'rooms/ABCD/listeners/mia'), { timestamp: serverTimestamp(), name: 7 })],
  ['a user joins a room closed to its code with a name and no token', 'mia', false, (db) => set(ref(db, 'rooms/LINK/listeners/mia'), { timestamp: serverTimestamp(), name: 'hana' })],
  ["a user writes a name into another member's entry", 'mia', false, (db) => set(ref(db, 'rooms/ABCD/listeners/leo/name'), 'Mia')],
  ['a member leaves', 'leo', true, (db) => remove(ref(db, 'rooms/ABCD/listeners/leo'))],
  ['a user removes another member', 'mia', false, (db) => remove(ref(db, 'rooms/ABCD/listeners/leo'))],
  ['a member writes the state while listener control is off', 'leo', false, (db) => update(ref(db, 'rooms/ABCD'), stateWrite('leo'))],
  ['a member writes the state and track while listener control is on', 'leo', true, (db) => update(ref(db, 'rooms/OPEN'), stateWrite('leo', { 'state/songId': 's2', 'state/title': 'U' }))],
  ['a user who is not a member writes the state of an open room', 'mia', false, (db) => update(ref(db, 'rooms/OPEN'), stateWrite('mia'))],
  ['a member with control writes in the name of the host', 'leo', false, (db) => update(ref(db, 'rooms/OPEN'), stateWrite('hana'))],
  ['a member with control writes the queue (it adds a song to it)', 'leo', true, (db) => update(ref(db, 'rooms/OPEN'), stateWrite('leo', { queue: [entry] }))],
  ['a member without control writes the queue', 'leo', false, (db) => update(ref(db, 'rooms/ABCD'), { queue: [entry] })],
  ['a user who is not a member writes the queue of an open room', 'mia', false, (db) => update(ref(db, 'rooms/OPEN'), { queue: [entry] })],
  ['a member with control turns listener control off', 'leo', false, (db) => set(ref(db, 'rooms/OPEN/state/allowListenerControl'), false)],
  ['a member with control makes itself host', 'leo', false, (db) => set(ref(db, 'rooms/OPEN/host'), 'leo')],
  ['the host turns listener control on', 'hana', true, (db) => set(ref(db, 'rooms/ABCD/state/allowListenerControl'), true)],
  ['the host hands the room to a member', 'hana', true, (db) => update(ref(db, 'rooms/ABCD'), { host: 'leo' })],
  ['the host hands the room to someone who is not in it', 'hana', false, (db) => update(ref(db, 'rooms/ABCD'), { host: 'mia' })],
  ['the host hands the room to a member whose presence is no longer fresh', 'hana', false, (db) => update(ref(db, 'rooms/ABCD'), { host: 'ghost' })],
  ['a user joins with the time it joined', 'mia', true, (db) => set(ref(db, 'rooms/ABCD/listeners/mia'), { timestamp: serverTimestamp(), joinedAt: serverTimestamp() })],
  ['a member backdates the time it joined', 'leo', false, (db) => update(ref(db, 'rooms/ABCD/listeners/leo'), { timestamp: serverTimestamp(), joinedAt: 1 })],
  ['a member refreshes its presence and keeps the time it joined', 'leo', true, (db) => set(ref(db, 'rooms/ABCD/listeners/leo'), { timestamp: serverTimestamp(), joinedAt: 2 })],
  ['the host removes the room', 'hana', true, (db) => remove(ref(db, 'rooms/ABCD'))],
  ['a member removes the room', 'leo', false, (db) => remove(ref(db, 'rooms/ABCD'))],
  ['the host writes a key a room does not have', 'hana', false, (db) => set(ref(db, 'rooms/ABCD/listenerCount'), 40)],
  ['a member reads its room', 'leo', true, (db) => get(ref(db, 'rooms/ABCD'))],
  ['a signed-in user who is not a member reads a room', 'mia', false, (db) => get(ref(db, 'rooms/ABCD'))],
  ['a signed-in user reads a code under which there is no room', 'mia', false, (db) => get(ref(db, 'rooms/ZZZZ'))],
  ['nobody reads a room', 'nobody', false, (db) => get(ref(db, 'rooms/ABCD'))],
  ['a user lists every room', 'mia', false, (db) => get(ref(db, 'rooms'))],
  // Hostile state: what a member with control could send instead of the app's writes.
  ...hostileState().map(([name, changes]) => /** @type {[string, Person, boolean, (db: Database) => PromiseLike<unknown>]} */ ([`a member with control writes ${name}`, 'leo', false, (db) => update(ref(db, 'rooms/OPEN'), stateWrite('leo', changes))])),
  ['the host writes a queue of 1000 songs', 'hana', true, (db) => update(ref(db, 'rooms/ABCD'), hostWrite('hana', { queue: Array.from({ length: 1000 }, () => entry) }))],
  ['the host writes a queue of 1001 songs', 'hana', false, (db) => update(ref(db, 'rooms/ABCD'), hostWrite('hana', { queue: Array.from({ length: 1001 }, () => entry) }))],
  ['the host writes a queue entry with a key of its own', 'hana', false, (db) => update(ref(db, 'rooms/ABCD'), hostWrite('hana', { queue: [{ ...entry, lyrics: 'x' }] }))],
  ['the host writes a queue entry with a title of 501 characters', 'hana', false, (db) => update(ref(db, 'rooms/ABCD'), hostWrite('hana', { queue: [{ ...entry, title: 'x'.repeat(501) }] }))],
  ['the host writes a creation time of its own choosing', 'hana', false, (db) => update(ref(db, 'rooms/ABCD'), hostWrite('hana', { createdAt: 1 }))],
  ['a user measures the server clock under its own name', 'mia', true, (db) => set(ref(db, 'clock/mia'), serverTimestamp()).then(() => get(ref(db, 'clock/mia')))],
  ['a user writes a time of its own choosing as the server clock', 'mia', false, (db) => set(ref(db, 'clock/mia'), 5)],
  ["a user reads another user's clock", 'mia', false, (db) => get(ref(db, 'clock/leo'))],
];

/** State fields no app writes: types, ranges, lengths and keys of their own. @returns {Array<[string, Record<string, unknown>]>} */
function hostileState() {
  return [
    ['a title of a million characters', { 'state/songId': 's2', 'state/title': 'x'.repeat(1_000_000) }],
    ['a title of 501 characters', { 'state/songId': 's2', 'state/title': 'x'.repeat(501) }],
    ['a stream address of 2049 characters', { 'state/songId': 's2', 'state/streamUrl': `https://x/${'a'.repeat(2039)}` }],
    ['an empty song id', { 'state/songId': '' }],
    ['a song id that is a number', { 'state/songId': 42 }],
    ['a position of 1e306 seconds', { 'state/currentTime': 1e306, 'state/playbackAnchor/hostCurrentTime': 1e306 }],
    ['a negative position', { 'state/currentTime': -5, 'state/playbackAnchor/hostCurrentTime': -5 }],
    ['a position past a day', { 'state/currentTime': 86_401, 'state/playbackAnchor/hostCurrentTime': 86_401 }],
    ['a play state that is text', { 'state/isPlaying': 'true' }],
    ['an anchor a year in the future', { 'state/playbackAnchor/hostTimestamp': Date.now() + 365 * 86_400_000 }],
    ['an anchor time that is text', { 'state/playbackAnchor/hostTimestamp': 'soon' }],
    ['an anchor with a key of its own', { 'state/playbackAnchor/drift': 1 }],
    ['an anchor without its position', { 'state/playbackAnchor/hostCurrentTime': null }],
    ['a state key of its own', { 'state/volume': 11 }],
    ['an update time of its own choosing', { 'state/lastUpdatedAt': 1 }],
    ['a room key of its own', { motd: 'hello' }],
  ];
}

/** @type {Awaited<ReturnType<typeof startDatabaseServer>>} */
let server;

beforeAll(async () => {
  // One server runs all the cases, and they depend on a namespace not used before starting out
  // with the seed. Some cases remove ABCD or change its host, which must not show in another
  // case's namespace.
  server = await startDatabaseServer({ rules: readRules(), data: () => seed });
});
afterAll(async () => {
  await server.close();
});

describe('the rules of a listening room', () => {
  // The title prints the first three elements of a case; the fourth, the operation, is only passed
  // to the callback.
  it.each(cases)('%s (as %s): allowed %s', async (name, person, allowed, operation) => {
    // The namespace comes from the position of the first case with this name, so the first case
    // runs in `room-case-0`. Two cases sharing a name would share a namespace too, and the second
    // would meet whatever the first had written.
    const namespace = `room-case-${cases.findIndex((c) => c[0] === name)}`;
    // The outcome is compared as a word, so a case expecting a refusal passes on 'denied' alone
    // and not on some other failure. For 'nobody' the claims are null, which makes the client one
    // that is not signed in.
    await expect(ruleOutcome(server, people[person], namespace, operation)).resolves.toBe(allowed ? 'allowed' : 'denied');
  });
});

describe('guessing room codes', () => {
  it(`costs a stranger its connection after ${refusedWriteLimit} refused joins`, async () => {
    // The user id matches the listener key written below, and the write has the form of a join
    // that ABCD accepts. The refusals therefore come from there being no such room. The separate
    // namespace keeps these attempts away from the cases above.
    const stranger = databaseClient(server, { claims: idTokenClaims('guesser', { provider: 'anonymous' }), namespace: 'guessing' });
    /** @type {unknown[]} */
    const connected = [];
    // The SDK reports false before it connects and true once it has, so the list records each
    // change of the connection in order.
    onValue(ref(stranger.db, '.info/connected'), (snapshot) => connected.push(snapshot.val()));
    try {
      const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
      // This stops one short of the limit, leaving the last refusal to the write after the loop.
      // The codes run from QQQA upwards, and QQQZ is kept for that last guess, which holds as long
      // as the limit is at most 26; beyond 27 the letters run out.
      for (let guess = 0; guess < refusedWriteLimit - 1; guess++) {
        // Waiting for each refusal before the next guess keeps the count exact when the connection
        // is checked after the loop.
        await expect(set(ref(stranger.db, `rooms/QQQ${letters[guess]}/listeners/guesser`), { timestamp: serverTimestamp() })).rejects.toThrow(/permission/i);
      }
      // Exactly these two entries mean one unbroken connection so far. A drop followed by a
      // reconnect would have added more, so this also shows that the server does not cut the
      // client off early.
      expect(connected).toEqual([false, true]);
      // The last guess the connection is allowed ends it.
      await expect(set(ref(stranger.db, 'rooms/QQQZ/listeners/guesser'), { timestamp: serverTimestamp() })).rejects.toThrow(/permission/i);
      // The loss of the connection can reach the client after the refusal does, hence the polling.
      // Only the newest entry counts, because the list already begins with a false from before the
      // first connection.
      await expect.poll(() => connected.at(-1), { timeout: 3000 }).toBe(false);
    } finally {
      // The client is closed even when an expectation fails, so it is gone before `afterAll`
      // closes the server.
      await stranger.close();
    }
  });
});
