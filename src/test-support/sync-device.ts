// A device of the library's cloud mirror in Node: its own SQLite file, the
// person signed in on it, and its library and preferences repositories.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AuthService, AuthUser } from '@/core/contracts/auth-service';
import type { CloudRecords } from '@/core/contracts/cloud-records';
import { Emitter, type EventStream } from '@/core/notifier';
import { UserPreferencesRepository } from '@/core/preferences/user-preferences-repository';
import type { Database } from '@/core/storage/database';
import { LocalDatabase } from '@/core/storage/local-database';
import { SqliteDatabaseFactory } from '@/core/storage/sqlite-database';
import { LibraryRepositoryImpl, type LibraryClock } from '@/features/library/data/library-repository-impl';
import { NodeSqliteDriver } from './node-sqlite-driver';

/** The sign-in edge: whoever the test signs in, heard by every listener as the platform does. */
export class TestAuth implements AuthService {
  private readonly _changes = new Emitter<AuthUser | null>();
  anonymousSignIns = 0;

  constructor(public user: AuthUser | null = null) {}

  ensureSignedIn(): Promise<AuthUser | null> {
    if (!this.user) {
      this.anonymousSignIns++;
      this.user = { uid: `anon-${this.anonymousSignIns}`, isAnonymous: true };
    }
    return Promise.resolve(this.user);
  }

  readonly authStateChanges: EventStream<AuthUser | null> = {
    listen: (onEvent) => {
      let live = true;
      queueMicrotask(() => live && onEvent(this.user));
      const stop = this._changes.listen(onEvent);
      return () => {
        live = false;
        stop();
      };
    },
  };

  signIn(user: AuthUser | null): void {
    this.user = user;
    this._changes.emit(user);
  }
}

export const googleUser = (uid: string): AuthUser => ({ uid, isAnonymous: false });

/** A folder with the device's database file, removed by `remove`. */
export class DeviceStorage {
  readonly directory = mkdtempSync(join(tmpdir(), 'orvix-sync-'));
  readonly factory = new SqliteDatabaseFactory(new NodeSqliteDriver(this.directory));
  private readonly _opened: LocalDatabase[] = [];

  localDatabase(): LocalDatabase {
    const db = new LocalDatabase(this.factory);
    this._opened.push(db);
    return db;
  }

  connection(): Promise<Database> {
    return this.localDatabase().database;
  }

  async remove(): Promise<void> {
    for (const db of this._opened.splice(0)) await db.close();
    rmSync(this.directory, { recursive: true, force: true });
  }
}

/** One running app on a device; `restart` is a reload: new repositories over the same file. */
export class SyncDevice {
  library!: LibraryRepositoryImpl;
  preferences!: UserPreferencesRepository;

  constructor(
    readonly storage: DeviceStorage,
    readonly auth: TestAuth,
    private readonly _connect: () => CloudRecords,
    readonly clock: LibraryClock,
  ) {
    this.start();
  }

  cloud!: CloudRecords;

  start(): void {
    this.cloud = this._connect();
    const db = this.storage.localDatabase();
    this.library = new LibraryRepositoryImpl(db, this.auth, this.clock, { cloud: this.cloud });
    this.preferences = new UserPreferencesRepository(db, this.auth, () => this.clock.now(), { cloud: this.cloud });
  }

  stop(): void {
    this.library.dispose();
    this.preferences.dispose();
  }
}
