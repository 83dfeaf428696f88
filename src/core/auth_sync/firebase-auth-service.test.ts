/*
 * Exercises sign-in, sign-out and the choice of room service, first with no cloud and then against
 * a local authentication emulator. The order matters: the started cloud is module state, so the
 * cloudless case has to come first, and the case that closes the emulator comes last. The emulator
 * cases share one cloud and one account chooser, and the setup before each case signs out and
 * clears the accounts. Google sign-ins are answered by a helper that plays the person at the
 * chooser.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SignedInUser } from '@/core/contracts/auth-service';
import type { RoomSyncService } from '@/core/contracts/room-sync-service';
import { FirebaseRuntimeOptions } from '@/core/config/firebase-runtime-options';
import { accountIds, startTestAuthEmulator, type TestAuthEmulator } from '@/test-support/local-auth';
import { FirebaseAuthService } from './firebase-auth-service';
import { FirebaseBootstrap, type StartedCloud } from './firebase-bootstrap';
import type { LocalGoogleAccount, LocalGoogleAccountChooser } from './local-google-account-chooser';
import { NoopRoomSyncService } from './noop-room-sync-service';
import { chooseRoomSyncService } from './room-sync-choice';

/** Plays the person at the sign-in dialog: answers the chooser's next request. */
function answerNextRequest(chooser: LocalGoogleAccountChooser, account: LocalGoogleAccount | null): void {
  // Call this before `signInWithGoogle`: it reacts to a notification and does not look at a
  // request that is already open. Notifications without a request are skipped, and unsubscribing
  // before the answer keeps it to one request.
  const unsubscribe = chooser.subscribe(() => {
    if (!chooser.getSnapshot()) return;
    unsubscribe();
    chooser.answer(account);
  });
}

/** Every event of the stream until `count` have arrived. */
function firstEvents(service: FirebaseAuthService, count: number): Promise<(string | null)[]> {
  return new Promise((resolve) => {
    const seen: (string | null)[] = [];
    const stop = service.authStateChanges.listen((user) => {
      seen.push(user ? `${user.isAnonymous ? 'anonymous' : user.email} ${user.uid}` : null);
      if (seen.length === count) {
        // Stopping in a microtask lets `listen` return first, so `stop` is assigned even if the
        // last event arrives during the call itself.
        queueMicrotask(() => stop());
        resolve(seen);
      }
    });
  });
}

// Stands in for the cloud room service, which arrives with the rooms.
const cloudRooms: RoomSyncService = new NoopRoomSyncService();

// Module state: these run before any cloud has started in this file.
describe('without a cloud', () => {
  it('answers with no user, does nothing and ends its stream at once', async () => {
    expect(await FirebaseBootstrap.initialize(FirebaseRuntimeOptions.fromEnvironment(), 'none')).toBeNull();
    const service = FirebaseAuthService.createSafe();
    expect(service.hasCloudAuth).toBe(false);
    expect(await service.ensureSignedIn()).toBeNull();
    expect(await service.signInWithGoogle()).toBeNull();
    await expect(service.signOut()).resolves.toBeUndefined();
    const events: unknown[] = [];
    // The promise resolves through `onDone` alone, so a stream that never ended would make this
    // case time out.
    await new Promise<void>((done) => service.authStateChanges.listen((user) => events.push(user), done));
    expect(events).toEqual([]);
    expect(await chooseRoomSyncService(service, () => cloudRooms)).toBe(NoopRoomSyncService.instance);
  });
});

describe('with the local authentication stand-in', () => {
  let emulator: TestAuthEmulator;
  let started: StartedCloud;
  let chooser: LocalGoogleAccountChooser;
  let service: FirebaseAuthService;

  beforeAll(async () => {
    emulator = await startTestAuthEmulator();
    // The callback is handed the chooser the cloud will use and passes it on in the settings; the
    // same chooser is read back from the result below.
    const cloud = await FirebaseBootstrap.initialize(FirebaseRuntimeOptions.fromEnvironment(), 'local', (accountChooser) => ({
      authOrigin: emulator.url,
      databaseHost: '127.0.0.1',
      databasePort: 9,
      accountChooser,
    }));
    if (!cloud?.accountChooser) throw new Error('The local cloud did not start');
    started = cloud;
    chooser = cloud.accountChooser;
  }, 60_000);
  beforeEach(async () => {
    // Each case starts with nobody signed in and no accounts left over, which the exact account
    // lists below depend on.
    service = FirebaseAuthService.createSafe();
    await service.signOut();
    await emulator.resetAccounts();
  });
  afterAll(async () => {
    // The last case has already closed the emulator when the whole suite runs, so `close` has to
    // bear a second call.
    await emulator.close();
  });

  it('signs in anonymously once, however often and however concurrently it is asked', async () => {
    expect(service.hasCloudAuth).toBe(true);
    // Both calls find no current user; the first stores its pending sign-in under the auth object
    // and the second waits for that same promise. The third call, on another instance, finds the
    // user already signed in.
    const [first, second] = await Promise.all([service.ensureSignedIn(), service.ensureSignedIn()]);
    const third = await FirebaseAuthService.createSafe().ensureSignedIn();
    expect(first?.isAnonymous).toBe(true);
    expect([second?.uid, third?.uid]).toEqual([first?.uid, first?.uid]);
    expect(await accountIds(emulator)).toEqual([first?.uid]);
  });

  it('replaces an anonymous user with the Google account chosen, the same account for the same address', async () => {
    const anonymous = await service.ensureSignedIn();
    // The address goes in with capitals and a trailing space, and comes out trimmed and in lower
    // case.
    answerNextRequest(chooser, { name: 'Ada Lovelace', email: 'Ada@Example.com ' });
    const google = await service.signInWithGoogle();
    expect(google).toMatchObject({ isAnonymous: false, email: 'ada@example.com', displayName: 'Ada Lovelace' });
    expect(google?.uid).not.toBe(anonymous?.uid);
    // Still the Google user: no anonymous sign-in on top of it.
    expect((await service.ensureSignedIn())?.uid).toBe(google?.uid);

    await service.signOut();
    // The empty name shows that the address alone decides which account is used.
    answerNextRequest(chooser, { name: '', email: 'ada@example.com' });
    expect((await service.signInWithGoogle())?.uid).toBe(google?.uid);
    // Two accounts remain: the Google sign-in replaced the anonymous user as the current one but
    // did not delete or convert its account. Sets are compared because the order does not matter.
    expect(new Set(await accountIds(emulator))).toEqual(new Set([anonymous?.uid, google?.uid]));
  });

  it('leaves the user as they were when the chooser is cancelled', async () => {
    const anonymous = await service.ensureSignedIn();
    // A null answer yields no tokens, so `signInWithGoogle` returns before it touches the current
    // user.
    answerNextRequest(chooser, null);
    expect(await service.signInWithGoogle()).toBeNull();
    expect((await service.ensureSignedIn())?.uid).toBe(anonymous?.uid);
  });

  it('creates a new anonymous user after a sign-out', async () => {
    const before = await service.ensureSignedIn();
    await service.signOut();
    // The pending entry was removed when the first sign-in settled; if it had stayed, this call
    // would return the old user again.
    const after = await service.ensureSignedIn();
    expect(after?.isAnonymous).toBe(true);
    expect(after?.uid).not.toBe(before?.uid);
  });

  it('reports the current state to a new listener, then every sign-in and sign-out', async () => {
    // Listening begins before the first sign-in, so the first event is null. The Google sign-in
    // replaces the anonymous user directly, with no null between the two.
    const events = firstEvents(service, 4);
    const anonymous = (await service.ensureSignedIn()) as SignedInUser;
    answerNextRequest(chooser, { name: 'Grace', email: 'grace@example.com' });
    const google = (await service.signInWithGoogle()) as SignedInUser;
    await service.signOut();
    expect(await events).toEqual([null, `anonymous ${anonymous.uid}`, `grace@example.com ${google.uid}`, null]);
  });

  it('lets start-up keep the cloud room service once a user is signed in', async () => {
    // Nobody is signed in at this point, so the one anonymous account found afterwards comes from
    // the choice itself.
    expect(await chooseRoomSyncService(service, () => cloudRooms)).toBe(cloudRooms);
    expect(await accountIds(emulator)).toHaveLength(1);
    expect(started.cloud.auth().auth.currentUser?.isAnonymous).toBe(true);
    const failing = () => {
      throw new Error('no rooms today');
    };
    expect(await chooseRoomSyncService(service, failing)).toBe(NoopRoomSyncService.instance);
  });

  // Last: it stops the stand-in.
  it('passes a failed anonymous sign-in on, and start-up falls back to the no-op room service', async () => {
    // With nobody signed in, `ensureSignedIn` must reach the emulator, and closing it makes that
    // request fail.
    await emulator.close();
    await expect(service.ensureSignedIn()).rejects.toThrow(/network-request-failed/);
    // The failed attempt is cleared from the pending sign-ins too, so this tries again, fails
    // again and settles on the no-op service instead of rejecting.
    expect(await chooseRoomSyncService(service, () => cloudRooms)).toBe(NoopRoomSyncService.instance);
  });
});
