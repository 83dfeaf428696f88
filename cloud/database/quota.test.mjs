// @ts-check
// The bytes a user and a namespace may store: counted as writes land, refused beyond the bound
// with the database's own refusal and a reason in words, and counted the same after a restart.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ref, remove, set, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseClient, idTokenClaims } from '../testing.mjs';
import { measure, outermost, storageLimits, writeCost } from './quota.mjs';
import { startDatabaseServer } from './server.mjs';
import { fromJson } from './tree.mjs';

/**
 * With reading and writing open to everyone, the rules refuse nothing here, so a PERMISSION_DENIED
 * in these tests comes from the quota check.
 */
const openRules = { rules: { '.read': true, '.write': true } };

/** @type {string} */
let folder;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'orvix-quota-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A song as the app stores it, about as large as a real one. @param {number} i */
const song = (i) => ({
  songId: `song-${i}-abcdefgh`,
  title: `A song title of some length ${i}`,
  artist: `An artist name ${i % 700}`,
  thumbnail: `https://catalogue.example/media/images/${i}/cover-500x500.jpg`,
  streamUrl: `https://catalogue.example/media/audio/${i}/stream-320.mp3`,
});

// Each case gives the data before, the writes by path, the expected total and the expected bytes
// per user. In the first, 'xyz' takes 3 bytes plus 2 for its quotes, and the keys 'u' and 'a' 1
// each, so the user gains 7. The key 'users' adds 5 to the total alone, because a path has an
// owner only from its second segment on: 12 in all.
describe('the bytes of a write', () => {
  /** @type {Array<[string, object, Record<string, unknown>, number, Record<string, number>]>} */
  const cases = [
    ['a new text under a user', {}, { 'users/u/a': 'xyz' }, 'users'.length + 1 + 1 + 5, { u: 1 + 1 + 5 }],
    ['a longer text in its place', { users: { u: { a: 'x' } } }, { 'users/u/a': 'xyz' }, 2, { u: 2 }],
    ['the removal of a user', { users: { u: { a: 'x' }, v: { b: 1 } } }, { 'users/u': null }, -(1 + 1 + 3), { u: -(1 + 1 + 3) }],
    ['long keys on the way to a small value', {}, { [`users/u/${'k'.repeat(700)}/${'j'.repeat(700)}/v`]: 1 }, 5 + 1 + 1400 + 1 + 1, { u: 1 + 1400 + 1 + 1 }],
    ['a room, which no user counts', {}, { 'rooms/ABCD/host': 'u' }, 5 + 4 + 4 + 3, {}],
    ['everything at once, from the root', { users: { u: { a: 'x' } } }, { '': { users: { v: { a: 'x' } }, other: 1 } }, 5 + 1, { u: -5, v: 5 }],
  ];
  it.each(cases)('%s', (_what, before, writes, total, users) => {
    const start = fromJson(/** @type {any} */ (before));
    let after = start;
    // `start` is measured again below as the state before the write, so this relies on `$set`
    // returning a new tree and leaving the old one as it was.
    for (const [path, value] of Object.entries(writes)) after = path === '' ? fromJson(/** @type {any} */ (value)) : after.$set(path, /** @type {any} */ (value));
    // The root path '' splits into one empty segment, which the filter drops. That leaves [], the
    // path `writeCost` takes as a change to the whole tree.
    const paths = outermost(Object.keys(writes).map((path) => path.split('/').filter(Boolean)));
    const cost = writeCost(start, after, paths);
    expect(cost.total).toBe(total);
    expect(Object.fromEntries(cost.users)).toEqual(users);
    // `writeCost` looks only at the changed paths and the nodes leading to them; two full walks of
    // the tree must arrive at the same difference.
    expect(measure(after) - measure(start)).toBe(total);
  });

  it('leaves room for a big library, kept twice: as readable lists and as items', () => {
    const favourites = Array.from({ length: 10_000 }, (_, i) => song(i));
    // Song numbers run from 0 to 49,999 without repeating, so keying a playlist's songs by
    // `songId` below loses none of them.
    const playlists = Array.from({ length: 500 }, (_, p) => ({ id: `pl_${p}`, name: `Playlist ${p}`, createdAt: 1e12 + p, songs: Array.from({ length: 100 }, (_, j) => song(p * 100 + j)) }));
    const history = Object.fromEntries(Array.from({ length: 150 }, (_, i) => [`history_${i}`, { ...song(i), timestamp: 1e12 + i }]));
    const items = {
      favorites: Object.fromEntries(favourites.map((s) => [s.songId, { ...s, t: 1e12 }])),
      playlists: Object.fromEntries(playlists.map((p) => [p.id, { name: p.name, createdAt: p.createdAt, t: 1e12 }])),
      playlistSongs: Object.fromEntries(playlists.map((p) => [p.id, Object.fromEntries(p.songs.map((s) => [s.songId, { ...s, t: 1e12 }]))])),
      history: Object.fromEntries(Object.entries(history).map(([key, play]) => [key, { ...play, t: play.timestamp }])),
    };
    const library = fromJson(/** @type {any} */ ({ users: { u: { favorites: favourites, playlists, history, items, lastSync: 1e12 } } }));
    const bytes = measure(library);
    // The lower bound keeps the fixture honest: a library that shrank would pass the next check
    // without proving anything.
    expect(bytes).toBeGreaterThan(25 * 1024 * 1024);
    expect(bytes * 2).toBeLessThan(storageLimits.userBytes);
  });
});

describe('a user at the bound', () => {
  it('is refused with a reason, others write on, a removal makes room, and a restart counts the same', async () => {
    const dataFile = join(folder, 'bound.sqlite');
    // 100,000 bytes is 97.7 kB, which `sizeText` rounds up to the 98 kB in the message. A chunk
    // costs 30,004 bytes (text, quotes, two-letter key), so three chunks and the key 'alice' make
    // 90,017, and a fourth would make 120,021.
    const quota = { userBytes: 100_000, namespaceBytes: 290_000 };
    let server = await startDatabaseServer({ rules: openRules, dataFile, quota });
    const alice = databaseClient(server, { claims: idTokenClaims('alice') });
    const bob = databaseClient(server, { claims: idTokenClaims('bob') });
    const carol = databaseClient(server, { claims: idTokenClaims('carol') });
    try {
      const chunk = 'x'.repeat(30_000);
      for (let i = 0; i < 3; i++) await set(ref(alice.db, `users/alice/c${i}`), chunk);
      const refused = await set(ref(alice.db, 'users/alice/c3'), chunk).catch((/** @type {Error} */ error) => error);
      expect(String(refused)).toMatch(/^Error: PERMISSION_DENIED: Storage quota exceeded: the data of user alice would take 1\d\d kB, more than the 98 kB each user may keep$/);
      // One update in many small paths is counted as a whole.
      const many = Object.fromEntries(Array.from({ length: 400 }, (_, i) => [`users/alice/many/k${i}`, 'y'.repeat(100)]));
      // Each path is little more than 100 bytes and would fit alone; together they add about
      // 42,000 to the 90,017 already held.
      await expect(update(ref(alice.db), many)).rejects.toThrow(/Storage quota exceeded/);
      await set(ref(bob.db, 'users/bob/c0'), chunk);
      await remove(ref(alice.db, 'users/alice/c0'));
      await set(ref(alice.db, 'users/alice/c3'), chunk);

      // The namespace's bound holds however many users share it.
      for (let i = 1; i < 3; i++) await set(ref(bob.db, `users/bob/c${i}`), chunk);
      // Rooms have no owner, so only the namespace's bound can stop Carol. The two users hold
      // 180,037 bytes with the key 'users'; three rooms bring that to 270,054, and R4 would make
      // 300,058, past 290,000.
      for (let i = 0; i < 3; i++) await set(ref(carol.db, `rooms/R${i}`), chunk).catch(() => {});
      await expect(set(ref(carol.db, 'rooms/R4'), chunk)).rejects.toThrow(/Storage quota exceeded: the database would hold more than/);

      await Promise.all([alice.close(), bob.close(), carol.close()]);
      await server.close();
      // The new server has only the data file to count from. Reusing the variable lets the
      // `finally` block close whichever server is current.
      server = await startDatabaseServer({ rules: openRules, dataFile, quota });
      const again = databaseClient(server, { claims: idTokenClaims('alice') });
      // Alice still holds c1, c2 and c3, so this refusal shows that her 90,017 bytes were counted
      // again from the file.
      await expect(set(ref(again.db, 'users/alice/c4'), chunk)).rejects.toThrow(/the data of user alice/);
      await set(ref(again.db, 'users/alice/c1'), null);
      await set(ref(again.db, 'users/alice/c4'), 'small');
      await again.close();
    } finally {
      await server.close();
    }
  });
});
