/*
 * Drives the feedback repository end to end, checking results both through its own listener and by
 * reading the database server directly. The servers, the cloud connection and the main repository
 * are started once and shared, while only the sign-in is reset before each test. Records therefore
 * pile up from test to test, so a test either looks for its own message text or clears the tree
 * before it counts. The rule of one record a minute per sender also holds throughout, which is why
 * the tests keep changing who is signed in.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FirebaseAuthService } from '@/core/auth_sync/firebase-auth-service';
import { FirebaseBootstrap, type StartedCloud } from '@/core/auth_sync/firebase-bootstrap';
import type { LocalGoogleAccountChooser } from '@/core/auth_sync/local-google-account-chooser';
import { FirebaseRuntimeOptions } from '@/core/config/firebase-runtime-options';
import { startTestAuthEmulator, type TestAuthEmulator } from '@/test-support/local-auth';
import { readRules, startDatabaseServer } from '@/test-support/local-database-server';
import type { FeedbackEntry } from '../domain/feedback';
import { FirebaseFeedbackRepository, noCloudMessage } from './feedback-repository';

// The feedback through the real SDK, signed in at the authentication stand-in, against our
// local database with the app's rules; the database's clock runs ten minutes ahead of this one
// (less than an ID token's hour, which the database checks against its own clock).
const skew = 600_000;
const adminEmail = 'boss@example.com';
/**
 * Seeding and direct reads must use the same namespace as the SDK's connection, or stored() would
 * look at a different tree from the one the repository writes.
 */
const namespace = 'demo-orvix-default-rtdb';

let emulator: TestAuthEmulator;
let database: Awaited<ReturnType<typeof startDatabaseServer>>;
let started: StartedCloud;
let chooser: LocalGoogleAccountChooser;
let signIn: FirebaseAuthService;
let repository: FirebaseFeedbackRepository;

// The order matters: both servers must be up before the cloud is initialised, because their
// address and port go into its settings.
beforeAll(async () => {
  emulator = await startTestAuthEmulator();
  // Written before the rules existed as they are: one record without a type, one without a time.
  const data = {
    feedback: {
      legacyNoType: { uid: 'x', email: 'old@example.com', displayName: 'Old', message: 'Where did the type go?', timestamp: 1000 },
      legacyNoTime: { uid: 'y', email: 'old@example.com', displayName: 'Old', type: 'Other', message: 'When was this?' },
    },
  };
  // The seed does not pass through submitFeedback, which adds a type and a time to each record. A
  // timestamp of 1000 is one second after the epoch, so legacyNoType sorts behind the records sent
  // by the tests.
  database = await startDatabaseServer({ rules: readRules() as object, adminEmail, data: { [namespace]: data }, clock: () => Date.now() + skew });
  const cloud = await FirebaseBootstrap.initialize(FirebaseRuntimeOptions.fromEnvironment(), 'local', (accountChooser) => ({
    authOrigin: emulator.url,
    databaseHost: '127.0.0.1',
    databasePort: database.port,
    accountChooser,
  }));
  // Stops the set-up with a plain message, and narrows the types for the assignments below.
  if (!cloud?.accountChooser) throw new Error('The local cloud did not start');
  started = cloud;
  chooser = cloud.accountChooser;
  signIn = FirebaseAuthService.createSafe();
  // The wait of 1500 ms replaces the default of 8000, so the offline test gets its refusal sooner.
  repository = new FirebaseFeedbackRepository(() => started.cloud.database(), signIn, 1500);
}, 60_000);
// Each test begins with nobody signed in. A guest's submission then signs in a new anonymous user,
// with a uid and a one-minute allowance of its own.
beforeEach(async () => {
  await signIn.signOut();
});
afterAll(async () => {
  await signIn.signOut();
  await database.close();
  await emulator.close();
});

/** Plays the person at the sign-in dialog. */
async function signInWithGoogle(name: string, email: string) {
  // Subscribed before the sign-in begins, so that the request for an account finds a listener.
  const unsubscribe = chooser.subscribe(() => {
    // A notification with no request pending is not one to answer.
    if (!chooser.getSnapshot()) return;
    // Unsubscribing comes before the answer, so a change caused by answering cannot run this
    // listener again.
    unsubscribe();
    chooser.answer({ name, email });
  });
  return signIn.signInWithGoogle();
}

/** The stored records, as the database holds them. */
function stored(): Record<string, Record<string, unknown>> {
  // This reads the server itself rather than the SDK's view, so it needs no administrator signed
  // in. A missing tree becomes an empty object.
  return (database.server.read(namespace, 'feedback') ?? {}) as Record<string, Record<string, unknown>>;
}

/**
 * Finds the first record with this exact text, or undefined; message texts must differ between
 * tests for this to pick the right one.
 */
function recordWith(message: string) {
  return Object.values(stored()).find((record) => record['message'] === message);
}

/** The administrator's list once it satisfies `accept`. */
function listWhen(accept: (entries: FeedbackEntry[]) => boolean): Promise<FeedbackEntry[]> {
  return new Promise((resolve, reject) => {
    let last: FeedbackEntry[] | null = null;
    // Four seconds is below Vitest's default limit of five, so a failure shows the last list
    // received instead of a bare timeout.
    const timer = setTimeout(() => reject(new Error(`The list never matched; last was ${JSON.stringify(last)}`)), 4000);
    // A window of 1000 is far larger than what these tests store, so the limit cuts nothing off.
    const stop = repository.watchFeedback(
      1000,
      ({ entries }) => {
        last = entries;
        if (!accept(entries)) return;
        clearTimeout(timer);
        // The listener may be called with cached data before watchFeedback has returned, when stop
        // is not yet initialised. The microtask runs after that assignment.
        queueMicrotask(stop);
        resolve(entries);
      },
      (error) => {
        // A refused read arrives here, which lets the permission test expect a rejection.
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

describe('FirebaseFeedbackRepository', () => {
  it("signs a guest in anonymously, so the record carries the guest's own uid, 'none' and 'Guest', stamped by the server", async () => {
    const before = Date.now();
    await repository.submitFeedback('Feature Request', 'Please add a sleep timer.');
    // Returns the guest whom the submission has already signed in, so the uids can be compared.
    const user = await signIn.ensureSignedIn();
    expect(user?.isAnonymous).toBe(true);
    const record = recordWith('Please add a sleep timer.');
    expect(record).toMatchObject({ uid: user?.uid, email: 'none', displayName: 'Guest', type: 'Feature Request' });
    // toMatchObject ignores extra fields, so the full set of names is checked separately.
    expect(Object.keys(record ?? {}).sort()).toEqual(['displayName', 'email', 'message', 'timestamp', 'type', 'uid']);
    // The server's clock is 600,000 ms ahead, so a stamp from this device's clock would fall about
    // ten minutes short. The 1000 ms is slack.
    expect(record?.['timestamp']).toBeGreaterThanOrEqual(before + skew - 1000);
  });

  it("sends a Google user's address and name", async () => {
    const ada = await signInWithGoogle('Ada Lovelace', 'ada@example.com');
    await repository.submitFeedback('Bug Report', 'The queue forgets its order.');
    expect(recordWith('The queue forgets its order.')).toMatchObject({ uid: ada?.uid, email: 'ada@example.com', displayName: 'Ada Lovelace', type: 'Bug Report' });
  });

  it('refuses the list to anyone but the administrator', async () => {
    await signInWithGoogle('Ada Lovelace', 'ada@example.com');
    // Accepting any list means that a single delivered page would resolve the promise, so the
    // rejection shows that none came first.
    await expect(listWhen(() => true)).rejects.toThrow(/permission_denied/i);
    await signInWithGoogle('Boss', 'Boss@Example.com');
    // The sign-in dialog lower-cases addresses, so this one is the administrator's.
    await expect(listWhen(() => true)).resolves.toBeDefined();
  });

  it("gives the administrator every record newest first, those without a time last, and follows deletes and the clear-all", async () => {
    await repository.submitFeedback('General Feedback', 'First of two.');
    // One record a minute from each sender: the second comes from someone else.
    await signInWithGoogle('Ann', 'ann@example.com');
    await repository.submitFeedback('Other', 'Second of two.');
    await signInWithGoogle('Boss', adminEmail);
    const entries = await listWhen((list) => list.some((entry) => entry.message === 'Second of two.'));
    // Records from earlier tests are still in the tree, so the order is checked on these four
    // alone.
    const ours = entries.filter((entry) => ['Second of two.', 'First of two.', 'Where did the type go?', 'When was this?'].includes(entry.message ?? ''));
    expect(ours.map((entry) => entry.message)).toEqual(['Second of two.', 'First of two.', 'Where did the type go?', 'When was this?']);
    expect(ours[2]).toMatchObject({ key: 'legacyNoType', type: null, timestamp: 1000 });
    expect(ours[3]).toMatchObject({ key: 'legacyNoTime', type: 'Other', timestamp: null });
    expect(entries.at(-1)?.key).toBe('legacyNoTime');

    const first = ours[1]?.key ?? '';
    await repository.deleteFeedback(first);
    const afterDelete = await listWhen((list) => !list.some((entry) => entry.key === first));
    // Comparing with the earlier length shows that exactly one record went.
    expect(afterDelete.length).toBe(entries.length - 1);
    expect(Object.keys(stored())).not.toContain(first);

    await repository.clearAllFeedback();
    await expect(listWhen((list) => list.length === 0)).resolves.toEqual([]);
    expect(stored()).toEqual({});
  });

  it('reads a window of the newest records, saying whether older ones are left; a delete brings the next one in', async () => {
    await signInWithGoogle('Boss', adminEmail);
    await repository.clearAllFeedback();
    // Three senders are needed because one sender could not store three records within a minute.
    for (const [name, message] of [['Wen', 'One.'], ['Xia', 'Two.'], ['Yul', 'Three.']]) {
      await signInWithGoogle(name!, `${name!.toLowerCase()}@example.com`);
      await repository.submitFeedback('Other', message!);
    }
    await signInWithGoogle('Boss', adminEmail);
    // An error is recorded as a page too, so a failing listener shows its message in the poll's
    // comparison.
    const pages: { messages: (string | null)[]; more: boolean }[] = [];
    const stop = repository.watchFeedback(
      2,
      ({ entries, more }) => pages.push({ messages: entries.map((entry) => entry.message), more }),
      (error) => pages.push({ messages: [error.message], more: false }),
    );
    // Two of three records fill the window of 2, and a full window sets more.
    await expect.poll(() => pages.at(-1)).toEqual({ messages: ['Three.', 'Two.'], more: true });
    await repository.deleteFeedback(Object.keys(stored()).find((key) => stored()[key]?.['message'] === 'Three.') ?? '');
    // Now only two records exist, yet more stays true: a full window cannot tell whether anything
    // older is left.
    await expect.poll(() => pages.at(-1)).toEqual({ messages: ['Two.', 'One.'], more: true });
    stop();
    // Two records do not fill a window of 5, so here more is false.
    const all = await new Promise<{ messages: (string | null)[]; more: boolean }>((resolve, reject) => {
      const done = repository.watchFeedback(5, ({ entries, more }) => (queueMicrotask(done), resolve({ messages: entries.map((entry) => entry.message), more })), reject);
    });
    expect(all).toEqual({ messages: ['Two.', 'One.'], more: false });
  });

  it('takes one record a minute from a sender, and says so in words', async () => {
    await repository.submitFeedback('Bug Report', 'Once.');
    // Both submissions come from the same guest. The rules refuse the second, and because the
    // first succeeded less than 60,000 ms ago, the repository replaces the database's error with
    // this sentence.
    await expect(repository.submitFeedback('Bug Report', 'Twice.')).rejects.toThrow('You sent feedback a moment ago. Please wait a minute before sending more.');
  });

  it('removes the only record, leaving an empty list', async () => {
    await repository.submitFeedback('Bug Report', 'Only one.');
    await signInWithGoogle('Boss', adminEmail);
    // Clearing removes the feedback tree but not the send times kept under feedbackSent, so it
    // gives no sender a fresh minute. The next record can be sent because the administrator has
    // sent none before.
    await repository.clearAllFeedback();
    await repository.submitFeedback('Bug Report', 'The only one.');
    const [only] = await listWhen((list) => list.length === 1);
    await repository.deleteFeedback(only?.key ?? '');
    await expect(listWhen((list) => list.length === 0)).resolves.toEqual([]);
  });

  it('refuses a key that would reach outside one record, and removes nothing', async () => {
    await repository.submitFeedback('Other', 'Still here.');
    await signInWithGoogle('Boss', adminEmail);
    // The empty key would address the whole feedback tree; the others contain a slash, a dot or a
    // space, which the key pattern excludes.
    for (const key of ['', '../users', 'a/b', '.', 'a b']) {
      await expect(repository.deleteFeedback(key)).rejects.toThrow(/Not a feedback key/);
    }
    expect(recordWith('Still here.')).toBeDefined();
  });

  it('gives up unsent when the server cannot be reached, and sends nothing once it can', async () => {
    // Signing in beforehand leaves the database connection as the only thing the submission has to
    // wait for.
    await signIn.ensureSignedIn();
    const { database: db, sdk } = started.cloud.database();
    sdk.goOffline(db);
    try {
      await expect(repository.submitFeedback('Bug Report', 'Written on the train.')).rejects.toThrow(/No connection to the server/);
    } finally {
      // The connection is shared with the later tests, so it must come back even when the
      // expectation fails.
      sdk.goOnline(db);
    }
    // Once this record arrives the connection works again, so a write held back from before would
    // have had its chance to arrive. It also shows that the abandoned attempt did not use up the
    // guest's minute.
    await repository.submitFeedback('Bug Report', 'Written at home.');
    expect(recordWith('Written at home.')).toBeDefined();
    expect(recordWith('Written on the train.')).toBeUndefined();
  });

  it('sent right after start-up, it waits for the cloud to start before it reaches the database', async () => {
    let cloudStarted = false;
    const early = new FirebaseFeedbackRepository(
      () => {
        // Asking for the database before signing in has finished would throw here and fail the
        // submission.
        if (!cloudStarted) throw new Error('No cloud app has been started');
        return started.cloud.database();
      },
      {
        // As the start-up's sign-in does: it answers once the cloud has started.
        ensureSignedIn: async () => {
          await new Promise((resolve) => setTimeout(resolve, 50));
          cloudStarted = true;
          return signIn.ensureSignedIn();
        },
      },
      1500,
    );
    await early.submitFeedback('Other', 'Sent in the first second');
    expect(recordWith('Sent in the first second')).toMatchObject({ type: 'Other', email: 'none' });
  });

  it('says so in a build without a cloud, for sending and for reading', async () => {
    const withoutCloud = new FirebaseFeedbackRepository(null, signIn);
    expect(withoutCloud.hasCloud).toBe(false);
    await expect(withoutCloud.submitFeedback('Bug Report', 'Hello')).rejects.toThrow(noCloudMessage);
    // Watching reports a missing cloud through onError, in a microtask, instead of throwing as a
    // submission does by rejecting.
    const error = await new Promise<Error>((resolve) => withoutCloud.watchFeedback(10, () => {}, resolve));
    expect(error.message).toBe(noCloudMessage);
  });
});
