import { RoomNotFoundError, type RoomSnapshot, type RoomSyncService } from '@/core/contracts/room-sync-service';
import type { Observable } from '@/core/contracts/observable';
import { forgetfulRoomMembership, type RoomMembership, type RoomMembershipStore } from '@/core/contracts/room-membership';
import type { Track } from '@/core/contracts';
import { Notifier, type EventStream, type Unsubscribe } from '@/core/notifier';

export const presenceIntervalMs = 30_000;

export interface RoomState {
  readonly activeRoom: RoomSnapshot | null;
  readonly uid: string | null;
  readonly isHost: boolean;
}

/** Who is signed in on this device: a sign-in or sign-out while in a room moves the membership along. */
export interface RoomIdentity {
  /** The signed-in user's uid on every change, none when signed out; the current one first. */
  readonly changes: EventStream<string | null>;
  /** Signs in anonymously when nobody is signed in; the uid. */
  ensureSignedIn(): Promise<string | null>;
}

/** The room this device is in, its role there, and its presence heartbeat. */
export class RoomStateProvider extends Notifier implements Observable<RoomState> {
  private readonly _syncService: RoomSyncService;
  private readonly _membership: RoomMembershipStore;
  private _roomSubscription: Unsubscribe | null = null;
  private _presenceTimer: ReturnType<typeof setInterval> | null = null;
  private _state: RoomState = { activeRoom: null, uid: null, isHost: false };
  /** Counts joins and leaves, so that a join that completes after the person moved on does nothing. */
  private _attempt = 0;
  private _joiningCode: string | null = null;
  /** A sign-in moves this member to its new identity; writes wait for the new one. */
  private _moving = false;
  /** The token of the room's link this member came in with, or read in the room. */
  private _joinToken: string | null = null;

  private _identityChanges: Unsubscribe | null = null;

  constructor(syncService: RoomSyncService, membership: RoomMembershipStore = forgetfulRoomMembership, identity: RoomIdentity | null = null) {
    super();
    this._syncService = syncService;
    this._membership = membership;
    if (identity) {
      this._identityChanges = identity.changes.listen((uid) => {
        if (this._state.activeRoom === null || this._state.uid === null) return;
        // Signed out: the room goes on under a new anonymous user, whose sign-in comes back here.
        if (uid === null) identity.ensureSignedIn().catch((error: unknown) => console.log(`Signing in again for the room failed: ${String(error)}`));
        else if (uid !== this._state.uid) void this._moveTo(this._state.activeRoom.code, this._state.uid, uid);
      });
    }
  }

  get activeRoom(): RoomSnapshot | null {
    return this._state.activeRoom;
  }

  get uid(): string | null {
    return this._state.uid;
  }

  get isHost(): boolean {
    return this._state.isHost;
  }

  get currentServerTimeMs(): number {
    return this._syncService.currentServerTimeMs;
  }

  readonly getSnapshot = (): RoomState => this._state;

  /**
   * Joins a room in the given role. Rejects with `RoomNotFoundError` when the cloud
   * says no room has that code; the device is then in no room.
   */
  async joinRoom(roomCode: string, uid: string, isHost: boolean, joinToken: string | null = null): Promise<void> {
    if (this._state.activeRoom?.code === roomCode || this._joiningCode === roomCode) return;
    const attempt = ++this._attempt;
    this._stop();
    this._joiningCode = roomCode;
    this._state = { activeRoom: null, uid, isHost };
    // Only members read a room: the member's own entry comes first, then the room.
    const joined = await this._syncService.joinRoom(roomCode, uid, joinToken);
    if (attempt !== this._attempt) {
      // Left (or went elsewhere) while the cloud answered.
      if (joined) void this._syncService.leaveRoom(roomCode, uid);
      return;
    }
    this._joiningCode = null;
    if (!joined) {
      this._membership.clear();
      this._state = { activeRoom: null, uid: null, isHost: false };
      this.notifyListeners();
      throw new RoomNotFoundError(roomCode);
    }
    this._joinToken = joinToken;
    this._membership.save(this._kept(roomCode, uid, isHost));
    this._watch(roomCode, uid);
  }

  /** The membership as the device keeps it, with the link's token that lets it back in. */
  private _kept(code: string, uid: string, isHost: boolean): RoomMembership {
    const joinToken = this._state.activeRoom?.joinToken ?? this._joinToken;
    return joinToken ? { code, uid, isHost, joinToken } : { code, uid, isHost };
  }

  private _watch(roomCode: string, uid: string): void {
    this._roomSubscription = this._syncService.watchRoom(roomCode).listen((snapshot) => this._onSnapshot(roomCode, snapshot));
    this._presenceTimer = setInterval(() => void this._syncService.updatePresence(roomCode, uid), presenceIntervalMs);
  }

  private _onSnapshot(roomCode: string, snapshot: RoomSnapshot): void {
    const { uid, isHost } = this._state;
    // A host that left handed the room to this member: this device now plays the host's part.
    const promoted = !isHost && uid !== null && snapshot.hostUid === uid;
    this._state = { ...this._state, activeRoom: snapshot, isHost: isHost || promoted };
    if (uid !== null && (promoted || (snapshot.joinToken !== null && snapshot.joinToken !== this._joinToken))) {
      this._joinToken = snapshot.joinToken ?? this._joinToken;
      this._membership.save(this._kept(roomCode, uid, isHost || promoted));
    }
    this.notifyListeners();
  }

  leaveRoom(): void {
    const { activeRoom, uid } = this._state;
    this._attempt++;
    this._joiningCode = null;
    if (activeRoom && uid !== null) void this._syncService.leaveRoom(activeRoom.code, uid);
    this._stop();
    this._membership.clear();
    this._joinToken = null;
    this._state = { activeRoom: null, uid: null, isHost: false };
    this.notifyListeners();
  }

  /**
   * Goes back to the room this device was in when it last ran, in the same role,
   * when `uid` is still the member it was in as. Resolves with the code it rejoined.
   */
  async resume(uid: string): Promise<string | null> {
    const kept = this._membership.load();
    if (kept === null) return null;
    if (kept.uid !== uid) {
      // Another person is signed in now; the old membership is not theirs.
      this._membership.clear();
      return null;
    }
    try {
      await this.joinRoom(kept.code, uid, kept.isHost, kept.joinToken ?? null);
    } catch (error) {
      // The room ended while this device was away.
      if (error instanceof RoomNotFoundError) return null;
      throw error;
    }
    return kept.code;
  }

  /**
   * Someone else signed in on this device (or the person signed out): the new identity
   * takes the old one's place in the room, in the same part, and the room is watched as it.
   */
  private async _moveTo(roomCode: string, fromUid: string, toUid: string): Promise<void> {
    const attempt = ++this._attempt;
    const { isHost } = this._state;
    // The old identity's watch is revoked by the cloud; the new one watches once it is in.
    this._stop();
    this._moving = true;
    this._state = { ...this._state, uid: toUid };
    this._membership.save(this._kept(roomCode, toUid, isHost));
    const part = await this._syncService.moveMember(roomCode, fromUid, toUid, isHost);
    if (attempt !== this._attempt) {
      // Left or gone to another room meanwhile: the new identity, just put in, leaves too.
      // A later move in the same room hands its part on by itself.
      if (part !== null && this._state.activeRoom?.code !== roomCode) void this._syncService.leaveRoom(roomCode, toUid);
      return;
    }
    this._moving = false;
    if (part === null) {
      this._membership.clear();
      this._state = { activeRoom: null, uid: null, isHost: false };
      this.notifyListeners();
      return;
    }
    this._state = { ...this._state, isHost: part === 'host' };
    this._membership.save(this._kept(roomCode, toUid, part === 'host'));
    this._watch(roomCode, toUid);
    this.notifyListeners();
  }

  async syncPlaybackState(
    track: Track | null,
    isPlaying: boolean,
    isPeriodicUpdate: boolean,
    positionMs: number,
    queue: readonly Track[] | null,
    /** The write adds a song to the queue: a listener with control then writes the queue too. */
    addsToQueue = false,
  ): Promise<void> {
    const { activeRoom, uid, isHost } = this._state;
    if (!activeRoom?.code || this._moving) return;
    if (!isHost && (isPeriodicUpdate || !activeRoom.allowListenerControl)) return;
    // The queue is the host's: a listener with control changes what plays, and may add a song
    // to the list, but playing a song of its own does not replace the list with its own.
    const writesQueue = isHost || addsToQueue;
    await this._syncService.createOrUpdateRoom(activeRoom.code, isHost ? uid : null, track, isPlaying, positionMs, writesQueue ? queue : null);
  }

  dispose(): void {
    this._identityChanges?.();
    this._stop();
    this.disposeListeners();
  }

  /** Ends what the current room or move runs; every new attempt starts here. */
  private _stop(): void {
    this._moving = false;
    this._roomSubscription?.();
    this._roomSubscription = null;
    if (this._presenceTimer !== null) clearInterval(this._presenceTimer);
    this._presenceTimer = null;
  }
}
