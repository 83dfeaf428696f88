import { InMemoryRoomCloud, InMemoryRoomSyncService } from './in-memory-rooms';
import { roomSyncContract } from './room-sync-contract';

// The double the controller and provider tests use keeps the same contract as the real service.
roomSyncContract('InMemoryRoomSyncService', () => {
  const cloud = new InMemoryRoomCloud();
  return { member: (uid, displayName) => new InMemoryRoomSyncService(cloud, uid, 0, displayName ?? null) };
});
