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

/**
 * Each guest's number in one room, given in the order this device first sees them and kept while the
 * room lasts, so that a guest who leaves does not renumber the guests after it.
 */
export class GuestNumbers {
  private _code: string | null = null;
  private readonly _numbers = new Map<string, number>();

  numberOf(code: string | null, uid: string): number {
    if (code !== this._code) {
      this._code = code;
      this._numbers.clear();
    }
    let number = this._numbers.get(uid);
    if (number === undefined) this._numbers.set(uid, (number = this._numbers.size + 1));
    return number;
  }
}

/**
 * The members in the order they joined, each with the words the list shows; a guest's number comes
 * from `guestNumber`, else from its place among the guests listed.
 */
export function memberLines(members: readonly RoomMember[], hostUid: string | null, ownUid: string | null, guestNumber?: (uid: string) => number): MemberLine[] {
  let guests = 0;
  return members.map((member) => ({
    uid: member.uid,
    label: member.name ?? `Guest ${guestNumber ? guestNumber(member.uid) : ++guests}`,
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
 * How long comings and goings gather before they are told: a member that signs in to another
 * account comes in as its new identity and its old one leaves a moment later.
 */
export const membersSettleMs = 1500;

/**
 * Tells a member who came into its room and who went. The first sight of a room tells nothing
 * (those were there before), nor does this device's own member coming and going, nor a host that
 * left (the hand-over has words of its own). Changes gather for `membersSettleMs`: the one member
 * leaving as the one other comes in then is a sign-in to another account ("Guest 2 is now Mia"), and
 * a host that moves to a new account moves without a word.
 */
export class MembersWatcher {
  private _last: MembersSight = { code: null, hostUid: null, lines: [], uid: null };
  /** Those who were host here: a host hands the room on first and leaves after, in a later sight. */
  private readonly _formerHosts = new Set<string>();
  private readonly _joined = new Map<string, MemberLine>();
  private readonly _left = new Map<string, MemberLine>();
  private _firstChangeAt: number | null = null;

  /** Takes in one sight of the room, seen at `now`. */
  see(sight: MembersSight, now: number): void {
    const last = this._last;
    this._last = sight;
    if (sight.code !== last.code) {
      this._formerHosts.clear();
      this._clear();
    }
    if (last.hostUid !== null && last.hostUid !== sight.hostUid) this._formerHosts.add(last.hostUid);
    if (sight.code === null || sight.code !== last.code || last.uid !== sight.uid) return;
    const before = new Set(last.lines.map((line) => line.uid));
    const present = new Set(sight.lines.map((line) => line.uid));
    const joined = sight.lines.filter((line) => !before.has(line.uid) && line.uid !== sight.uid);
    const left = last.lines.filter((line) => !present.has(line.uid) && line.uid !== sight.uid);
    // Someone who came and went again within the window (or went and came back) is not told of.
    for (const line of joined) {
      if (!this._left.delete(line.uid)) this._joined.set(line.uid, line);
    }
    for (const line of left) {
      if (!this._joined.delete(line.uid)) this._left.set(line.uid, line);
    }
    if ((joined.length > 0 || left.length > 0) && this._firstChangeAt === null) this._firstChangeAt = now;
  }

  /** When the changes seen so far are due to be told; none when there are none. */
  dueAt(): number | null {
    return this._firstChangeAt === null ? null : this._firstChangeAt + membersSettleMs;
  }

  /** The words due at `now`, once the changes have settled; none when there is nothing to tell yet. */
  due(now: number): string | null {
    if (this._firstChangeAt === null || now - this._firstChangeAt < membersSettleMs) return null;
    const hostUid = this._last.hostUid;
    // A host that left, or moved to its new account (which came in and took the host's part), is not told of here.
    const left = [...this._left.values()].filter((line) => !this._formerHosts.has(line.uid));
    const hostMoved = [...this._left.values()].some((line) => this._formerHosts.has(line.uid));
    const joined = [...this._joined.values()].filter((line) => !(hostMoved && line.uid === hostUid));
    this._clear();
    const words: string[] = [];
    // One in as one goes: the same person under a new account.
    const moves = joined.length === 1 && left.length === 1 ? 1 : 0;
    for (let i = 0; i < moves; i++) words.push(`${left[i]!.label} is now ${joined[i]!.label}`);
    const came = joined.slice(moves).map((line) => line.label);
    const went = left.slice(moves).map((line) => line.label);
    if (came.length > 0) words.push(`${came.join(', ')} joined the room`);
    if (went.length > 0) words.push(`${went.join(', ')} left the room`);
    return words.length > 0 ? words.join('. ') : null;
  }

  private _clear(): void {
    this._joined.clear();
    this._left.clear();
    this._firstChangeAt = null;
  }
}
