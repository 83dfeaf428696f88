/** What a member sees of its room at one moment. */
export interface RoomSight {
  readonly code: string | null;
  readonly hostUid: string | null;
  readonly memberUids: readonly string[];
  /** This device's member. */
  readonly uid: string | null;
}

/** How long a member has been seen before the host's part goes to it, for a hand-over to be told. */
export const establishedMemberMs = 3000;

export const youLeadText = 'The host left. You lead the room now.';
export const anotherLeadsText = 'The host left. Another listener leads the room now.';

/**
 * Tells each member when the host's part went on to another member: a host that left
 * hands the room on. A host that signs in to another account hands the room to an
 * identity that joined a moment before: no hand-over to tell of, nor is this device's
 * own former identity handing over to its new one.
 */
export class HostHandOverWatcher {
  private _last: RoomSight = { code: null, hostUid: null, memberUids: [], uid: null };
  private readonly _firstSeen = new Map<string, number>();

  /** The words to show for this sight, if any. */
  see(sight: RoomSight, now: number): string | null {
    const last = this._last;
    this._last = sight;
    if (sight.code !== last.code) this._firstSeen.clear();
    for (const member of sight.memberUids) if (!this._firstSeen.has(member)) this._firstSeen.set(member, now);
    const { code, hostUid, uid } = sight;
    if (code === null || code !== last.code || last.hostUid === null || hostUid === null || hostUid === last.hostUid) return null;
    if (last.hostUid === last.uid) return null;
    if (now - (this._firstSeen.get(hostUid) ?? now) < establishedMemberMs) return null;
    return hostUid === uid ? youLeadText : anotherLeadsText;
  }
}
