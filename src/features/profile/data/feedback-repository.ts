import type { SignInService } from '@/core/contracts/auth-service';
import { serviceKey } from '@/core/contracts/service-key';
import type { CloudDatabase } from '@/platform/cloud';
import { buildFeedbackList, feedbackSender, type FeedbackEntry, type FeedbackType } from '../domain/feedback';

/** The `feedback` tree of the cloud database: users add records, the administrator reads and removes them. */
export interface FeedbackRepository {
  /** False in a build without a cloud, where nothing can be sent or read. */
  readonly hasCloud: boolean;
  /** Writes one record from the current user, signing in anonymously when nobody is. */
  submitFeedback(type: FeedbackType, message: string): Promise<void>;
  /**
   * The newest `count` records, newest first, on each change (a query the database answers with
   * that many at most); `more` when older ones may be left. `onError` once when the listener fails.
   */
  watchFeedback(count: number, onPage: (page: FeedbackPage) => void, onError: (error: Error) => void): () => void;
  deleteFeedback(key: string): Promise<void>;
  clearAllFeedback(): Promise<void>;
}

/** One window of the inbox: the newest records, and whether older ones may be left. */
export interface FeedbackPage {
  readonly entries: FeedbackEntry[];
  readonly more: boolean;
}

export const FeedbackRepository = serviceKey<FeedbackRepository>('FeedbackRepository');

export const noCloudMessage = 'Feedback needs the cloud, and this build of Orvix has none.';
const offlineMessage = 'No connection to the server. Check your network and try again.';
/** The rules take one record a minute from each user. */
export const feedbackIntervalMs = 60_000;
export const tooSoonMessage = 'You sent feedback a moment ago. Please wait a minute before sending more.';

/** A push key is one path segment; anything else could remove outside the feedback. */
const keyPattern = /^[^./#$[\]\s]{1,128}$/;

export class FirebaseFeedbackRepository implements FeedbackRepository {
  private _lastSentAt: number | null = null;
  /**
   * @param _database the started cloud's database, created on first use; none without a cloud
   * @param _connectTimeoutMs how long a submission waits for the server before it gives up unsent
   */
  constructor(
    private readonly _database: (() => CloudDatabase) | null,
    private readonly _signIn: Pick<SignInService, 'ensureSignedIn'>,
    private readonly _connectTimeoutMs = 8000,
  ) {}

  get hasCloud(): boolean {
    return this._database !== null;
  }

  private _cloud(): CloudDatabase {
    if (!this._database) throw new Error(noCloudMessage);
    return this._database();
  }

  async submitFeedback(type: FeedbackType, message: string): Promise<void> {
    if (!this._database) throw new Error(noCloudMessage);
    // The rules take records only from a signed-in sender whose uid the record carries. The
    // cloud starts after the first screen; signing in waits for it, so the database is there after.
    const user = await this._signIn.ensureSignedIn();
    if (!user) throw new Error(noCloudMessage);
    const cloud = this._cloud();
    const { push, ref, serverTimestamp, update } = cloud.sdk;
    // Offline, the SDK would hold the write until some later connection and the page would wait
    // for it; a submission that gives up must not be sent behind the person's back.
    await this._connected(cloud);
    const sender = feedbackSender(user);
    const record = { ...sender, type, message, timestamp: serverTimestamp() };
    // The time of sending goes with the record: the rules take one record a minute from each user.
    const key = push(ref(cloud.database, 'feedback')).key;
    try {
      await update(ref(cloud.database), { [`feedback/${key}`]: record, [`feedbackSent/${sender.uid}`]: serverTimestamp() });
    } catch (error) {
      if (this._lastSentAt !== null && Date.now() - this._lastSentAt < feedbackIntervalMs) throw new Error(tooSoonMessage, { cause: error });
      throw error;
    }
    this._lastSentAt = Date.now();
  }

  watchFeedback(count: number, onPage: (page: FeedbackPage) => void, onError: (error: Error) => void): () => void {
    let cloud: CloudDatabase;
    try {
      cloud = this._cloud();
    } catch (error) {
      queueMicrotask(() => onError(error as Error));
      return () => {};
    }
    const { limitToLast, onValue, orderByChild, query, ref } = cloud.sdk;
    // Ordered by time, a record without one first: the newest are the last, and those without a time come only at the end.
    return onValue(
      query(ref(cloud.database, 'feedback'), orderByChild('timestamp'), limitToLast(count)),
      (snapshot) => {
        const entries = buildFeedbackList(snapshot.val());
        onPage({ entries, more: entries.length >= count });
      },
      onError,
    );
  }

  async deleteFeedback(key: string): Promise<void> {
    if (!keyPattern.test(key)) throw new Error(`Not a feedback key: ${JSON.stringify(key)}`);
    const cloud = this._cloud();
    await cloud.sdk.remove(cloud.sdk.ref(cloud.database, `feedback/${key}`));
  }

  async clearAllFeedback(): Promise<void> {
    const cloud = this._cloud();
    await cloud.sdk.remove(cloud.sdk.ref(cloud.database, 'feedback'));
  }

  private _connected({ database, sdk }: CloudDatabase): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let stop: (() => void) | null = null;
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        // A cached value arrives while onValue is still running, before it has returned.
        queueMicrotask(() => stop?.());
        outcome();
      };
      const timer = setTimeout(() => settle(() => reject(new Error(offlineMessage))), this._connectTimeoutMs);
      stop = sdk.onValue(sdk.ref(database, '.info/connected'), (snapshot) => {
        if (snapshot.val() === true) settle(resolve);
      });
    });
  }
}
