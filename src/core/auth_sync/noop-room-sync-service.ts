import { RoomSnapshot, type RoomSyncService } from '@/core/contracts/room-sync-service';
import type { EventStream } from '@/core/notifier';

/** Rooms without a cloud: writes succeed without effect and every room is empty. */
export class NoopRoomSyncService implements RoomSyncService {
  static readonly instance = new NoopRoomSyncService();

  get currentServerTimeMs(): number {
    return Date.now();
  }

  createOrUpdateRoom(): Promise<void> {
    return Promise.resolve();
  }

  watchRoom(roomCode: string): EventStream<RoomSnapshot> {
    return {
      listen(onEvent, onDone) {
        let cancelled = false;
        // Like a real stream, the one snapshot arrives after the caller has subscribed.
        queueMicrotask(() => {
          if (cancelled) return;
          onEvent(RoomSnapshot.empty(roomCode));
          onDone?.();
        });
        return () => {
          cancelled = true;
        };
      },
    };
  }

  /** Without a cloud every code is a room of one. */
  joinRoom(): Promise<boolean> {
    return Promise.resolve(true);
  }

  updatePresence(): Promise<void> {
    return Promise.resolve();
  }

  leaveRoom(): Promise<void> {
    return Promise.resolve();
  }

  setAllowListenerControl(): Promise<void> {
    return Promise.resolve();
  }

  setJoinByCode(): Promise<void> {
    return Promise.resolve();
  }

  moveMember(_roomCode: string, _fromUid: string, _toUid: string, asHost: boolean): Promise<'host' | 'listener'> {
    return Promise.resolve(asHost ? 'host' : 'listener');
  }
}
