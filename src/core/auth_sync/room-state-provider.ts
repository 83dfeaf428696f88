import type { RoomSnapshot, RoomSyncService } from '@/core/contracts/room-sync-service';
import type { Observable } from '@/core/contracts/observable';
import { forgetfulRoomMembership, type RoomMembershipStore } from '@/core/contracts/room-membership';
import type { Track } from '@/core/contracts';
import { Notifier, type Unsubscribe } from '@/core/notifier';

export const presenceIntervalMs = 30_000;

export interface RoomState {
  readonly activeRoom: RoomSnapshot | null;
  readonly uid: string | null;
  readonly isHost: boolean;
}

/** The room this device is in, its role there, and its presence heartbeat. */
export class RoomStateProvider extends Notifier implements Observable<RoomState> {
  private readonly _syncService: RoomSyncService;
  private readonly _membership: RoomMembershipStore;
  private _roomSubscription: Unsubscribe | null = null;
  private _presenceTimer: ReturnType<typeof setInterval> | null = null;
  private _state: RoomState = { activeRoom: null, uid: null, isHost: false };

  constructor(syncService: RoomSyncService, membership: RoomMembershipStore = forgetfulRoomMembership) {
    super();
    this._syncService = syncService;
    this._membership = membership;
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

  joinRoom(roomCode: string, uid: string, isHost: boolean): void {
    if (this._state.activeRoom?.code === roomCode) return;
    this._state = { ...this._state, uid, isHost };
    this._membership.save({ code: roomCode, uid, isHost });
    this._roomSubscription?.();
    this._roomSubscription = this._syncService.watchRoom(roomCode).listen((snapshot) => {
      this._state = { ...this._state, activeRoom: snapshot };
      this.notifyListeners();
    });
    void this._syncService.joinRoom(roomCode, uid);
    if (this._presenceTimer !== null) clearInterval(this._presenceTimer);
    this._presenceTimer = setInterval(() => void this._syncService.updatePresence(roomCode, uid), presenceIntervalMs);
  }

  leaveRoom(): void {
    const { activeRoom, uid } = this._state;
    if (activeRoom && uid !== null) void this._syncService.leaveRoom(activeRoom.code, uid);
    this._stop();
    this._membership.clear();
    this._state = { activeRoom: null, uid: null, isHost: false };
    this.notifyListeners();
  }

  /**
   * Goes back to the room this device was in when it last ran, in the same role,
   * when `uid` is still the member it was in as. Returns the code it rejoined.
   */
  resume(uid: string): string | null {
    const kept = this._membership.load();
    if (kept === null) return null;
    if (kept.uid !== uid) {
      // Another person is signed in now; the old membership is not theirs.
      this._membership.clear();
      return null;
    }
    this.joinRoom(kept.code, uid, kept.isHost);
    return kept.code;
  }

  async syncPlaybackState(
    track: Track | null,
    isPlaying: boolean,
    isPeriodicUpdate: boolean,
    positionMs: number,
    queue: readonly Track[] | null,
  ): Promise<void> {
    const { activeRoom, uid, isHost } = this._state;
    if (!activeRoom?.code) return;
    if (!isHost && (isPeriodicUpdate || !activeRoom.allowListenerControl)) return;
    // The queue is the host's: a listener with control changes what plays, not the list.
    await this._syncService.createOrUpdateRoom(activeRoom.code, isHost ? uid : null, track, isPlaying, positionMs, isHost ? queue : null);
  }

  dispose(): void {
    this._stop();
    this.disposeListeners();
  }

  private _stop(): void {
    this._roomSubscription?.();
    this._roomSubscription = null;
    if (this._presenceTimer !== null) clearInterval(this._presenceTimer);
    this._presenceTimer = null;
  }
}
