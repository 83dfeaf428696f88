// The cloud SDK is fetched and started only after the first screen is shown, but the
// screens and repositories get their sign-in and room services at start-up. These
// stand in for the real ones until they exist and then hand every call to them:
// a call made before waits for them, a subscription starts when they are there.
import type { SignedInUser, SignInService } from '@/core/contracts/auth-service';
import { serverTimestampPlaceholder, type CloudRecords } from '@/core/contracts/cloud-records';
import type { RoomSnapshot, RoomSyncService } from '@/core/contracts/room-sync-service';
import type { EventStream, Unsubscribe } from '@/core/notifier';

/**
 * A subscription to the service to come: it starts once the service is there (when `start` then
 * gives one); cancelling before that stops it from starting.
 */
function deferredSubscription<S>(service: Promise<S>, start: (ready: S) => Unsubscribe | null): Unsubscribe {
  let cancelled = false;
  let unsubscribe: Unsubscribe | null = null;
  void service.then((ready) => {
    if (!cancelled) unsubscribe = start(ready);
  });
  return () => {
    cancelled = true;
    unsubscribe?.();
  };
}

/** A stream of the service to come: listening starts once it is there. */
function deferredStream<S, T>(service: Promise<S>, stream: (service: S) => EventStream<T>): EventStream<T> {
  return {
    listen: (onEvent, onDone) => deferredSubscription(service, (ready) => stream(ready).listen(onEvent, onDone)),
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

  async createOrUpdateRoom(...write: Parameters<RoomSyncService['createOrUpdateRoom']>): Promise<void> {
    return (await this._service).createOrUpdateRoom(...write);
  }

  watchRoom(roomCode: string): EventStream<RoomSnapshot> {
    return deferredStream(this._service, (service) => service.watchRoom(roomCode));
  }

  async joinRoom(roomCode: string, uid: string, joinToken?: string | null): Promise<boolean> {
    return (await this._service).joinRoom(roomCode, uid, joinToken);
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

  async setJoinByCode(roomCode: string, allow: boolean): Promise<void> {
    return (await this._service).setJoinByCode(roomCode, allow);
  }

  async moveMember(roomCode: string, fromUid: string, toUid: string, asHost: boolean): Promise<'host' | 'listener' | null> {
    return (await this._service).moveMember(roomCode, fromUid, toUid, asHost);
  }
}

/** The records of the cloud to come; none of it when the cloud could not start. */
export class DeferredCloudRecords implements CloudRecords {
  readonly serverTimestamp: object = serverTimestampPlaceholder;

  constructor(private readonly _records: Promise<CloudRecords | null>) {}

  watch(path: string, onValue: (value: unknown) => void, onError: (error: unknown) => void): Unsubscribe {
    return deferredSubscription(this._records, (records) => records?.watch(path, onValue, onError) ?? null);
  }

  async update(path: string, values: Record<string, unknown>): Promise<void> {
    const records = await this._records;
    if (!records) throw new Error('The cloud did not start');
    return records.update(path, values);
  }
}
