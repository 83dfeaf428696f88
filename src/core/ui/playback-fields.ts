import { RoomStateProvider } from '@/core/auth_sync/room-state-provider';
import { PlaybackController, type PlaybackSnapshot } from '@/core/contracts';
import { useObservableField, useService } from './services';

/** One field of what is playing: the caller is drawn again only when that field changes. */
export function usePlaybackField<T>(select: (snapshot: PlaybackSnapshot) => T): T {
  return useObservableField(useService(PlaybackController), select);
}

/** Whether the user may use the transport controls (not a room listener without control). */
export function useMayControlPlayback(): boolean {
  const controller = useService(PlaybackController);
  return useObservableField(useService(RoomStateProvider), () => !controller.isUnauthorizedListener);
}
