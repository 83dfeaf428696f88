import type { DownloadBatches, DownloadBatchState, DownloadRepository, Observable, Track } from '@/core/contracts';
import { Notifier } from '@/core/notifier';

/** Songs of one list fetched at once: enough to keep the line busy, few enough to leave room for a song that starts playing. */
const defaultParallel = 2;

class Batch extends Notifier implements Observable<DownloadBatchState | null> {
  private _state: DownloadBatchState | null = null;
  /** The run under way, if any. */
  running = false;
  stopAsked = false;
  /** The songs the last run counted as stored. */
  stored = new Set<string>();
  readonly getSnapshot = (): DownloadBatchState | null => this._state;

  set(state: DownloadBatchState | null): void {
    this._state = state;
    this.notifyListeners();
  }
}

/** "Download All": the songs of a list through the one download repository, a few at a time, with one progress per list. */
export class DownloadBatchesImpl implements DownloadBatches {
  private readonly _batches = new Map<string, Batch>();
  private readonly _downloads: DownloadRepository;
  private readonly _parallel: number;

  constructor(downloads: DownloadRepository, { parallel = defaultParallel }: { parallel?: number } = {}) {
    this._downloads = downloads;
    this._parallel = parallel;
    // An ended run's "5 of 5 downloaded" would be untrue once one of its songs is removed: the list offers Download All again.
    downloads.listen((event) => {
      if (event.kind !== 'removed') return;
      for (const batch of this._batches.values()) {
        if (!batch.running && batch.getSnapshot() !== null && batch.stored.has(event.songId)) {
          batch.stored = new Set();
          batch.set(null);
        }
      }
    });
  }

  state(key: string): Observable<DownloadBatchState | null> {
    return this._batch(key);
  }

  start(key: string, tracks: () => Promise<readonly Track[]>): void {
    const batch = this._batch(key);
    if (batch.running) return;
    batch.running = true;
    batch.stopAsked = false;
    void this._run(batch, tracks)
      .catch((error: unknown) => {
        console.log(`Download All failed: ${String(error)}`);
        const state = batch.getSnapshot();
        batch.set({ total: state?.total ?? 0, finished: state?.finished ?? 0, failed: state?.failed ?? 0, fraction: state?.fraction ?? 0, status: 'stopped' });
      })
      .finally(() => {
        batch.running = false;
      });
  }

  stop(key: string): void {
    const batch = this._batches.get(key);
    if (!batch?.running) return;
    batch.stopAsked = true;
    const state = batch.getSnapshot();
    if (state?.status === 'running') batch.set({ ...state, status: 'stopping' });
  }

  private _batch(key: string): Batch {
    let batch = this._batches.get(key);
    if (!batch) this._batches.set(key, (batch = new Batch()));
    return batch;
  }

  private async _run(batch: Batch, load: () => Promise<readonly Track[]>): Promise<void> {
    batch.set({ total: 0, finished: 0, failed: 0, fraction: 0, status: 'running' });
    const unique = new Map<string, Track>();
    // Device files and downloaded copies are here already.
    for (const track of await load()) if (!track.isLocal && !unique.has(track.songId)) unique.set(track.songId, track);
    const stored = new Set((await this._downloads.listDownloads()).map((item) => item.songId));
    const pending = [...unique.values()].filter((track) => !stored.has(track.songId));
    const total = unique.size;
    batch.stored = new Set([...unique.keys()].filter((id) => stored.has(id)));
    let finished = total - pending.length;
    let failed = 0;
    const partial = new Map<string, number>();
    const publish = (status: DownloadBatchState['status']) => {
      let under = 0;
      for (const part of partial.values()) under += part;
      batch.set({ total, finished, failed, fraction: total === 0 ? 1 : Math.min(1, (finished + failed + under) / total), status });
    };
    const statusNow = () => (batch.stopAsked ? 'stopping' : 'running');
    publish(statusNow());
    let next = 0;
    const worker = async () => {
      while (!batch.stopAsked && next < pending.length) {
        const track = pending[next++];
        if (!track) break;
        partial.set(track.songId, 0);
        try {
          await this._downloads.downloadTrack(track, ({ received, total: size }) => {
            partial.set(track.songId, size ? Math.min(1, received / size) : 0);
            publish(statusNow());
          });
          batch.stored.add(track.songId);
          finished++;
        } catch (error) {
          failed++;
          console.log(`Downloading ${track.title} failed: ${String(error)}`);
        }
        partial.delete(track.songId);
        publish(statusNow());
      }
    };
    await Promise.all(Array.from({ length: this._parallel }, worker));
    publish(batch.stopAsked && finished + failed < total ? 'stopped' : 'done');
  }
}
