import type { AuthUser } from '@/core/contracts/auth-service';
import type { CloudRecords, DatabaseHolding } from '@/core/contracts/cloud-records';
import type { Unsubscribe } from '@/core/notifier';
import type { LocalDatabase } from '@/core/storage/local-database';

/** The value of a record before its first answer: nothing is known of it yet. */
export const notSeen: unique symbol = Symbol('no value seen yet');

/** A uid is one path segment of the record's address. */
const uidPattern = /^[^./#$[\]]{1,128}$/;

export interface UserRecordFollowerOptions {
  /** None without a cloud: nothing is followed. */
  readonly cloud: CloudRecords | null;
  readonly localDatabase: LocalDatabase;
  /** Whether this tab holds the database; without it the tab is taken to hold it. */
  readonly holding: DatabaseHolding | null;
  /** The address of the record of one user. */
  readonly path: (uid: string) => string;
  /** A value of the followed user's record has arrived; `remote` holds it. */
  readonly onValue: (uid: string) => void;
  /** What the log says when following fails. */
  readonly failure: string;
}

/**
 * Follows one record of a Google user, in the tab that holds the local database and
 * nowhere else: an anonymous user, an id that is not one path segment, a tab that
 * cannot open the database or that another tab took it over from follows nothing.
 * An answer that arrives for an earlier user is dropped.
 */
export class UserRecordFollower {
  private _generation = 0;
  private _subscription: Unsubscribe | null = null;
  private _uid: string | null = null;
  private _remote: unknown = notSeen;
  private readonly _holdingSubscription: Unsubscribe | null;

  constructor(private readonly _options: UserRecordFollowerOptions) {
    const holding = _options.holding;
    this._holdingSubscription =
      holding?.subscribe(() => {
        // Another tab took the database over: it follows the record from now on.
        if (holding.getSnapshot() === 'elsewhere') this.stop();
      }) ?? null;
  }

  /** The user whose record this tab follows. */
  get uid(): string | null {
    return this._uid;
  }

  /** The latest value of the followed record: null where there is none, `notSeen` before its first answer. */
  get remote(): unknown {
    return this._remote;
  }

  /** Takes `value` as the record's latest value. */
  seen(value: unknown): void {
    this._remote = value === undefined ? null : value;
  }

  follow(user: AuthUser | null): void {
    this.stop();
    const cloud = this._options.cloud;
    if (!user || user.isAnonymous || cloud === null || !uidPattern.test(user.uid)) return;
    const generation = this._generation;
    void this._holdsDatabase().then((holds) => {
      if (!holds || generation !== this._generation) return;
      this._uid = user.uid;
      this._subscription = cloud.watch(
        this._options.path(user.uid),
        (value) => {
          if (generation !== this._generation) return;
          this.seen(value);
          this._options.onValue(user.uid);
        },
        (error) => console.log(`${this._options.failure}: ${String(error)}`),
      );
    });
  }

  stop(): void {
    this._generation++;
    this._subscription?.();
    this._subscription = null;
    this._uid = null;
    this._remote = notSeen;
  }

  dispose(): void {
    this._holdingSubscription?.();
    this.stop();
  }

  /** Opening the database claims it for this tab; a tab that cannot open it leaves the record to the one that can. */
  private async _holdsDatabase(): Promise<boolean> {
    try {
      await this._options.localDatabase.database;
    } catch {
      return false;
    }
    const holding = this._options.holding;
    return holding === null || holding.getSnapshot() !== 'elsewhere';
  }
}
