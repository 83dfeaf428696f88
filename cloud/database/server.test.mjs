// @ts-check
// The local database against the real client SDK: every operation the app uses.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  get,
  goOffline,
  increment,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onDisconnect,
  onValue,
  push,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  update,
} from 'firebase/database';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { databaseClient, idTokenClaims, valueWhen } from '../testing.mjs';
import { startDatabaseServer } from './server.mjs';

/**
 * Reads and writes are open at the root, so a failing test points at the database's behaviour and
 * not at a denied permission.
 */
const openRules = { rules: { '.read': true, '.write': true } };
/**
 * In milliseconds. The gap is far longer than a test runs, so a time taken from the wrong clock
 * cannot pass for the right one.
 */
const hour = 3_600_000;

/** @type {Awaited<ReturnType<typeof startDatabaseServer>>} */
let server;
/** @type {Array<{ close(): Promise<void> }>} */
let clients = [];

/** @param {Parameters<typeof databaseClient>[1]} [options] */
function client(options) {
  // Each client is recorded so that afterEach can close it, and `server` is read at call time, so
  // clients made after the restart test swaps the server connect to the new one.
  const made = databaseClient(server, options);
  clients.push(made);
  return made.db;
}

beforeAll(async () => {
  // The server's clock runs an hour ahead of ours, as a phone's clock may be off.
  server = await startDatabaseServer({ rules: openRules, clock: () => Date.now() + hour });
});
// Clients are closed after each test, but the server and its data live on. Tests therefore write
// under top-level paths of their own; a second test using `counters`, for instance, would upset
// the totals expected there.
afterEach(async () => {
  await Promise.all(clients.map((c) => c.close()));
  clients = [];
});
// Closes whichever server the variable holds by then, which is the replacement once the restart
// test has run.
afterAll(async () => {
  await server.close();
});

describe('the local database', () => {
  it("delivers one client's set, push, update and remove to another client's child events", async () => {
    const [watcher, writer] = [client(), client()];
    /** @type {string[]} */
    const events = [];
    const list = ref(watcher, 'ops/list');
    onChildAdded(list, (s) => events.push(`added ${s.key}=${JSON.stringify(s.val())}`));
    onChildChanged(list, (s) => events.push(`changed ${s.key}=${JSON.stringify(s.val())}`));
    onChildRemoved(list, (s) => events.push(`removed ${s.key}`));
    // Seeing null first proves the watcher is listening before anything is written. Otherwise
    // early writes could arrive merged into the first snapshot and their separate events would be
    // lost.
    await valueWhen(watcher, 'ops/list', (v) => v === null);

    await set(ref(writer, 'ops/list'), { a: 1, b: 2 });
    // push() returns a reference whose key is known at once and which can also be awaited for the
    // write, so the key stays at hand for the removal and the expected events.
    const pushed = push(ref(writer, 'ops/list'), 'pushed');
    await pushed;
    // One update with three paths: a changes, b is deleted by its null, and `other` lies outside
    // the watched list and so raises no event there.
    await update(ref(writer, 'ops'), { 'list/a': 10, 'list/b': null, other: true });
    await remove(ref(writer, `ops/list/${pushed.key}`));
    // The list holds 2 children after the set, 3 after the push, 2 after the update and 1 after
    // the remove, so a count of one marks the final state.
    await valueWhen(watcher, 'ops/list', (v) => v !== null && Object.keys(v).length === 1);

    // Within one change the SDK raises removals before changes.
    expect(events).toEqual(['added a=1', 'added b=2', `added ${pushed.key}="pushed"`, 'removed b', 'changed a=10', `removed ${pushed.key}`]);
    expect(server.server.read(server.defaultNamespace, '/ops')).toEqual({ list: { a: 10 }, other: true });
  });

  it('lets two clients see each other\'s writes', async () => {
    const [a, b] = [client(), client()];
    await Promise.all([set(ref(a, 'chat/a'), 'hi from a'), set(ref(b, 'chat/b'), 'hi from b')]);
    const both = { a: 'hi from a', b: 'hi from b' };
    // Each client waits for the other's key, because its own write shows up locally without
    // proving that anything was delivered.
    expect(await valueWhen(a, 'chat', (v) => v?.b !== undefined)).toEqual(both);
    expect(await valueWhen(b, 'chat', (v) => v?.a !== undefined)).toEqual(both);
  });

  // Both cases change order/x, but the update is sent to its parent, so data written above the
  // listener's path must reach it too.
  it.each([
    ['a set', (/** @type {import('firebase/database').Database} */ db) => set(ref(db, 'order/x'), 'new')],
    ['an update', (/** @type {import('firebase/database').Database} */ db) => update(ref(db, 'order'), { x: 'new' })],
  ])("sends the data of %s to the writer's own listener before acknowledging it", async (_what, write) => {
    await set(ref(client(), 'order/x'), 'old');
    const writer = client();
    /** @type {unknown[]} */
    const seen = [];
    onValue(ref(writer, 'order/x'), (snapshot) => seen.push(snapshot.val()));
    // The listener must hold the old value before the write starts; an acknowledgement sent too
    // early would then show up as old, new, old, new.
    await valueWhen(writer, 'order/x', (v) => v === 'old');
    // Were the acknowledgement first, the SDK would fall back to the old value until the data came.
    await write(writer);
    await get(ref(writer, 'order/x'));
    expect(seen).toEqual(['old', 'new']);
  });

  it('stores lists as objects, drops empty values and answers get() for what is stored', async () => {
    const db = client();
    // `nested` vanishes whole, since dropping the empty innermost object empties each parent in
    // turn. Zero is a real value and stays.
    await set(ref(db, 'shapes'), { list: ['x', 'y'], emptyList: [], empty: {}, nothing: null, nested: { gone: { deeper: {} } }, kept: 0 });
    // The SDK turns the keys 0 and 1 back into an array, while the server's own tree on the next
    // line shows the object form.
    expect((await get(ref(client(), 'shapes'))).val()).toEqual({ list: ['x', 'y'], kept: 0 });
    expect(server.server.read(server.defaultNamespace, '/shapes')).toEqual({ list: { 0: 'x', 1: 'y' }, kept: 0 });
    expect((await get(ref(client(), 'shapes/none'))).exists()).toBe(false);
  });

  it("resolves server timestamps on the server's clock and reports its offset from the handshake", async () => {
    const db = client();
    const before = Date.now();
    await set(ref(db, 'clock/at'), serverTimestamp());
    const written = (await get(ref(client(), 'clock/at'))).val();
    // A timestamp taken from the client's clock would fall about an hour short of this lower
    // bound.
    expect(written).toBeGreaterThanOrEqual(before + hour);
    expect(written).toBeLessThanOrEqual(Date.now() + hour);

    // Zero is passed over because it says nothing yet about the shifted clock. The second of
    // tolerance below allows for the time the handshake takes.
    const offset = await valueWhen(db, '.info/serverTimeOffset', (v) => typeof v === 'number' && v !== 0);
    expect(Math.abs(offset - hour)).toBeLessThan(1000);
  });

  it('adds increments from several clients on the server, none lost', async () => {
    const dbs = [client(), client(), client()];
    // Three clients send five updates each, 15 in all, so hits reaches 15 × 2 = 30 and misses 15 ×
    // -1 = -15.
    await Promise.all(dbs.flatMap((db) => Array.from({ length: 5 }, () => update(ref(db, 'counters'), { hits: increment(2), misses: increment(-1) }))));
    expect((await get(ref(client(), 'counters'))).val()).toEqual({ hits: 30, misses: -15 });
  });

  it('runs transactions from two clients without losing an update', async () => {
    const [a, b] = [client(), client()];
    // The SDK may call this function with null before it knows the stored value, and again after a
    // conflict, so it treats a non-number as 0 and has no side effects.
    const bump = (/** @type {import('firebase/database').Database} */ db) => runTransaction(ref(db, 'tx/count'), (n) => (typeof n === 'number' ? n : 0) + 1);
    const results = await Promise.all([...Array.from({ length: 4 }, () => bump(a)), ...Array.from({ length: 4 }, () => bump(b))]);
    expect(results.every((r) => r.committed)).toBe(true);
    expect((await get(ref(client(), 'tx/count'))).val()).toBe(8);
  });

  it('keeps namespaces apart', async () => {
    // A namespace comes to exist with a signed-in write.
    const claims = idTokenClaims('writer');
    await set(ref(client({ namespace: 'alpha', claims }), 'where'), 'alpha');
    await set(ref(client({ namespace: 'beta', claims }), 'where'), 'beta');
    expect((await get(ref(client({ namespace: 'alpha' }), 'where'))).val()).toBe('alpha');
    expect(server.server.read('beta', '/where')).toBe('beta');
    expect(server.server.read(server.defaultNamespace, '/where')).toBeNull();
  });

  it('carries values larger than one WebSocket frame both ways', async () => {
    // Seven characters repeated 20,000 times make 140,000 bytes of text.
    const big = 'lyrics '.repeat(20_000);
    await set(ref(client(), 'big/text'), big);
    expect((await get(ref(client(), 'big/text'))).val()).toBe(big);
  });

  it('runs onDisconnect set, update and remove together when the socket closes, and not a cancelled one', async () => {
    const [watcher, leaver] = [client(), client()];
    await set(ref(leaver, 'presence'), { here: true, session: { id: 1 }, status: { state: 'online' } });
    // A later request replaces an earlier one at the same place; a cancel covers everything below it.
    await onDisconnect(ref(leaver, 'presence/here')).set('replaced');
    await onDisconnect(ref(leaver, 'presence/here')).set(false);
    await onDisconnect(ref(leaver, 'presence/status')).update({ state: 'offline', seen: serverTimestamp() });
    await onDisconnect(ref(leaver, 'presence/session')).remove();
    await onDisconnect(ref(leaver, 'presence/cancelled/deep')).set('should not appear');
    await onDisconnect(ref(leaver, 'presence/cancelled')).cancel();
    // Nothing runs while the client stays connected.
    expect((await get(ref(watcher, 'presence'))).val()).toEqual({ here: true, session: { id: 1 }, status: { state: 'online' } });

    // Taken after the requests were registered, so the check on `seen` shows that the timestamp is
    // resolved when the disconnect write runs.
    const before = Date.now();
    goOffline(leaver);
    // The wait looks at `here` alone, yet the whole snapshot is compared, so the status update and
    // the session removal must have arrived with it.
    const after = await valueWhen(watcher, 'presence', (v) => v?.here === false);
    expect(after).toEqual({ here: false, status: { state: 'offline', seen: expect.any(Number) } });
    expect(after.status.seen).toBeGreaterThanOrEqual(before + hour);
  });
  it('cancels only the part of a pending disconnect write that lies below the cancel', async () => {
    const [watcher, leaver] = [client(), client()];
    await onDisconnect(ref(leaver, 'split')).set({ a: 1, b: { c: 2, d: 3 } });
    // This leaves a = 1 and b/d = 3 pending. The other client's b/c and e must then survive the
    // disconnect.
    await onDisconnect(ref(leaver, 'split/b/c')).cancel();
    await set(ref(watcher, 'split'), { b: { c: 'theirs' }, e: 'theirs' });
    goOffline(leaver);
    // What is left lands child by child, so it keeps what others wrote beside it.
    expect(await valueWhen(watcher, 'split', (v) => v?.a === 1)).toEqual({ a: 1, b: { c: 'theirs', d: 3 }, e: 'theirs' });
  });
});

describe('a restart of the local database', () => {
  it('finds the data in its file again, every namespace of it', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'orvix-db-'));
    const dataFile = join(folder, 'database.sqlite');
    try {
      let onDisk = await startDatabaseServer({ rules: openRules, dataFile });
      const [main, other] = [databaseClient(onDisk), databaseClient(onDisk, { namespace: 'other', claims: idTokenClaims('writer') })];
      await set(ref(main.db, 'kept'), { list: ['a', 'b'], at: serverTimestamp() });
      const pushed = await push(ref(main.db, 'kept/log'), 'entry');
      await set(ref(other.db, 'kept'), 'elsewhere');
      // Clients go first, then the server, so the file is released before a second server opens
      // it.
      await Promise.all([main.close(), other.close()]);
      await onDisk.close();

      onDisk = await startDatabaseServer({ rules: openRules, dataFile });
      const [mainAgain, otherAgain] = [databaseClient(onDisk), databaseClient(onDisk, { namespace: 'other' })];
      try {
        expect((await get(ref(mainAgain.db, 'kept'))).val()).toEqual({ list: ['a', 'b'], at: expect.any(Number), log: { [String(pushed.key)]: 'entry' } });
        expect((await get(ref(otherAgain.db, 'kept'))).val()).toBe('elsewhere');
      } finally {
        await Promise.all([mainAgain.close(), otherAgain.close()]);
        await onDisk.close();
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('is survived by the client, which reconnects, resumes its listen and sends what it wrote meanwhile', async () => {
    const port = server.port;
    const [watcher, writer] = [client(), client()];
    await set(ref(writer, 'restart/value'), 'before');
    await valueWhen(watcher, 'restart/value', (v) => v === 'before');

    const data = server.server.snapshot();
    await server.close();
    // Not awaited here: the promise settles once a server acknowledges the write, and none runs
    // until the next statement, so awaiting it now would hang.
    const written = set(ref(writer, 'restart/offline'), 'queued while down');
    // The same port lets the existing clients find the new server, and the snapshot stands in for
    // a data file.
    server = await startDatabaseServer({ rules: openRules, port, data, clock: () => Date.now() + hour });

    await written;
    await set(ref(writer, 'restart/value'), 'after');
    await valueWhen(watcher, 'restart/value', (v) => v === 'after', 15_000);
    expect(server.server.read(server.defaultNamespace, '/restart')).toEqual({ value: 'after', offline: 'queued while down' });
  }, 30_000);
});
