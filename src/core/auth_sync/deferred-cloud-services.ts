// The cloud SDK is fetched and started only after the first screen is shown, but the
// screens and repositories get their sign-in and room services at start-up. These
// stand in for the real ones until they exist and then hand every call to them:
// a call made before waits for them, a subscription starts when they are there.
import type { SignedInUser, SignInService } from '@/core/contracts/auth-service';
import type { CloudRecords } from '@/core/contracts/cloud-records';
import type { RoomSnapshot, RoomSyncService } from '@/core/contracts/room-sync-service';
import type { EventStream, Unsubscribe } from '@/core/notifier';
import type { Track } from '@/core/contracts';

/** A stream of the service to come: listening starts once it is there; cancelling before that stops it from starting. */
function deferredStream<S, T>(service: Promise<S>, stream: (service: S) => EventStream<T>): EventStream<T> {
  return {
    listen(onEvent, onDone) {
      let cancelled = false;
      let unsubscribe: Unsubscribe | null = null;
      void service.then((ready) => {
        if (!cancelled) unsubscribe = stream(ready).listen(onEvent, onDone);
      });
      return () => {
        cancelled = true;
        unsubscribe?.();
      };
    },
  };
}

export class DeferredSignInService implements SignInService {
  constructor(private readonly _service: Promise<SignInService>) {}

  async ensureSignedIn(): Promise<SignedInUser | null> {
    return (await this._service).ensureSignedIn();
  }

  async signInWithGoogle(): Promise<SignedInUser | null> {
    return (await this._service).signInWithGoogle();
  }

  async signOut(): Promise<void> {
    return (await this._service).signOut();
  }

  get authStateChanges(): EventStream<SignedInUser | null> {
    return deferredStream(this._service, (service) => service.authStateChanges);
  }
}

export class DeferredRoomSyncService implements RoomSyncService {
  private _ready: RoomSyncService | null = null;

  constructor(private readonly _service: Promise<RoomSyncService>) {
    void _service.then((service) => (this._ready = service));
  }

  /** The device clock until the service knows the server's. */
  get currentServerTimeMs(): number {
    return this._ready?.currentServerTimeMs ?? Date.now();
  }

  async createOrUpdateRoom(
    roomCode: string,
    hostUid: string | null,
    track: Track | null,
    isPlaying: boolean,
    positionMs: number,
    queue: readonly Track[] | null,
  ): Promise<void> {
    return (await this._service).createOrUpdateRoom(roomCode, hostUid, track, isPlaying, positionMs, queue);
  }

  watchRoom(roomCode: string): EventStream<RoomSnapshot> {
    return deferredStream(this._service, (service) => service.watchRoom(roomCode));
  }

  async joinRoom(roomCode: string, uid: string): Promise<boolean> {
    return (await this._service).joinRoom(roomCode, uid);
  }

  async updatePresence(roomCode: string, uid: string): Promise<void> {
    return (await this._service).updatePresence(roomCode, uid);
  }

  async leaveRoom(roomCode: string, uid: string): Promise<void> {
    return (await this._service).leaveRoom(roomCode, uid);
  }

  async setAllowListenerControl(roomCode: string, allow: boolean): Promise<void> {
    return (await this._service).setAllowListenerControl(roomCode, allow);
  }

  async moveMember(roomCode: string, fromUid: string, toUid: string, asHost: boolean): Promise<'host' | 'listener' | null> {
    return (await this._service).moveMember(roomCode, fromUid, toUid, asHost);
  }
}

/** The records of the cloud to come; none of it when the cloud could not start. */
export class DeferredCloudRecords implements CloudRecords {
  /** The placeholder the server replaces with its own time, as the database's protocol spells it. */
  readonly serverTimestamp: object = Object.freeze({ '.sv': 'timestamp' });

  constructor(private readonly _records: Promise<CloudRecords | null>) {}

  watch(path: string, onValue: (value: unknown) => void, onError: (error: unknown) => void): Unsubscribe {
    let cancelled = false;
    let unsubscribe: Unsubscribe | null = null;
    void this._records.then((records) => {
      if (!cancelled && records) unsubscribe = records.watch(path, onValue, onError);
    });
    return () => {
      cancelled = true;
      unsubscribe?.();
    };
  }

  async update(path: string, values: Record<string, unknown>): Promise<void> {
    const records = await this._records;
    if (!records) throw new Error('The cloud did not start');
    return records.update(path, values);
  }
}
