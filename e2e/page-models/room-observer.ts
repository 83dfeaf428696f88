import { onValue, ref, serverTimestamp, update } from 'firebase/database';
import { stack } from '../support/stacks.ts';
import { databaseClient, idTokenClaims } from '../../cloud/testing.mjs';

export interface ObservedRoom {
  host?: string;
  listeners?: Record<string, { timestamp: number }>;
  state?: { lastUpdatedBy?: string; isPlaying?: boolean; songId?: string };
  queue?: { songId: string }[];
}

/**
 * A room as the database stand-in holds it, watched behind the app's back. Only members
 * read a room, so the observer reads as one of them (`asUid`): the stand-in trusts any token.
 */
export class RoomObserver {
  /** Every value the room had, in order. */
  readonly values: (ObservedRoom | null)[] = [];
  private readonly _client;
  private readonly _stop: () => void;

  constructor(
    readonly code: string,
    asUid: string,
  ) {
    this._client = databaseClient({ port: stack().databasePort }, { claims: idTokenClaims(asUid, { provider: 'anonymous' }) });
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

/** A room hosted by a device outside the test, with nothing playing, under a fresh code. */
export async function roomHostedElsewhere(): Promise<{ code: string; close(): Promise<void> }> {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  const code = Array.from({ length: 4 }, () => letters[Math.floor(Math.random() * 26)]).join('');
  const client = databaseClient({ port: stack().databasePort }, { claims: idTokenClaims('host-elsewhere', { provider: 'anonymous' }) });
  await update(ref(client.db, `rooms/${code}`), {
    host: 'host-elsewhere',
    createdAt: serverTimestamp(),
    lastUpdatedAt: serverTimestamp(),
    'listeners/host-elsewhere': { timestamp: serverTimestamp() },
    'state/isPlaying': false,
    'state/currentTime': 0,
    'state/lastUpdatedBy': 'host-elsewhere',
    'state/lastUpdatedAt': serverTimestamp(),
  });
  return { code, close: () => client.close() };
}
