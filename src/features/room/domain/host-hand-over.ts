/** What a member sees of its room at one moment. */
export interface RoomSight {
  readonly code: string | null;
  readonly hostUid: string | null;
  /** The members present, in the order they joined. */
  readonly memberUids: readonly string[];
  /** This device's member. */
  readonly uid: string | null;
}

export const youLeadText = 'The host left. You lead the room now.';
export const anotherLeadsText = 'The host left. Another listener leads the room now.';

/**
 * Tells each member when a host that left handed the room on. A host that leaves hands it to the
 * member present that joined first; a host that signs in to another account hands it to its own
 * new identity, which joined a moment before, so never to the member that joined first (nor to
 * another device). That tells the two apart from the room alone, however quickly they follow the
 * join or a reload. This device's own change of identity tells nothing either.
 */
export class HostHandOverWatcher {
  private _last: RoomSight = { code: null, hostUid: null, memberUids: [], uid: null };

  /** The words to show for this sight, if any. */
  see(sight: RoomSight): string | null {
    const last = this._last;
    this._last = sight;
    const { code, hostUid, uid } = sight;
    if (code === null || code !== last.code || last.hostUid === null || hostUid === null || hostUid === last.hostUid) return null;
    // This device moved to another identity, or was the host itself.
    if (uid !== last.uid || last.hostUid === last.uid) return null;
    if (hostUid === uid) return youLeadText;
    // Another device: a hand-over when it is the member that joined first (were that this device, it would lead now).
    return last.memberUids.find((member) => member !== last.hostUid) === hostUid ? anotherLeadsText : null;
  }
}
