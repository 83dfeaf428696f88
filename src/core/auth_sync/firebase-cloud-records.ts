import type { CloudRecords } from '@/core/contracts/cloud-records';
import { startedCloud, type CloudDatabase } from '@/platform/cloud';

/** Records of the Realtime Database, read and written through the SDK. */
export class FirebaseCloudRecords implements CloudRecords {
  readonly serverTimestamp: object;

  constructor(private readonly _cloud: CloudDatabase) {
    this.serverTimestamp = _cloud.sdk.serverTimestamp();
  }

  watch(path: string, onValue: (value: unknown) => void, onError: (error: unknown) => void): () => void {
    const { onValue: listen, ref } = this._cloud.sdk;
    return listen(ref(this._cloud.database, path), (snapshot) => onValue(snapshot.val()), onError);
  }

  update(path: string, values: Record<string, unknown>): Promise<void> {
    const { ref, update } = this._cloud.sdk;
    return update(ref(this._cloud.database, path), values);
  }

  /** The default cloud app's database; none when no cloud app was started. */
  static safe(): FirebaseCloudRecords | null {
    try {
      return new FirebaseCloudRecords(startedCloud().database());
    } catch {
      return null;
    }
  }
}
