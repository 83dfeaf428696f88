// @ts-check
// database.rules.json as the local database enforces it, through the real SDK
// signed in with ID tokens like the authentication stand-in's.
import { get, orderByChild, query, ref, remove, serverTimestamp, set, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readRules } from '../local-cloud.mjs';
import { databaseClient, idTokenClaims, ruleOutcome, sendFeedback } from '../testing.mjs';
import { startDatabaseServer } from './server.mjs';

/** @typedef {import('firebase/database').Database} Database */

const adminEmail = 'boss@example.com';
/**
 * The signed-in identities the cases pick by key. The three administrator entries separate what
 * the rules look at: `admin` has the right address, `adminUnverified` has the same address but
 * unverified, and `adminOtherCase` differs in one capital letter. Only the first may read or
 * delete feedback, and even that one is refused another user's record. `anon` passes no address,
 * so its feedback carries the email 'none'. `nobody` is null, meaning no claims at all, which is
 * how a case runs signed out.
 */
const people = {
  alice: idTokenClaims('alice', { email: 'alice@example.com' }),
  anon: idTokenClaims('anon', { provider: 'anonymous' }),
  admin: idTokenClaims('admin', { email: adminEmail }),
  adminUnverified: idTokenClaims('admin2', { email: adminEmail, emailVerified: false }),
  adminOtherCase: idTokenClaims('admin3', { email: 'Boss@example.com' }),
  nobody: null,
};
/** @typedef {keyof typeof people} Person */

/** A valid feedback record from `uid` with `email`. @param {string} uid @param {string} email */
const feedback = (uid, email, changes = {}) => ({ uid, email, displayName: 'Guest', type: 'Bug Report', message: 'It skips.', timestamp: serverTimestamp(), ...changes });

/**
 * A song with no time of its own, spread into the seed and into many cases. Stored as an item it
 * needs a `t`, so the case that writes it bare to `items/favorites/s2` expects a refusal. Its id
 * need not match the key it is stored under: the case a little ahead of the server writes songId
 * 's1' at `favorites/s3` and is allowed. Changing a field here changes the seed and those cases
 * together.
 */
const song = { songId: 's1', title: 'T', artist: 'A' };
/**
 * Pushed with update() at `users/alice`, which replaces these four children and leaves `items`
 * alone; a set() of the whole record would drop the items, and the cases expect that to be
 * refused. The arrays are stored under index keys, so a song lands at `favorites/0`. `lastSync` is
 * a server value: the checker reads its clock once per write and uses that one number both to fill
 * the value in and as the rules' `now`, so the two are equal.
 */
const library = {
  favorites: [song],
  playlists: [{ id: 'pl_1', name: 'Mix', createdAt: 1, songs: [song] }],
  history: { history_0: { ...song, timestamp: 3 } },
  lastSync: serverTimestamp(),
};
/**
 * Valid on top of the seed because its theme time moves forward, from the stored 5 to 9; the case
 * that sends 4 goes back and is refused. The seed has no audio quality time, so 0 has nothing
 * older to be compared with. The value 'dataSaver' is accepted where 'loud' is not.
 */
const preferences = { themeMode: 'dark', audioQuality: 'dataSaver', themeUpdatedAt: 9, audioQualityUpdatedAt: 0, updatedAt: serverTimestamp() };

// Each case runs in a namespace of its own with this data, so no case sees another's writes.
const seed = {
  users: {
    alice: {
      lastSync: 1,
      items: {
        favorites: {
          s1: { ...song, t: 100 },
          gone: { t: Date.now() - 91 * 86_400_000, removed: true },
          month: { t: Date.now() - 31 * 86_400_000, removed: true },
          recent: { t: Date.now() - 86_400_000, removed: true },
          // Arrived at 1000 and 3000 by the server's clock; every device has merged the record as of 2000.
          seenByAll: { t: Date.now() - 86_400_000, removed: true, at: 1000 },
          notSeen: { t: Date.now() - 86_400_000, removed: true, at: 3000 },
        },
        playlists: { pl_9: { t: 5, removed: true } },
        playlistSongs: { pl_9: { s1: { ...song, t: 4 } }, pl_7: { s1: { ...song, t: 4 }, s2: { t: 6, removed: true, at: 1000 } } },
        historyClearedAt: 50,
        seen: { phone: 2000, laptop: 2500, lost: Date.now() - 91 * 86_400_000, tablet: Date.now() - 86_400_000 },
        seenByAll: 2000,
      },
      preferences: { themeMode: 'dark', themeUpdatedAt: 5 },
    },
    bob: { lastSync: 2 },
  },
  rooms: { ABCD: { host: 'bob' } },
  feedback: { f1: { uid: 'bob', email: 'bob@example.com', displayName: 'Bob', type: 'Other', message: 'Hi', timestamp: 5 } },
};

/** @type {Array<[string, Person, boolean, (db: Database) => PromiseLike<unknown>]>} */
const cases = [
  ['a user reads their own record', 'alice', true, (db) => get(ref(db, 'users/alice'))],
  ["a user reads someone else's record", 'alice', false, (db) => get(ref(db, 'users/bob'))],
  ['an anonymous user reads their own record', 'anon', true, (db) => get(ref(db, 'users/anon'))],
  ["an anonymous user reads someone else's record", 'anon', false, (db) => get(ref(db, 'users/alice'))],
  ["the administrator reads a user's record", 'admin', false, (db) => get(ref(db, 'users/alice'))],
  ['an anonymous user writes their own record', 'anon', false, (db) => set(ref(db, 'users/anon/lastSync'), serverTimestamp())],
  ['nobody reads a record', 'nobody', false, (db) => get(ref(db, 'users/alice'))],
  ['a user lists every record', 'alice', false, (db) => get(ref(db, 'users'))],
  ['a user pushes the library', 'alice', true, (db) => update(ref(db, 'users/alice'), library)],
  ['a user pushes the preferences', 'alice', true, (db) => update(ref(db, 'users/alice/preferences'), preferences)],
  ['a user writes an unknown theme mode', 'alice', false, (db) => set(ref(db, 'users/alice/preferences/themeMode'), 'blue')],
  ['a user writes a key the record does not have', 'alice', false, (db) => set(ref(db, 'users/alice/notes'), 'x')],
  ['a user writes an unknown audio quality', 'alice', false, (db) => set(ref(db, 'users/alice/preferences/audioQuality'), 'loud')],
  ['a user writes a sync time that is not a number', 'alice', false, (db) => set(ref(db, 'users/alice/lastSync'), 'yesterday')],
  ['a user writes items of each kind', 'alice', true, (db) =>
      update(ref(db, 'users/alice'), {
        'items/favorites/s2': { ...song, songId: 's2', t: 5 },
        'items/playlists/pl_1': { name: 'Mix', createdAt: 1, t: 1 },
        'items/playlistSongs/pl_1/s1': { ...song, thumbnail: 'https://x/1.png', streamUrl: 'https://x/1.mp3', t: 2 },
        'items/history/3_s1': { ...song, t: 3 },
      })],
  ['a user records removals', 'alice', true, (db) =>
      update(ref(db, 'users/alice/items'), { 'favorites/s1': { t: 101, removed: true }, 'playlists/pl_9': { t: 5, removed: true } })],
  ['a user writes an item again at the same time', 'alice', true, (db) => set(ref(db, 'users/alice/items/favorites/s1'), { ...song, t: 100 })],
  ['a user writes an item older than the stored one', 'alice', false, (db) => set(ref(db, 'users/alice/items/favorites/s1'), { t: 99, removed: true })],
  ['a user writes an item without a time', 'alice', false, (db) => set(ref(db, 'users/alice/items/favorites/s2'), song)],
  ['a user writes an item with a key it does not have', 'alice', false, (db) => set(ref(db, 'users/alice/items/favorites/s2'), { ...song, t: 1, mood: 'sad' })],
  ['a user writes a playlist item without a name', 'alice', false, (db) => set(ref(db, 'users/alice/items/playlists/pl_2'), { createdAt: 1, t: 1 })],
  ['a user writes items of a kind the record does not have', 'alice', false, (db) => set(ref(db, 'users/alice/items/notes/x'), { t: 1 })],
  // A removal stays behind as an item: without it, an older write would bring the item back.
  ['a user removes an item', 'alice', false, (db) => remove(ref(db, 'users/alice/items/favorites/s1'))],
  ['a user removes a removal of yesterday', 'alice', false, (db) => remove(ref(db, 'users/alice/items/favorites/recent'))],
  ['a user replaces a record that has items', 'alice', false, (db) => set(ref(db, 'users/alice'), { lastSync: 2 })],
  ['a user removes a removal older than 90 days', 'alice', true, (db) => remove(ref(db, 'users/alice/items/favorites/gone'))],
  ['a user removes a removal of 31 days ago that a device has not seen', 'alice', false, (db) => remove(ref(db, 'users/alice/items/favorites/month'))],
  ['a user removes a removal that every device has seen', 'alice', true, (db) => remove(ref(db, 'users/alice/items/favorites/seenByAll'))],
  ["a user removes a playlist song's removal that every device has seen", 'alice', true, (db) => remove(ref(db, 'users/alice/items/playlistSongs/pl_7/s2'))],
  ['a user removes a removal that arrived after what every device has seen', 'alice', false, (db) => remove(ref(db, 'users/alice/items/favorites/notSeen'))],
  ["a user records a removal with the server's time of its arrival", 'alice', true, (db) => set(ref(db, 'users/alice/items/favorites/s4'), { t: 5, removed: true, at: serverTimestamp() })],
  ['a user records a removal with an arrival time of its own', 'alice', false, (db) => set(ref(db, 'users/alice/items/favorites/s4'), { t: 5, removed: true, at: 1500 })],
  ['a user gives an item that is not removed an arrival time', 'alice', false, (db) => set(ref(db, 'users/alice/items/favorites/s4'), { ...song, t: 5, at: serverTimestamp() })],
  ['a device records what it has seen', 'alice', true, (db) => set(ref(db, 'users/alice/items/seen/phone'), 2200)],
  ['a device moves what it has seen back', 'alice', false, (db) => set(ref(db, 'users/alice/items/seen/phone'), 1500)],
  ['a device says it has seen what is yet to come', 'alice', false, (db) => set(ref(db, 'users/alice/items/seen/phone'), Date.now() + 3_700_000)],
  ['a user removes a device that has not synced for 90 days', 'alice', true, (db) => remove(ref(db, 'users/alice/items/seen/lost'))],
  ['a user removes a device that synced yesterday', 'alice', false, (db) => remove(ref(db, 'users/alice/items/seen/tablet'))],
  ['a user moves what every device has seen on', 'alice', true, (db) => set(ref(db, 'users/alice/items/seenByAll'), 2500)],
  // Two devices that work it out at once from different records may disagree; the lower one only prunes less.
  ['a user moves what every device has seen back', 'alice', true, (db) => set(ref(db, 'users/alice/items/seenByAll'), 1500)],
  ['a user prunes a removal that another device pruned first', 'alice', true, (db) => remove(ref(db, 'users/alice/items/favorites/none'))],
  ['a user says every device has seen what is yet to come', 'alice', false, (db) => set(ref(db, 'users/alice/items/seenByAll'), Date.now() + 3_700_000)],
  ['a user removes what every device has seen', 'alice', false, (db) => remove(ref(db, 'users/alice/items/seenByAll'))],
  ['a user removes the songs of a removed playlist', 'alice', true, (db) => remove(ref(db, 'users/alice/items/playlistSongs/pl_9'))],
  ['a user removes the songs of a playlist that is kept', 'alice', false, (db) => remove(ref(db, 'users/alice/items/playlistSongs/pl_7'))],
  ['a user writes an item an hour and more ahead of the server', 'alice', false, (db) => set(ref(db, 'users/alice/items/favorites/s3'), { ...song, t: Date.now() + 3_700_000 })],
  // The time the history was cleared only moves on: an older one would bring cleared plays back.
  ['a user clears the history later', 'alice', true, (db) => set(ref(db, 'users/alice/items/historyClearedAt'), 60)],
  ['a user moves the history clearing back', 'alice', false, (db) => set(ref(db, 'users/alice/items/historyClearedAt'), 40)],
  ['a user removes the history clearing', 'alice', false, (db) => remove(ref(db, 'users/alice/items/historyClearedAt'))],
  ['a user clears the history an hour and more ahead of the server', 'alice', false, (db) => set(ref(db, 'users/alice/items/historyClearedAt'), Date.now() + 3_700_000)],
  ['a user writes a history clearing that is text', 'alice', false, (db) => set(ref(db, 'users/alice/items/historyClearedAt'), 'now')],
  ['a user writes an item at 1e308', 'alice', false, (db) => set(ref(db, 'users/alice/items/favorites/s3'), { ...song, t: 1e308 })],
  ['a user writes a play at 1e308', 'alice', false, (db) => set(ref(db, 'users/alice/items/history/9_s1'), { ...song, t: 1e308 })],
  ['a user writes an item a little ahead of the server', 'alice', true, (db) => set(ref(db, 'users/alice/items/favorites/s3'), { ...song, t: Date.now() + 60_000 })],
  ['an anonymous user writes an item', 'anon', false, (db) => set(ref(db, 'users/anon/items/favorites/s1'), { ...song, t: 1 })],
  ["a user writes an item in someone else's record", 'alice', false, (db) => set(ref(db, 'users/bob/items/favorites/s1'), { ...song, t: 1 })],
  ['a user writes a song id longer than 128 characters', 'alice', false, (db) => set(ref(db, 'users/alice/favorites'), [{ ...song, songId: 'x'.repeat(129) }])],
  ['a user writes a title longer than 1,000 characters', 'alice', false, (db) => set(ref(db, 'users/alice/items/history/1_s1'), { ...song, title: 'x'.repeat(1001), t: 1 })],
  ['a user writes more than 10,000 favourites', 'alice', false, (db) => set(ref(db, 'users/alice/favorites/10000'), song)],
  ['a user writes a favourite without a title', 'alice', false, (db) => set(ref(db, 'users/alice/favorites/0'), { songId: 's1', artist: 'A' })],
  ['a user writes a 151st history entry', 'alice', false, (db) => set(ref(db, 'users/alice/history/history_150'), { ...song, timestamp: 1 })],
  ['a user writes a history entry without its time', 'alice', false, (db) => set(ref(db, 'users/alice/history/history_0'), song)],
  ['a user writes a playlist whose creation time is text', 'alice', false, (db) => set(ref(db, 'users/alice/playlists/0'), { id: 'p', name: 'N', createdAt: 'yesterday' })],
  ['a user moves a setting\'s time back', 'alice', false, (db) => update(ref(db, 'users/alice/preferences'), { themeMode: 'light', themeUpdatedAt: 4 })],
  ['a user deletes their own record', 'alice', true, (db) => remove(ref(db, 'users/alice'))],
  ['nobody writes a record', 'nobody', false, (db) => set(ref(db, 'users/alice/lastSync'), 3)],
  ["a user writes someone else's record", 'alice', false, (db) => set(ref(db, 'users/bob/lastSync'), 3)],
  ['a user sends feedback', 'alice', true, (db) => sendFeedback(db, feedback('alice', 'alice@example.com'))],
  ['an anonymous user sends feedback', 'anon', true, (db) => sendFeedback(db, feedback('anon', 'none'))],
  ['nobody sends feedback', 'nobody', false, (db) => sendFeedback(db, feedback('anonymous', 'none'))],
  ['feedback in the name of someone else', 'alice', false, (db) => sendFeedback(db, feedback('bob', 'alice@example.com'))],
  ['feedback that hides the sender\'s address', 'alice', false, (db) => sendFeedback(db, feedback('alice', 'none'))],
  ['feedback of an unknown type', 'alice', false, (db) => sendFeedback(db, feedback('alice', 'alice@example.com', { type: 'Rant' }))],
  ['feedback without a message', 'alice', false, (db) => sendFeedback(db, feedback('alice', 'alice@example.com', { message: '' }))],
  ['feedback with a time of its own', 'alice', false, (db) => sendFeedback(db, feedback('alice', 'alice@example.com', { timestamp: 5 }))],
  ['feedback with an extra field', 'alice', false, (db) => sendFeedback(db, feedback('alice', 'alice@example.com', { mood: 'sad' }))],
  ['feedback that replaces a record', 'alice', false, (db) => set(ref(db, 'feedback/f1'), feedback('alice', 'alice@example.com'))],
  ['a user reads the feedback', 'alice', false, (db) => get(ref(db, 'feedback'))],
  ['an anonymous user reads the feedback', 'anon', false, (db) => get(ref(db, 'feedback'))],
  ['nobody reads the feedback', 'nobody', false, (db) => get(ref(db, 'feedback'))],
  ['nobody deletes a record', 'nobody', false, (db) => remove(ref(db, 'feedback/f1'))],
  ['the administrator reads the feedback by time', 'admin', true, (db) => get(query(ref(db, 'feedback'), orderByChild('timestamp')))],
  ['an unverified administrator address reads the feedback', 'adminUnverified', false, (db) => get(ref(db, 'feedback'))],
  ['the administrator address in other letter case reads the feedback', 'adminOtherCase', false, (db) => get(ref(db, 'feedback'))],
  ['the administrator deletes a record', 'admin', true, (db) => remove(ref(db, 'feedback/f1'))],
  ['a user deletes a record', 'alice', false, (db) => remove(ref(db, 'feedback/f1'))],
  ['the administrator clears the feedback', 'admin', true, (db) => remove(ref(db, 'feedback'))],
  ['a user clears the feedback', 'alice', false, (db) => remove(ref(db, 'feedback'))],
  ['the administrator writes a record', 'admin', false, (db) => set(ref(db, 'feedback/f1/message'), 'edited')],
  ["the administrator reads the administrator's address", 'admin', false, (db) => get(ref(db, 'config'))],
  ["a user sets the administrator's address", 'alice', false, (db) => set(ref(db, 'config/adminEmail'), 'alice@example.com')],
  ["nobody reads the administrator's address", 'nobody', false, (db) => get(ref(db, 'config/adminEmail'))],
  ["the administrator sets the administrator's address", 'admin', false, (db) => set(ref(db, 'config/adminEmail'), 'alice@example.com')],
  ['a user reads the whole database', 'alice', false, (db) => get(ref(db))],
  ['nobody reads the whole database', 'nobody', false, (db) => get(ref(db))],
  ['the administrator reads the whole database', 'admin', false, (db) => get(ref(db))],
  ['a user writes a tree the rules do not know', 'alice', false, (db) => set(ref(db, 'elsewhere'), 1)],
];

/** @type {Awaited<ReturnType<typeof startDatabaseServer>>} */
let server;

// One server carries all the cases, which stay apart through their namespaces. The seed's ages are
// worked out from Date.now() when the module loads, and the server is given no clock, so it falls
// back to Date.now too; with a fixed clock here, a removal of 91 days ago would no longer fall on
// the right side of the 90-day limit. The cases that reach ahead add 3,700,000 ms, an hour and 100
// seconds, so a slow write still arrives more than an hour early.
beforeAll(async () => {
  // `data` is a function that ignores the namespace name, so whichever namespace a case opens
  // starts from the same seed. `adminEmail` is stored at `config/adminEmail` in each of them,
  // where the rules find it; the seed itself has no `config`, and the cases check that clients can
  // neither read nor set it.
  server = await startDatabaseServer({ rules: readRules(), adminEmail, data: () => seed });
});
// Closing marks the server as closing first, so disconnect writes left by clients do not run, then
// ends the endpoint and closes the data store.
afterAll(async () => {
  await server.close();
});

describe('the security rules', () => {
  // The first three entries of a row fill the three %s of the title, and the operation is left out
  // of it. Rows that expect a refusal matter as much as those that expect success: loosening a
  // rule turns a 'denied' row red, and tightening one turns an 'allowed' row red. A new rule
  // therefore needs a row on each side of its limit, as with item times 100 (allowed) and 99
  // (refused) against a stored 100.
  it.each(cases)('%s (as %s): allowed %s', async (name, person, allowed, operation) => {
    // The number is the position of the first row with this name, so the first case runs in
    // `case-0` and the second in `case-1`. Names must stay unique: two rows with the same name
    // would share a namespace, and the second would see what the first wrote.
    const namespace = `case-${cases.findIndex((c) => c[0] === name)}`;
    // The operation is a function because it needs the database handle of a client signed in as
    // this person, which exists only once the case runs. Comparing with the exact word means that
    // an outcome other than the two, such as a connection error, fails the case and does not pass
    // for a refusal.
    await expect(ruleOutcome(server, people[person], namespace, operation)).resolves.toBe(allowed ? 'allowed' : 'denied');
  });

  // Guards the way RulesChecker.as builds a new evaluator database for each check. targaryen's
  // `as(null)` keeps the identity set before it, so if one database were reused between requests,
  // the signed-out client would be judged as alice and could read her record. The order matters:
  // her write has to come first for there to be an identity to leak.
  it('keeps a signed-out client signed out after a signed-in client wrote', async () => {
    // Both clients join the same namespace, so they read and write one tree and the checker sees
    // the same data for both. Its name is none of the `case-` ones, so the write below does not
    // reach a case.
    const [alice, nobody] = [databaseClient(server, { namespace: 'shared', claims: people.alice }), databaseClient(server, { namespace: 'shared' })];
    try {
      // Awaited, so the server has checked the write as alice and answered before the other client
      // asks. If the rules refused it, the test would stop here and not go on to pass for the
      // wrong reason.
      await set(ref(alice.db, 'users/alice/lastSync'), 7);
      // The dot in the pattern matches the underscore of the status 'permission_denied' as well as
      // the space of the message 'Permission denied', and the i flag covers the capital.
      await expect(get(ref(nobody.db, 'users/alice'))).rejects.toThrow(/permission.denied/i);
    } finally {
      await Promise.all([alice.close(), nobody.close()]);
    }
  });

  // The address comes from the server's options at each start, not from what the data already
  // holds. Here the data names an administrator and the options do not, so the constructor passes
  // an empty address on, and the one in the data must not go on granting rights.
  it('forgets an administrator whose address is no longer set when the database starts', async () => {
    // Needs a server of its own, since the address is set for a whole server and the shared one
    // has it. The config added to the seed plays the part of data kept from a start that had an
    // administrator.
    const withoutAdmin = await startDatabaseServer({ rules: readRules(), data: () => ({ ...seed, config: { adminEmail } }) });
    // The same claims may read the feedback in the cases above, so a refusal here comes from the
    // missing address and not from the token. No namespace is named, which makes no difference:
    // the data function gives each one the same content.
    const admin = databaseClient(withoutAdmin, { claims: people.admin });
    try {
      await expect(get(ref(admin.db, 'feedback'))).rejects.toThrow(/permission.denied/i);
    } finally {
      // The client goes first, because the SDK tries to reconnect when its server disappears.
      await admin.close();
      // afterAll closes the shared server alone, so this one has to be closed here, also when the
      // expectation fails.
      await withoutAdmin.close();
    }
  });
});
