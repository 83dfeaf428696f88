import type { RoomMember } from '@/core/contracts';

/** A member as the room's list shows it. */
export interface MemberLine {
  readonly uid: string;
  /** The member's name, or "Guest N" for a guest (N in the order the guests joined). */
  readonly label: string;
  readonly isHost: boolean;
  /** This device's member. */
  readonly isYou: boolean;
}

/** The members in the order they joined, each with the words the list shows. */
export function memberLines(members: readonly RoomMember[], hostUid: string | null, ownUid: string | null): MemberLine[] {
  let guests = 0;
  return members.map((member) => ({
    uid: member.uid,
    label: member.name ?? `Guest ${++guests}`,
    isHost: member.uid === hostUid,
    isYou: member.uid === ownUid,
  }));
}

/** What a member sees of who is in its room at one moment. */
export interface MembersSight {
  readonly code: string | null;
  readonly hostUid: string | null;
  readonly lines: readonly MemberLine[];
  /** This device's member. */
  readonly uid: string | null;
}

/**
 * Tells a member who came into its room and who went, from one sight of the room to the next.
 * The first sight of a room tells nothing (those were there before), nor does this device's own
 * member coming and going (a sign-in moves it to a new identity), nor the host who left: the
 * hand-over has words of its own.
 */
export class MembersWatcher {
  private _last: MembersSight = { code: null, hostUid: null, lines: [], uid: null };
  /** Those who were host here: a host hands the room on first and leaves after, in a later sight. */
  private readonly _formerHosts = new Set<string>();

  see(sight: MembersSight): string | null {
    const last = this._last;
    this._last = sight;
    if (sight.code !== last.code) this._formerHosts.clear();
    if (last.hostUid !== null && last.hostUid !== sight.hostUid) this._formerHosts.add(last.hostUid);
    if (sight.code === null || sight.code !== last.code || last.uid !== sight.uid) return null;
    const before = new Map(last.lines.map((line) => [line.uid, line]));
    const now = new Set(sight.lines.map((line) => line.uid));
    const joined = sight.lines.filter((line) => !before.has(line.uid) && line.uid !== sight.uid).map((line) => line.label);
    const left = last.lines.filter((line) => !now.has(line.uid) && line.uid !== sight.uid && !this._formerHosts.has(line.uid)).map((line) => line.label);
    const words = [...(joined.length > 0 ? [`${joined.join(', ')} joined the room`] : []), ...(left.length > 0 ? [`${left.join(', ')} left the room`] : [])];
    return words.length > 0 ? words.join('. ') : null;
  }
}
