import type { RoomMembership, RoomMembershipStore } from '@/core/contracts/room-membership';

const key = 'orvix.room';

/** The membership in the page's local storage: small, synchronous and there before start-up ends. */
export class LocalRoomMembershipStore implements RoomMembershipStore {
  constructor(private readonly _storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null = safeLocalStorage()) {}

  load(): RoomMembership | null {
    try {
      const value: unknown = JSON.parse(this._storage?.getItem(key) ?? 'null');
      if (typeof value !== 'object' || value === null) return null;
      const { code, uid, isHost, joinToken } = value as Record<string, unknown>;
      if (typeof code !== 'string' || typeof uid !== 'string' || typeof isHost !== 'boolean') return null;
      return typeof joinToken === 'string' ? { code, uid, isHost, joinToken } : { code, uid, isHost };
    } catch {
      return null;
    }
  }

  save(membership: RoomMembership): void {
    try {
      const { code, uid, isHost, joinToken } = membership;
      this._storage?.setItem(key, JSON.stringify({ code, uid, isHost, ...(joinToken ? { joinToken } : {}) }));
    } catch (error) {
      console.log(`Keeping the room failed: ${String(error)}`);
    }
  }

  clear(): void {
    try {
      this._storage?.removeItem(key);
    } catch {
      // Nothing was kept.
    }
  }
}

function safeLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Storage can be switched off; rooms then last as long as the page.
    return null;
  }
}
