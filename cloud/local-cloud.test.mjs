// @ts-check
// Both stand-ins together: the database trusts the ID tokens the
// authentication stand-in issues, exactly as the SDK sends them.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, GoogleAuthProvider, signInAnonymously, signInWithCredential, signOut } from 'firebase/auth';
import { connectDatabaseEmulator, get, getDatabase, onValue, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localGoogleUid } from './auth/google-uid.mjs';
import { localProjectId, startLocalCloud } from './local-cloud.mjs';
import { unsignedToken } from './testing.mjs';

/** @type {Awaited<ReturnType<typeof startLocalCloud>>} */
let cloud;
/** @type {import('firebase/app').FirebaseApp[]} */
const apps = [];

/** A device: an app with its own sign-in state and its own database connection. */
function device(on = cloud) {
  // The name comes from the number of apps made so far, and apps are never taken off the list, so
  // it is new each time: device-0, device-1 and so on. With a repeated name and the same options,
  // initializeApp would return the existing app, and two devices would share one sign-in. The
  // default for `on` is read at each call, so it finds the cloud that beforeAll has started by
  // then.
  const app = initializeApp({ apiKey: 'local-stand-in', appId: 'test', projectId: localProjectId, databaseURL: `wss://${localProjectId}-default-rtdb.firebaseio.com` }, `device-${apps.length}`);
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, on.auth.url, { disableWarnings: true });
  const db = getDatabase(app);
  // No mock user token is passed, so the database connection carries whatever ID token this app's
  // own auth holds, and none while signed out.
  connectDatabaseEmulator(db, '127.0.0.1', on.database.port);
  return { auth, db };
}

/** @param {string} email */
const googleCredential = (email) => {
  // JWT times count whole seconds while Date.now() counts milliseconds: 1700000000500 becomes
  // 1700000000, and the token then expires at 1700003600.
  const now = Math.floor(Date.now() / 1000);
  // The address doubles as the subject, so signing in twice with one address presents the same
  // Google account both times.
  return GoogleAuthProvider.credential(unsignedToken({ iss: 'https://accounts.google.com', sub: email, email, email_verified: true, iat: now, exp: now + 3600 }));
};

beforeAll(async () => {
  cloud = await startLocalCloud();
}, 60_000);
afterAll(async () => {
  // Clients go before the server they are connected to; the list also holds the devices of tests
  // that ran a cloud of their own.
  await Promise.all(apps.map((app) => deleteApp(app)));
  await cloud.close();
});

// The first two tests share the cloud from beforeAll and stay apart by using different addresses.
// The other four start their own on a temporary folder.
describe('the local cloud', () => {
  it("lets a Google user keep a record that only they can read, on every device, and an anonymous one only read theirs", async () => {
    const [phone, laptop, stranger] = [device(), device(), device()];
    const { user } = await signInWithCredential(phone.auth, googleCredential('ada@example.com'));
    // set resolves once the server has accepted the write, so the laptop's later read cannot
    // overtake it.
    await set(ref(phone.db, `users/${user.uid}/lastSync`), 1);

    const again = await signInWithCredential(laptop.auth, googleCredential('ada@example.com'));
    expect(again.user.uid).toBe(user.uid);
    expect((await get(ref(laptop.db, `users/${user.uid}`))).val()).toEqual({ lastSync: 1 });

    const anonymous = (await signInAnonymously(stranger.auth)).user;
    await expect(get(ref(stranger.db, `users/${user.uid}`))).rejects.toThrow(/permission.denied/i);
    // An allowed read of an empty path gives a snapshot that does not exist, whereas a refused one
    // rejects. This shows the anonymous user may read here, and the next line that they may not
    // write.
    expect((await get(ref(stranger.db, `users/${anonymous.uid}`))).exists()).toBe(false);
    await expect(set(ref(stranger.db, `users/${anonymous.uid}/lastSync`), 1)).rejects.toThrow(/permission.denied/i);
    // Three sign-ins against the emulator: seconds on a busy machine.
  }, 30_000);

  it("ends a user's listen on their record when they sign out", async () => {
    const phone = device();
    const { user } = await signInWithCredential(phone.auth, googleCredential('grace@example.com'));
    // The third argument of onValue is its cancel callback, so the promise resolves with the error
    // that ended the listen.
    const cancelled = new Promise((resolve) => onValue(ref(phone.db, `users/${user.uid}`), () => {}, resolve));
    // Completing a read first shows that the signed-in user had access, so the later refusal can
    // be put down to signing out.
    await get(ref(phone.db, `users/${user.uid}`));
    await signOut(phone.auth);
    expect(String(await cancelled)).toMatch(/permission.denied/i);
  });

  it('keeps accounts and data in its data folder across a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvix-cloud-'));
    try {
      let kept = await startLocalCloud({ dataDir });
      const before = device(kept);
      const { user } = await signInWithCredential(before.auth, googleCredential('lin@example.com'));
      await set(ref(before.db, `users/${user.uid}/preferences/themeMode`), 'light');
      // The first run has to finish with the folder before a second one opens it.
      await kept.close();

      kept = await startLocalCloud({ dataDir });
      try {
        // A new app holds no sign-in or cached data, so what it reads comes from the restarted
        // cloud.
        const after = device(kept);
        const again = await signInWithCredential(after.auth, googleCredential('lin@example.com'));
        expect(again.user.uid).toBe(user.uid);
        expect((await get(ref(after.db, `users/${user.uid}/preferences`))).val()).toEqual({ themeMode: 'light' });
      } finally {
        await kept.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 90_000);

  it('saves an account to its data folder moments after it is made, without waiting for a stop', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvix-cloud-'));
    const kept = await startLocalCloud({ dataDir });
    try {
      const { user } = await signInWithCredential(device(kept).auth, googleCredential('kai@example.com'));
      /** @returns {unknown[]} */
      const saved = () => {
        // The file may not exist yet or may not parse; an empty list counts as "not yet" and lets
        // the poll try again.
        try {
          return JSON.parse(readFileSync(join(dataDir, 'auth', 'accounts.json'), 'utf8'));
        } catch {
          return [];
        }
      };
      // The cloud is still running while this polls, and closes only in the finally block, so a
      // save made on stopping cannot satisfy it.
      await expect.poll(saved, { timeout: 5000 }).toContainEqual(expect.objectContaining({ localId: user.uid, email: 'kai@example.com' }));
    } finally {
      await kept.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);

  it('gives a Google account the uid of its e-mail address, so it finds its data again when the accounts are lost', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvix-cloud-'));
    try {
      let kept = await startLocalCloud({ dataDir });
      const { user } = await signInWithCredential(device(kept).auth, googleCredential('mo@example.com'));
      expect(user.uid).toBe(localGoogleUid('mo@example.com'));
      await kept.close();
      // Only the accounts go, and only after the stop, so the closing run cannot write them back.
      // The same uid afterwards must then come from the address.
      rmSync(join(dataDir, 'auth'), { recursive: true, force: true });

      kept = await startLocalCloud({ dataDir });
      try {
        const again = await signInWithCredential(device(kept).auth, googleCredential('mo@example.com'));
        expect(again.user.uid).toBe(user.uid);
      } finally {
        await kept.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 90_000);

  it('starts again after a run that made no account', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvix-cloud-'));
    try {
      // Starts and stops with no sign-in in between, so the next start meets a folder left by a
      // run without accounts.
      await (await startLocalCloud({ dataDir })).close();
      const again = await startLocalCloud({ dataDir });
      try {
        const { user } = await signInWithCredential(device(again).auth, googleCredential('new@example.com'));
        expect(user.email).toBe('new@example.com');
      } finally {
        // Closing comes before the outer finally deletes the folder the cloud is using.
        await again.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 90_000);
});
