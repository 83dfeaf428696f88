import { devicePathPrefix, type DeviceArtworkSource, type Observable, type Track } from '@/core/contracts';
import { Notifier } from '@/core/notifier';
import type { DeviceFileUnavailable, MediaStore, MediaStoreFile, UnavailableReason } from '@/platform/media-store';
import { devicePathOf, groupByFolder, inStoreOrder, isAudioFileName, type DeviceAudioEntry } from '../domain/device-audio';
import type { ScanSummary, SkippedFile } from '../domain/scan-summary';

export const permissionRefused = 'Storage permission not granted';

/** How far a scan has come: files found so far, then tags read of all found. */
export interface ScanProgress {
  readonly phase: 'finding' | 'reading';
  readonly done: number;
  readonly total: number;
}

/** A scan of a folder that another folder has replaced since; its answer is of no use. */
export class ScanSuperseded extends Error {
  constructor() {
    super('Another folder was chosen while the scan ran');
    this.name = 'ScanSuperseded';
  }
}

/** A scan's answer: the folders, and what it read and left out. */
export interface DeviceScan {
  readonly folders: Map<string, Track[]>;
  readonly summary: ScanSummary;
}

/** A device song that could not be opened to play. */
export interface DeviceFileProblem {
  readonly localPath: string;
  readonly reason: UnavailableReason;
}

export interface LocalFileImportOptions {
  /** Files whose tags are read at the same time. */
  readonly concurrency?: number;
  /** Pictures kept, scaled, for the rows on screen and the ones scrolled past. */
  readonly artworkCacheSize?: number;
}

/**
 * Finds the audio files in the folder the person granted and hands them out
 * grouped by folder, as tracks that play from the file. It keeps no list: every
 * scan reads the folder afresh. It also serves the files' embedded pictures, and
 * tells the screens when a device song could not be opened to play.
 */
export class LocalFileImportService extends Notifier implements Observable<DeviceFileProblem | null>, DeviceArtworkSource {
  private readonly _store: MediaStore;
  private readonly _concurrency: number;
  private readonly _artworkCacheSize: number;
  private readonly _artwork = new Map<string, Promise<Blob | null>>();
  private _artworkRunning = 0;
  private readonly _artworkWaiting: (() => void)[] = [];
  private _problem: DeviceFileProblem | null = null;
  private _lastResult: ReadonlyMap<string, readonly Track[]> | null = null;
  private readonly _unsubscribe: () => void;

  constructor(store: MediaStore, { concurrency = 12, artworkCacheSize = 300 }: LocalFileImportOptions = {}) {
    super();
    this._store = store;
    this._concurrency = concurrency;
    this._artworkCacheSize = artworkCacheSize;
    this._unsubscribe = store.onPlaybackRefused((refusal) => this._refused(refusal));
  }

  /** The device song that last failed to open for playing, until it is dealt with. */
  readonly getSnapshot = (): DeviceFileProblem | null => this._problem;

  /** The answer of the last scan that finished, while the app runs. */
  get lastResult(): ReadonlyMap<string, readonly Track[]> | null {
    return this._lastResult;
  }

  /**
   * Folder name to that folder's tracks, folders in the order their first file
   * comes. Asks for the permission when it is not held (which needs the person's
   * tap); fails with "Storage permission not granted" when it is refused.
   */
  async scanDeviceForAudioFiles(onProgress?: (progress: ScanProgress) => void): Promise<Map<string, Track[]>> {
    return (await this.scanDevice(onProgress)).folders;
  }

  /** The scan of `scanDeviceForAudioFiles`, with how many files it read and which it skipped, and why. */
  async scanDevice(onProgress?: (progress: ScanProgress) => void): Promise<DeviceScan> {
    if (!(await this._store.checkPermission()) && !(await this._store.requestPermission())) throw new Error(permissionRefused);
    const grant = this._store.grant;
    const files = await this._store.listFiles({
      accept: isAudioFileName,
      onFound: (count) => onProgress?.({ phase: 'finding', done: 0, total: count }),
    });
    const { entries, skipped } = await this._readAll(files, grant, onProgress);
    if (this._store.grant !== grant) throw new ScanSuperseded();
    const folders = groupByFolder(inStoreOrder(entries));
    this._lastResult = folders;
    return { folders, summary: { read: entries.length, skipped } };
  }

  /** Whether a music folder was ever chosen here: before that, a scan has nothing to read. */
  hasChosenFolder(): Promise<boolean> {
    return this._store.hasFolder();
  }

  /** Asks the person for another folder; true when one was granted. */
  chooseAnotherFolder(): Promise<boolean> {
    return this._store.requestPermission({ another: true });
  }

  /** Asks again for the folder granted before (or for one, where none is kept); needs the person's tap. */
  async grantAgain(): Promise<boolean> {
    const granted = (await this._store.checkPermission()) || (await this._store.requestPermission());
    if (granted) this.clearProblem();
    return granted;
  }

  clearProblem(): void {
    if (this._problem === null) return;
    this._problem = null;
    this.notifyListeners();
  }

  loadArtwork(localPath: string, size: number): Promise<Blob | null> {
    const path = devicePathOf(localPath);
    if (path === null) return Promise.resolve(null);
    const key = `${size}:${path}`;
    const cached = this._artwork.get(key);
    if (cached) {
      // Used again: it moves to the young end of the cache.
      this._artwork.delete(key);
      this._artwork.set(key, cached);
      return cached;
    }
    const loading = this._limitArtwork(() => this._loadArtwork(path, size));
    this._artwork.set(key, loading);
    // A file that could not be read now may be readable after a grant: not kept.
    loading.catch(() => this._artwork.delete(key));
    while (this._artwork.size > this._artworkCacheSize) this._artwork.delete(this._artwork.keys().next().value!);
    return loading.catch(() => null);
  }

  dispose(): void {
    this._unsubscribe();
    this.disposeListeners();
  }

  private async _loadArtwork(path: string, size: number): Promise<Blob | null> {
    const file = await this._store.open(path);
    const { picture } = await this._store.readTags(file, { pictures: true });
    return picture ? this._store.scalePicture(picture, size) : null;
  }

  /** Reading pictures is slow: a few at a time, so that a scrolled list stays smooth. */
  private async _limitArtwork<T>(work: () => Promise<T>): Promise<T> {
    while (this._artworkRunning >= 3) await new Promise<void>((resolve) => this._artworkWaiting.push(resolve));
    this._artworkRunning++;
    try {
      return await work();
    } finally {
      this._artworkRunning--;
      this._artworkWaiting.shift()?.();
    }
  }

  private async _readAll(
    files: readonly MediaStoreFile[],
    grant: number,
    onProgress?: (progress: ScanProgress) => void,
  ): Promise<{ entries: DeviceAudioEntry[]; skipped: SkippedFile[] }> {
    const entries: (DeviceAudioEntry | SkippedFile | null)[] = new Array<DeviceAudioEntry | SkippedFile | null>(files.length).fill(null);
    let next = 0;
    let done = 0;
    onProgress?.({ phase: 'reading', done: 0, total: files.length });
    const worker = async () => {
      while (next < files.length && this._store.grant === grant) {
        const index = next++;
        entries[index] = await this._readOne(files[index]!);
        done++;
        onProgress?.({ phase: 'reading', done, total: files.length });
      }
    };
    await Promise.all(Array.from({ length: Math.min(this._concurrency, files.length) }, worker));
    // In the folder's order, so that the summary names files as the folder lists them.
    const read = entries.filter((entry): entry is DeviceAudioEntry | SkippedFile => entry !== null);
    const isSkipped = (entry: DeviceAudioEntry | SkippedFile): entry is SkippedFile => 'reason' in entry;
    return { entries: read.filter((entry): entry is DeviceAudioEntry => !isSkipped(entry)), skipped: read.filter(isSkipped) };
  }

  /** One file's entry; a file whose tags cannot be read keeps its name as its title. Skipped, with why, when it cannot be read at all. */
  private async _readOne(found: MediaStoreFile): Promise<DeviceAudioEntry | SkippedFile> {
    let file: File;
    try {
      file = await found.file();
    } catch (error) {
      console.log(`Skipping ${found.path}: ${String(error)}`);
      return { path: found.path, reason: 'it could not be opened' };
    }
    try {
      const tags = await this._store.readTags(file, { pictures: false });
      return { path: found.path, title: tags.title, artist: tags.artist };
    } catch (error) {
      // A file built to exhaust the reader (a tag claiming hundreds of megabytes) is left out.
      if (error instanceof Error && error.name === 'AudioFileRefused') {
        console.log(`Skipping ${found.path}: ${error.message}`);
        return { path: found.path, reason: error.message };
      }
      console.log(`No tags read from ${found.path}: ${String(error)}`);
      return { path: found.path, title: null, artist: null };
    }
  }

  private _refused(refusal: DeviceFileUnavailable): void {
    this._problem = { localPath: `${devicePathPrefix}${refusal.path}`, reason: refusal.reason };
    this.notifyListeners();
  }
}
