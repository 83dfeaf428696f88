import { onValue, ref } from 'firebase/database';
import { stack } from '../support/stacks.ts';
import { databaseClient, idTokenClaims } from '../../cloud/testing.mjs';

export interface ObservedRoom {
  host?: string;
  listeners?: Record<string, { timestamp: number }>;
  state?: { lastUpdatedBy?: string; isPlaying?: boolean; songId?: string };
}

/** A room as the database stand-in holds it, watched by a signed-in bystander behind the app's back. */
export class RoomObserver {
  /** Every value the room had, in order. */
  readonly values: (ObservedRoom | null)[] = [];
  private readonly _client = databaseClient({ port: stack().databasePort }, { claims: idTokenClaims('room-observer', { provider: 'anonymous' }) });
  private readonly _stop: () => void;

  constructor(readonly code: string) {
    this._stop = onValue(ref(this._client.db, `rooms/${code}`), (snapshot) => this.values.push(snapshot.val() as ObservedRoom | null));
  }

  get latest(): ObservedRoom | null {
    return this.values.at(-1) ?? null;
  }

  /** Every member whose write the room's state has carried. */
  writers(): Set<string> {
    return new Set(this.values.flatMap((room) => (room?.state?.lastUpdatedBy ? [room.state.lastUpdatedBy] : [])));
  }

  async close(): Promise<void> {
    this._stop();
    await this._client.close();
  }
}
