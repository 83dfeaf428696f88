// One merge of the followed cloud record into this device's library, in one transaction,
// and the update that brings the record up to the merged library: its changed items, the
// removals that may go (see removal-pruning) and this device's part in knowing what
// every device has seen.
import type { Database } from '@/core/storage/database';
import { cloudUpdate, decodeCloudLibrary, mergeLibraryStates } from '../domain/library-sync';
import { pruneRemovals, prunedRemovalPaths, pruningBounds, seenUpdate, seenWanted, withoutArrivals } from '../domain/removal-pruning';
import { forgetGuestChanges } from './library-guest-changes';
import type { LibrarySyncBookkeeping } from './library-sync-bookkeeping';

export interface MergeInput {
  readonly uid: string;
  /** The record as last seen. */
  readonly remote: unknown;
  readonly now: number;
  readonly random: () => number;
  readonly serverTimestamp: object;
  /**
   * No write of this device is on its way: the record as seen is the server's as of a
   * moment, so its `lastSync` is a time before which this device has merged every write.
   */
  readonly settled: boolean;
}

export interface MergeResult {
  /** Whether the local library changed. */
  readonly changed: boolean;
  /** The multi-path update for `users/<uid>`; empty when the record holds it all. */
  readonly paths: Record<string, unknown>;
}

export async function mergeRecordIntoDevice(db: Database, bookkeeping: LibrarySyncBookkeeping, { uid, remote, now, random, serverTimestamp, settled }: MergeInput): Promise<MergeResult> {
  // Pruned by what the record already says every device has seen (the rules check it against
  // that), and by arrival times only in the server's own record.
  const bounds = { ...pruningBounds(remote, now), ...(settled ? {} : { seenByAll: 0 }) };
  const { changed, merged, deviceKey } = await db.transaction(async (txn) => {
    const switched = await bookkeeping.claimForUser(txn, uid);
    await bookkeeping.forgetPrunableRemovals(txn, bounds);
    const local = await bookkeeping.readLocalLibrary(txn);
    const cloudState = decodeCloudLibrary(remote, now);
    const merged = pruneRemovals(mergeLibraryStates(local.state, settled ? cloudState : withoutArrivals(cloudState)), bounds);
    const changed = (await bookkeeping.applyLocally(txn, local, merged)) || switched;
    // What a guest added is this account's now, and goes to its record with this merge.
    await forgetGuestChanges(txn);
    return { changed, merged, deviceKey: await bookkeeping.deviceKey(txn, random) };
  });
  // Worked out after the commit, so that screens do not wait for it.
  const paths = { ...prunedRemovalPaths(remote, bounds), ...cloudUpdate(merged, remote, serverTimestamp) };
  // What this device has seen goes with its next write, or alone when it is new or removals wait for it.
  if (settled && (Object.keys(paths).length > 0 || seenWanted(remote, deviceKey))) Object.assign(paths, seenUpdate(remote, deviceKey));
  return { changed, paths };
}
