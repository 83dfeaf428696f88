import type { RoomSyncService } from '@/core/contracts/room-sync-service';
import type { FirebaseAuthService } from './firebase-auth-service';
import { NoopRoomSyncService } from './noop-room-sync-service';

/**
 * The room service of start-up: the cloud one when the sign-in service has a
 * cloud and both creating the service and signing in succeed (anonymously when
 * nobody is signed in); the no-op one otherwise.
 */
export async function chooseRoomSyncService(authService: FirebaseAuthService, createCloudService: () => RoomSyncService): Promise<RoomSyncService> {
  if (!authService.hasCloudAuth) return NoopRoomSyncService.instance;
  try {
    const service = createCloudService();
    await authService.ensureSignedIn();
    return service;
  } catch (error) {
    console.log(`Cloud rooms unavailable: ${String(error)}`);
    return NoopRoomSyncService.instance;
  }
}
